import { useRef, useSyncExternalStore } from 'react';
import { type ToastEntry, toastHost } from '@core/utils/torv-toast';
import './toast-overlay.css';

/** An upward release faster than this (logical pixels per second) dismisses the toast. */
export const SWIPE_DISMISS_SPEED = 100;

interface DragSample {
  readonly y: number;
  readonly t: number;
}

/** The speed of a drag at its release, from the samples of its last 100 ms; positive is upward. */
export function upwardReleaseSpeed(samples: readonly DragSample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  // With samples (y 300, t 0), (y 260, t 150) and (y 240, t 200), the window starts at t 150, and
  // the speed is 20 / 50 * 1000 = 400.
  const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
  const elapsed = last.t - first.t;
  // A lone sample is both first and last; without this check the division would be by zero.
  if (elapsed <= 0) return 0;
  return ((first.y - last.y) / elapsed) * 1000;
}

function subscribe(listener: () => void): () => void {
  return toastHost.subscribe(listener);
}

/** Draws the current toast at the top of the screen; mounted once in the root overlay. */
export function ToastLayer() {
  const entry = useSyncExternalStore(subscribe, () => toastHost.current);
  if (!entry) return null;
  // The key remounts the panel for a new entry, so drag samples of the previous toast are not
  // carried over.
  return <ToastPanel key={entry.id} entry={entry} />;
}

function ToastPanel({ entry }: { readonly entry: ToastEntry }) {
  const samples = useRef<DragSample[]>([]);
  return (
    <div className="torv-toast-layer">
      <div
        className={`torv-toast torv-toast--${entry.tone}`}
        role={entry.tone === 'error' ? 'alert' : 'status'}
        onPointerDown={(event) => {
          samples.current = [{ y: event.clientY, t: performance.now() }];
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          // An empty list means no press is under way, so plain mouse hovering records nothing.
          if (samples.current.length > 0) samples.current.push({ y: event.clientY, t: performance.now() });
        }}
        onPointerUp={(event) => {
          // A finger that rested over 100 ms before lifting leaves only this sample in the window,
          // which gives speed 0.
          samples.current.push({ y: event.clientY, t: performance.now() });
          if (upwardReleaseSpeed(samples.current) > SWIPE_DISMISS_SPEED) toastHost.dismissEntry(entry);
          samples.current = [];
        }}
        onPointerCancel={() => {
          samples.current = [];
        }}
      >
        <span className="torv-toast__bar" aria-hidden="true" />
        <span className="torv-toast__message">{entry.message}</span>
        {entry.action && (
          <button
            type="button"
            className="torv-toast__action"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => {
              entry.action?.run();
              toastHost.dismissEntry(entry);
            }}
          >
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
