/*
 * Turns a press held for `STOP_HOLD_MS` into one call of `onStop`. The timer ref tells whether a
 * hold is running: release and movement do nothing when it is null, and every way of ending a hold
 * clears it. The `holding` state follows it only to switch the styling class.
 */
import { IonIcon } from '@ionic/react';
import { stop } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { TorvToast } from '@core/utils/torv-toast';

export const STOP_HOLD_MS = 1000;

/**
 * The control that ends a ride: held for a second it calls `onStop`; let go earlier it says how it works;
 * a finger that slides off it cancels the hold.
 */
export function LongPressStopButton({ onStop }: { readonly onStop: () => void }) {
  const [holding, setHolding] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer calls through this ref, so a hold begun before a re-render still reaches the newest
  // callback.
  const onStopRef = useRef(onStop);
  onStopRef.current = onStop;

  const reset = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setHolding(false);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps move and up events coming to the button after the finger has left it, which
    // the slide-off test in `onPointerMove` relies on.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    reset();
    setHolding(true);
    timer.current = setTimeout(() => {
      // Cleared before `onStop` runs, so the release after a completed hold finds no timer and
      // shows no hint.
      timer.current = null;
      setHolding(false);
      onStopRef.current();
    }, STOP_HOLD_MS);
  };
  const onPointerUp = () => {
    if (timer.current === null) return;
    reset();
    TorvToast.success('Hold to end ride');
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (timer.current === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) reset();
  };

  return (
    <button
      type="button"
      className={`torv-stop-button${holding ? ' torv-stop-button--holding' : ''}`}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerMove={onPointerMove}
      onPointerCancel={reset}
      onContextMenu={(event) => event.preventDefault()}
    >
      <span className="torv-stop-button__fill" aria-hidden="true" />
      <IonIcon icon={stop} aria-hidden="true" />
      <span className="torv-stop-button__label">STOP RIDE</span>
    </button>
  );
}
