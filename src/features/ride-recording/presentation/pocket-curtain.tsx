import { useEffect, useRef, useState } from 'react';

export const DOUBLE_TAP_MS = 500;
export const DISMISS_DRAG_PX = 100;
const ORBIT_MS = 4000;
const ORBIT_RADIUS = 30;

/**
 * What dismisses the curtain: a second tap under 500 ms after the first (a pair is then forgotten), or an
 * upward drag of more than 100 px from where it started.
 */
export class CurtainGestures {
  private lastTapAt: number | null = null;
  private dragStartY: number | null = null;

  /** A tap at `time` ms; true when it completes a double tap. */
  tap(time: number): boolean {
    if (this.lastTapAt !== null && time - this.lastTapAt < DOUBLE_TAP_MS) {
      this.lastTapAt = null;
      return true;
    }
    this.lastTapAt = time;
    return false;
  }

  dragStart(y: number): void {
    this.dragStartY = y;
  }

  /** The finger is now at `y`; true once it is more than 100 px above where the drag started. */
  dragMove(y: number): boolean {
    if (this.dragStartY === null) return false;
    if (this.dragStartY - y > DISMISS_DRAG_PX) {
      this.dragStartY = null;
      return true;
    }
    return false;
  }

  dragEnd(): void {
    this.dragStartY = null;
  }
}

/** Where the orbiting text stands at phase t (0 to 1) of its 4-second circle. */
export function orbitAt(t: number): { x: number; y: number; opacity: number } {
  const theta = 2 * Math.PI * t;
  return {
    x: ORBIT_RADIUS * Math.cos(theta),
    y: ORBIT_RADIUS * Math.sin(theta),
    opacity: 0.5 + 0.5 * Math.abs(Math.sin(2 * theta)),
  };
}

/** The black cover shown while the phone is in a pocket. */
export function PocketCurtain({ onDismiss }: { readonly onDismiss: () => void }) {
  const [gestures] = useState(() => new CurtainGestures());
  const text = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const { x, y, opacity } = orbitAt(((now - started) % ORBIT_MS) / ORBIT_MS);
      if (text.current) {
        text.current.style.transform = `translate(${x}px, ${y}px)`;
        text.current.style.opacity = String(opacity);
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      className="torv-pocket-curtain"
      role="dialog"
      aria-label="Pocket Mode Active"
      onPointerDown={(event) => {
        if (gestures.tap(event.timeStamp)) onDismiss();
        else gestures.dragStart(event.clientY);
      }}
      onPointerMove={(event) => {
        if (gestures.dragMove(event.clientY)) onDismiss();
      }}
      onPointerUp={() => gestures.dragEnd()}
      onPointerCancel={() => gestures.dragEnd()}
    >
      <span ref={text} className="torv-pocket-curtain__text">
        Pocket Mode Active
      </span>
    </div>
  );
}
