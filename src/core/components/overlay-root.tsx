import { createPortal } from 'react-dom';
import { ConfirmDialogLayer } from './confirm-dialog';
import { ToastLayer } from './toast-overlay';

/** The layer above every page, sheet and dialog: confirmation dialogs, and toasts over those. */
export function OverlayRoot() {
  return createPortal(
    <>
      <ConfirmDialogLayer />
      <ToastLayer />
    </>,
    document.body,
  );
}
