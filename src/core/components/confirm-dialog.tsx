import { type KeyboardEvent, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import './confirm-dialog.css';

interface PendingDialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly close: (confirmed: boolean) => void;
}

let pending: PendingDialog | null = null;
let asked = 0;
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
        id: ++asked,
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
  return dialog ? <DialogBox key={dialog.id} dialog={dialog} /> : null;
}

/** Sheets' own focus trap stands aside for a class on the sheet. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap';

/**
 * While the dialog is open the rest of the app, sheets included, is inert: the keyboard and a screen reader
 * stay in the dialog, and the sheets' focus trap stands aside instead of pulling the focus back into a sheet.
 * The focus starts on "Cancel" and goes back to where it was when the dialog closes.
 */
function useModalFocus(dialog: React.RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const app = document.querySelector('ion-app');
    const sheets = [...document.querySelectorAll('ion-modal')].filter(
      (sheet) => !sheet.classList.contains(FOCUS_TRAP_OFF),
    );
    for (const sheet of sheets) sheet.classList.add(FOCUS_TRAP_OFF);
    const appWasInert = app?.inert ?? false;
    if (app) app.inert = true;
    dialog.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      if (app) app.inert = appWasInert;
      for (const sheet of sheets) sheet.classList.remove(FOCUS_TRAP_OFF);
      if (opener?.isConnected) opener.focus();
    };
  }, [dialog]);
}

/** Tab and Shift+Tab go round the dialog's buttons; Escape answers "Cancel". */
function keepKeyboardInside(event: KeyboardEvent<HTMLDivElement>, close: (confirmed: boolean) => void): void {
  if (event.key === 'Escape') {
    close(false);
    return;
  }
  if (event.key !== 'Tab') return;
  const buttons = [...event.currentTarget.querySelectorAll('button')];
  const first = buttons[0];
  const last = buttons.at(-1);
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first?.focus();
  }
}

function DialogBox({ dialog }: { readonly dialog: PendingDialog }) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim dismisses; Escape and Cancel do the same from the keyboard
    <div className="torv-dialog-scrim" onClick={() => dialog.close(false)} role="presentation">
      <div
        ref={box}
        className="torv-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="torv-dialog-title"
        aria-describedby="torv-dialog-message"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => keepKeyboardInside(event, dialog.close)}
      >
        <h2 id="torv-dialog-title" className="torv-dialog__title">
          {dialog.title}
        </h2>
        <p id="torv-dialog-message" className="torv-dialog__message">
          {dialog.message}
        </p>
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
