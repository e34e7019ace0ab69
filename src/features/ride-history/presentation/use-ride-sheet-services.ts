import { useAtomValue } from 'jotai';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { rideHistoryActionsProvider } from '../providers/ride-history-actions';
import type { RideSheetServices } from '../providers/ride-sheet-controllers';

/** The ride sheets' services in the app: the history's actions, the toasts, the dialog and the log. */
export function useRideSheetServices(): RideSheetServices {
  const actions = useAtomValue(rideHistoryActionsProvider);
  return {
    actions,
    promise: (future, messages, isMounted) => TorvToast.promise(future, messages, isMounted),
    error: (message) => TorvToast.error(message),
    confirm: (title, message, confirmLabel) => ConfirmDialog.show(title, message, confirmLabel),
    log: AppLogger,
  };
}
