import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

/** Where a draggable sheet opens and how far it drags, as fractions of the screen height. */
export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/**
 * A modal bottom sheet of the profile over a black scrim at 87%. With stops it drags between them (and down
 * to close); without, it is as tall as its content. `onClose` runs once it has gone, however it was closed.
 */
export function ProfileSheet({
  isOpen,
  onClose,
  label,
  stops,
  children,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly label: string;
  readonly stops?: SheetStops;
  readonly children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={stops ? [0, stops.min, stops.initial, stops.max] : [0, 1]}
      initialBreakpoint={stops?.initial ?? 1}
      className={`torv-profile-sheet ${stops ? 'torv-profile-sheet--draggable' : 'torv-profile-sheet--fit'}`}
      aria-label={label}
      expandToScroll={false}
      handle={stops !== undefined}
    >
      {stops ? (
        <IonContent className="torv-profile-sheet__content">{children}</IonContent>
      ) : (
        <div className="torv-profile-sheet__fit">{children}</div>
      )}
    </IonModal>
  );
}

/** The close (X) button of a sheet's header. */
export function SheetCloseButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <button type="button" className="torv-icon-button" aria-label="Close" onClick={onClose}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
