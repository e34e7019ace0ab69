import { useSyncExternalStore } from 'react';
import './confirm-dialog.css';

interface PendingDialog {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly close: (confirmed: boolean) => void;
}

let pending: PendingDialog | null = null;
const listeners = new Set<() => void>();

function setPending(next: PendingDialog | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

export const ConfirmDialog = {
  /**
   * Asks the rider to confirm a destructive step. Yields true for the confirm button, false for "Cancel"
   * or a tap outside. A second dialog asked for while one is open answers the first with false.
   */
  show(title: string, message: string, confirmLabel: string): Promise<boolean> {
    pending?.close(false);
    return new Promise<boolean>((resolve) => {
      const dialog: PendingDialog = {
        title,
        message,
        confirmLabel,
        close(confirmed) {
          if (pending === dialog) setPending(null);
          resolve(confirmed);
        },
      };
      setPending(dialog);
    });
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the open confirmation dialog, if any; mounted once in the root overlay. */
export function ConfirmDialogLayer() {
  const dialog = useSyncExternalStore(subscribe, () => pending);
  if (!dialog) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim dismisses; Escape and Cancel do the same from the keyboard
    <div className="torv-dialog-scrim" onClick={() => dialog.close(false)} role="presentation">
      <div
        className="torv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="torv-dialog-title"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') dialog.close(false);
        }}
      >
        <h2 id="torv-dialog-title" className="torv-dialog__title">
          {dialog.title}
        </h2>
        <p className="torv-dialog__message">{dialog.message}</p>
        <div className="torv-dialog__actions">
          <DialogButton label="Cancel" kind="neutral" onPress={() => dialog.close(false)} />
          <DialogButton label={dialog.confirmLabel} kind="destructive" onPress={() => dialog.close(true)} />
        </div>
      </div>
    </div>
  );
}

function DialogButton({
  label,
  kind,
  onPress,
}: {
  readonly label: string;
  readonly kind: 'neutral' | 'destructive';
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className={`torv-dialog-button torv-dialog-button--${kind}`} onClick={onPress}>
      {label}
    </button>
  );
}
