import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { useNavigateRoot } from '@core/presentation/use-screen-services';
import { AppLogger } from '@core/utils/logger';
import { listenForAuthLinks } from '../services/auth-links';

/**
 * In the installed app, opens the confirmation and recovery links the platform hands over. In a browser
 * the link's page is the app itself, and the address is handed over before start-up instead.
 */
export function AuthLinkListener() {
  const client = useAtomValue(supabaseClientProvider);
  const navigate = useNavigateRoot();
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    return listenForAuthLinks(App, {
      auth: client.auth,
      log: AppLogger,
      navigate,
    });
  }, [client, navigate]);
  return null;
}
