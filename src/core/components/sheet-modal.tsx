import { IonContent, IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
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
 * without, it is as tall as its content. `onClose` runs once for each closing: as the sheet starts to go when
 * the rider closes it, once it has gone when its owner did.
 */
export function SheetModal({
  isOpen,
  onClose,
  label,
  stops,
  className,
  handle = true,
  children,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly label: string;
  readonly stops?: SheetStops;
  /** A screen's own look, added to the sheet's classes. */
  readonly className?: string;
  /** Whether the drag handle is shown. */
  readonly handle?: boolean;
  readonly children: ReactNode;
}) {
  const sheet = useRef<HTMLIonModalElement>(null);
  useEffect(() => keepFocusOnTop(sheet.current), []);
  // What the owner wants, and whether the closing under way has been reported to it.
  const wanted = useRef(isOpen);
  const reported = useRef(false);
  useLayoutEffect(() => {
    wanted.current = isOpen;
  }, [isOpen]);
  // The content of a sheet that is closing stays as it was while the sheet slides away.
  const shown = useRef(children);
  if (isOpen) shown.current = children;
  // A sheet opened over this one lies inside it: its events pass through this one and are not this one's.
  const own = (event: Event) => event.target === sheet.current;
  // A sheet the rider closes (let go of after a drag down, the backdrop, Escape) tells its owner as it starts
  // to go, so that a tap that opens it again before it has gone asks for it afresh.
  const closing = (event: Event) => {
    if (!own(event) || !wanted.current || reported.current) return;
    reported.current = true;
    onClose();
  };
  const closed = (event: Event) => {
    if (!own(event)) return;
    const alreadyReported = reported.current;
    reported.current = false;
    // Asked for again while it went: the sheet comes back (a sheet let go of after a drag ignores a request
    // to open while it slides away).
    if (wanted.current) void sheet.current?.present();
    else if (!alreadyReported) onClose();
  };
  const breakpoints = stops ? [0, stops.min, stops.initial, stops.max] : [0, 1];
  return (
    <IonModal
      ref={sheet}
      isOpen={isOpen}
      onIonDragEnd={(event) => {
        if (event.detail.isDismissing) closing(event);
      }}
      onWillDismiss={closing}
      onDidDismiss={closed}
      breakpoints={breakpoints}
      initialBreakpoint={stops?.initial ?? 1}
      className={['torv-sheet', stops ? 'torv-sheet--draggable' : 'torv-sheet--fit', className]
        .filter(Boolean)
        .join(' ')}
      aria-label={label}
      // The content scrolls at every stop (its end stays reachable); the handle drags the sheet.
      expandToScroll={false}
      handle={handle}
    >
      {stops ? (
        <IonContent className="torv-sheet__content">{shown.current}</IonContent>
      ) : (
        <div className="torv-sheet__fit">{shown.current}</div>
      )}
    </IonModal>
  );
}

/**
 * A sheet that receives the focus hands it on to its drag handle. When another overlay lies over the sheet, the
 * overlays' focus trap has already moved that focus up into the top one by the time the sheet hears of it (a
 * sheet finishing its slide-in focuses itself, even when a sheet opened over it meanwhile): handing it to the
 * handle then would pull it back down, the trap would push it up again, and so on until the stack overflows.
 * The sheet ignores a focus that has already moved on.
 */
function keepFocusOnTop(sheet: HTMLIonModalElement | null): (() => void) | undefined {
  if (!sheet) return undefined;
  const ignoreFocusMovedOn = (event: FocusEvent) => {
    if (event.target === sheet && document.activeElement !== sheet) event.stopImmediatePropagation();
  };
  // Capturing, it runs before the sheet's own handler on the same element.
  sheet.addEventListener('focus', ignoreFocusMovedOn, true);
  return () => sheet.removeEventListener('focus', ignoreFocusMovedOn, true);
}
