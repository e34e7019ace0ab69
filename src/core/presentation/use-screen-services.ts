import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useRef } from 'react';
import type { BackendClient } from '@core/network/backend-client';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import type { ScreenServices } from './screen-controller';

export interface AppScreenServices extends ScreenServices {
  readonly auth: BackendClient['auth'];
  navigate(path: string): void;
}

/**
 * Replaces the page stack with the page at a path, through the router of the latest render. The function
 * stays the same for the component's life.
 */
export function useNavigateRoot(): (path: string) => void {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  return useCallback((path: string) => routerRef.current.navigateRoot(path), []);
}

/** What a screen's controller is given in the app: the backend's auth, the app's toasts, clock and log. */
export function useScreenServices(): AppScreenServices {
  const client = useAtomValue(supabaseClientProvider);
  const clock = useAtomValue(clockProvider);
  const navigate = useNavigateRoot();
  return { auth: client.auth, toast: TorvToast, clock, log: AppLogger, navigate };
}
