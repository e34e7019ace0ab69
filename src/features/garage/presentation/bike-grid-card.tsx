/*
 * Draws one bike as a card that is a single button, with its picture, names, odometer and, when
 * known, its year, and reports a tap through onOpen.
 */
import type { Bike } from '@core/database/tables';
import { bikeDisplayName, odometerText } from '../garage-formats';
import { BikeImage } from './bike-image';
import { NameLines } from './bike-name-lines';

/** One of the other bikes, in the two-column grid. */
export function BikeGridCard({
  bike,
  index,
  onOpen,
}: {
  readonly bike: Bike;
  /**
   * Place in the grid, used to stagger the animation: the delay is index * 100 + 100 ms, so index
   * 0 starts after 100 ms and index 2 after 300 ms.
   */
  readonly index: number;
  readonly onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="torv-glass torv-grid-card torv-rise"
      style={{ animationDelay: `${index * 100 + 100}ms` }}
      aria-label={bikeDisplayName(bike)}
      onClick={onOpen}
    >
      <BikeImage imageUrl={bike.imageUrl} size={56} radius={14} />
      <span className="torv-grid-card__text">
        <NameLines bike={bike} />
      </span>
      <span className="torv-grid-card__footer">
        <span className="torv-figure">{odometerText(bike.currentOdo)}</span>
        {bike.year !== null && <span className="torv-figure">{bike.year}</span>}
      </span>
    </button>
  );
}
