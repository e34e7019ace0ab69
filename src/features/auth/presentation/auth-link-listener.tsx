import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { supabaseClientProvider } from '../../../core/network/supabase-client-provider';
import { AppLogger } from '../../../core/utils/logger';
import { listenForAuthLinks } from '../services/auth-links';

/**
 * In the installed app, opens the confirmation and recovery links the platform hands over. In a browser
 * the link's page is the app itself, and the address is handed over before start-up instead.
 */
export function AuthLinkListener() {
  const client = useAtomValue(supabaseClientProvider);
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    return listenForAuthLinks(App, {
      auth: client.auth,
      log: AppLogger,
      navigate: (path) => routerRef.current.navigateRoot(path),
    });
  }, [client]);
  return null;
}
