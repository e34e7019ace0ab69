/*
 * Draws the bottom navigation from a fixed list of destinations and reports a tap as the position
 * of the tapped entry in that list. The bar holds no selection: `currentIndex` comes in from the
 * caller, `onTap` goes out, and the highlight moves when the caller passes a new index. Reordering
 * the list therefore changes what both numbers mean.
 */
import type { ComponentType } from 'react';
import { HomeIcon, PlayIcon, RouteIcon, TwoWheelerIcon } from './nav-icons';
import './torv-bottom-nav-bar.css';

export interface NavDestination {
  readonly label: string;
  readonly icon: ComponentType<{ active: boolean }>;
  /**
   * True draws the entry as a labelled button without an active state; false draws an icon-only
   * `NavItem`.
   */
  readonly isCallToAction: boolean;
}

/** The shell's destinations, in tab-index order. */
export const NAV_DESTINATIONS: readonly NavDestination[] = [
  { label: 'Home', icon: HomeIcon, isCallToAction: false },
  { label: 'Garage', icon: TwoWheelerIcon, isCallToAction: false },
  { label: 'History', icon: RouteIcon, isCallToAction: false },
  { label: 'Start Ride', icon: PlayIcon, isCallToAction: true },
];

export interface TorvBottomNavBarProps {
  /**
   * Position of the highlighted entry; 3, the call to action, or a number outside the list
   * highlights nothing.
   */
  readonly currentIndex: number;
  /**
   * Also runs when the tapped entry is already the current one.
   */
  readonly onTap: (index: number) => void;
}

/** The floating pill at the bottom of the shell. */
export function TorvBottomNavBar({ currentIndex, onTap }: TorvBottomNavBarProps) {
  return (
    <nav className="torv-nav-bar" aria-label="Main">
      {NAV_DESTINATIONS.map((destination, index) =>
        destination.isCallToAction ? (
          <button
            key={destination.label}
            type="button"
            className="torv-nav-bar__cta"
            onClick={() => onTap(index)}
          >
            <PlayIcon />
            <span>{destination.label}</span>
          </button>
        ) : (
          <NavItem
            key={destination.label}
            destination={destination}
            active={index === currentIndex}
            onTap={() => onTap(index)}
          />
        ),
      )}
    </nav>
  );
}

function NavItem({
  destination,
  active,
  onTap,
}: {
  readonly destination: NavDestination;
  readonly active: boolean;
  readonly onTap: () => void;
}) {
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = destination.icon;
  return (
    <button
      type="button"
      className={`torv-nav-bar__item${active ? ' torv-nav-bar__item--active' : ''}`}
      aria-label={destination.label}
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
    >
      <Icon active={active} />
    </button>
  );
}
