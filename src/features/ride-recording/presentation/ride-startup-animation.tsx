/*
 * Plays a short start sequence and then calls onComplete once. Two effects share the work: one
 * sets all the timers on mount, moving the phase along and ending with the callback, and the other
 * runs a frame loop that takes t from 0 to 1 within the current phase. The markup is chosen by
 * phase and animated by t. Unmounting stops both, so leaving early means onComplete is not called.
 */
import { useEffect, useRef, useState } from 'react';
import { TwoWheelerIcon } from '@core/components/nav-icons';

/**
 * The order here is the order of play, and the timers and the frame loop both read their lengths
 * from this list.
 */
export const STARTUP_PHASES = [
  { name: 'boot', ms: 800 },
  { name: 'gauge', ms: 1200 },
  { name: 'ready', ms: 500 },
] as const;
/** After the ready phase, before recording starts. */
export const STARTUP_HOLD_MS = 500;

/**
 * The hold is not in the list above, so it has no length and no progress of its own.
 */
type Phase = (typeof STARTUP_PHASES)[number]['name'] | 'hold';

/** The boot icon's opacity at t (0 to 1) of its phase. */
export function bootOpacity(t: number): number {
  // The sine makes two full swings per phase: opacity starts at 0.7, peaks at 1 when t is 0.125
  // and dips to 0.4 at 0.375. The limits match those extremes and catch rounding just beyond them.
  return Math.min(1, Math.max(0.4, 0.7 + 0.3 * Math.sin(4 * Math.PI * t)));
}

const RING_RADIUS = 54;
/**
 * The circumference, about 339.3. The visible dash is this times t, so at half progress about
 * 169.6 of it is drawn.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Three phases over 2.5 s, then half a second later `onComplete`, unless the animation has gone. */
export function RideStartupAnimation({ onComplete }: { readonly onComplete: () => void }) {
  const [phase, setPhase] = useState<Phase>('boot');
  const [t, setT] = useState(0);
  const onCompleteRef = useRef(onComplete);
  // Lets the timer set on mount call the newest callback, although its effect never runs again.
  onCompleteRef.current = onComplete;

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Adds up to the end of each phase, measured from mount: 800, 2000 and 2500 ms. With the hold
    // added, onComplete runs at 3000 ms.
    let at = 0;
    for (const [index, { ms }] of STARTUP_PHASES.entries()) {
      at += ms;
      // The last entry has no successor, so the ready phase leads into the hold.
      const next = STARTUP_PHASES[index + 1]?.name ?? 'hold';
      timers.push(setTimeout(() => setPhase(next), at));
    }
    timers.push(setTimeout(() => onCompleteRef.current(), at + STARTUP_HOLD_MS));
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // Finds nothing during the hold, so no frame loop starts and t keeps its last value; the
    // markup uses a fixed opacity of 1 there.
    const length = STARTUP_PHASES.find((entry) => entry.name === phase)?.ms;
    if (!length) return;
    let frame = 0;
    const started = performance.now();
    // Sets progress back to 0, since t still carries the value reached in the previous phase.
    setT(0);
    const step = (now: number) => {
      // Frames seldom land exactly on the end: one at 820 ms of the 800 ms boot phase would give
      // 1.025, which is capped to 1 and ends the loop.
      const progress = Math.min(1, (now - started) / length);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on a phase change as well as on unmount. Without it, an unfinished loop would go on
    // writing t by the old phase's length.
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  return (
    <div className="torv-startup" data-phase={phase}>
      {phase === 'boot' && (
        <>
          <span className="torv-startup__icon" style={{ opacity: bootOpacity(t) }}>
            <TwoWheelerIcon active />
          </span>
          <p className="torv-startup__text">INITIALIZING...</p>
        </>
      )}
      {phase === 'gauge' && (
        <>
          <div className="torv-startup__ring">
            <svg width="128" height="128" viewBox="0 0 128 128" aria-hidden="true">
              <circle className="torv-startup__ring-track" cx="64" cy="64" r={RING_RADIUS} />
              <circle
                className="torv-startup__ring-arc"
                cx="64"
                cy="64"
                r={RING_RADIUS}
                strokeDasharray={`${RING_LENGTH * t} ${RING_LENGTH}`}
                transform="rotate(-90 64 64)"
              />
            </svg>
            <span className="torv-startup__percent">{Math.round(t * 100)}</span>
          </div>
          <p className="torv-startup__text">SYSTEMS ONLINE</p>
        </>
      )}
      {(phase === 'ready' || phase === 'hold') && (
        <div style={{ opacity: phase === 'hold' ? 1 : t }} className="torv-startup__ready">
          <span className="torv-startup__icon">
            <TwoWheelerIcon active />
          </span>
          <p className="torv-startup__text">READY TO RIDE</p>
        </div>
      )}
    </div>
  );
}
