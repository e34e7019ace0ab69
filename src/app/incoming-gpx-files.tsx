import { useStore } from 'jotai';
import { useEffect } from 'react';
import { Routes } from '@core/navigation/routes';
import { useNavigateRoot } from '@core/presentation/use-screen-services';
import { platformServicesProvider } from '@core/providers/root-providers';
import { isAuthenticatedProvider } from '@core/session/auth-state-providers';
import { incomingGpxFileProvider } from '@features/ride-import/providers/incoming-gpx-file';

/**
 * A file opened with the app or shared to it goes to the ride history's import: at once for a signed-in rider,
 * and otherwise when the rider, signed in, opens the history.
 */
export function IncomingGpxFiles() {
  const store = useStore();
  const navigateRoot = useNavigateRoot();
  useEffect(
    () =>
      store.get(platformServicesProvider).incomingFiles.listen((file) => {
        store.set(incomingGpxFileProvider, file);
        if (store.get(isAuthenticatedProvider)) navigateRoot(Routes.rides);
      }),
    [store, navigateRoot],
  );
  return null;
}
