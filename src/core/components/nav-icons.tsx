/*
 * Draws navigation icons, some from ionicons and some as inline SVG on a 24 by 24 grid. Those that
 * take `active` change from outlined to filled shapes, and the inline ones paint with
 * `currentColor`, so they follow the text colour around them. Each icon is hidden from assistive
 * technology, so the control that holds it has to supply the accessible name.
 */
import { IonIcon } from '@ionic/react';
import { home, homeOutline, play } from 'ionicons/icons';

interface IconProps {
  readonly active: boolean;
}

export function HomeIcon({ active }: IconProps) {
  return <IonIcon icon={active ? home : homeOutline} aria-hidden="true" />;
}

/** A motorcycle seen from the side: two wheels, a frame and bars. */
export function TwoWheelerIcon({ active }: IconProps) {
  // The filled wheel has no stroke and ends at its radius of 3.3; the outlined one reaches 3.3 +
  // 0.9 = 4.2, as a stroke is centred on the edge.
  const wheel = active
    ? { fill: 'currentColor' }
    : { fill: 'none', stroke: 'currentColor', strokeWidth: 1.8 };
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="5.5" cy="16.5" r="3.3" {...wheel} />
      <circle cx="18.5" cy="16.5" r="3.3" {...wheel} />
      <path
        d="M5.5 16.5 9 10.5h5.5l2.2 2.5M18.5 16.5 15.5 7H18M9.5 10.5 8 8H5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A winding route between two points. */
export function RouteIcon({ active }: IconProps) {
  // The path runs from the centre of one circle to the centre of the other. The circles come after
  // it so that they cover its ends, and when inactive they are filled with the bar's colour,
  // because with `none` the line would show through the rings.
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M6 18.5h8.5a3.25 3.25 0 0 0 0-6.5h-5a3.25 3.25 0 0 1 0-6.5H18"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle
        cx="6"
        cy="18.5"
        r="2.4"
        fill={active ? 'currentColor' : 'var(--torv-nav-bar-fill, #121417)'}
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle
        cx="18"
        cy="5.5"
        r="2.4"
        fill={active ? 'currentColor' : 'var(--torv-nav-bar-fill, #121417)'}
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}

export function PlayIcon() {
  return <IonIcon icon={play} aria-hidden="true" />;
}
