import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './sheet-modal.css';

/** Where a draggable sheet opens and how far it can be dragged, as fractions of the screen height. */
export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export const FULL_SHEET: SheetStops = { initial: 0.9, min: 0.5, max: 0.95 };
export const TALL_SHEET: SheetStops = { initial: 0.85, min: 0.5, max: 0.95 };

/**
 * A modal bottom sheet over the screen. With stops it can be dragged between them and down to close;
 * without, it is as tall as its content. `onClose` runs once it has gone, however it was closed.
 */
export function SheetModal({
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
  const breakpoints = stops ? [0, stops.min, stops.initial, stops.max] : [0, 1];
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={breakpoints}
      initialBreakpoint={stops?.initial ?? 1}
      className={stops ? 'torv-sheet torv-sheet--draggable' : 'torv-sheet torv-sheet--fit'}
      aria-label={label}
      // The content scrolls at every stop (its end stays reachable); the handle drags the sheet.
      expandToScroll={false}
      handle
    >
      {stops ? (
        <IonContent className="torv-sheet__content">{children}</IonContent>
      ) : (
        <div className="torv-sheet__fit">{children}</div>
      )}
    </IonModal>
  );
}
