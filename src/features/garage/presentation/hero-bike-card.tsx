/*
 * Draws one bike as a large card and reports taps through the callbacks it is given; it keeps no
 * state and changes no data. The upper part is a single button that opens the bike, and the row
 * below offers the quick actions from a small table, followed by Delete. A year or average that is
 * null is left out instead of shown blank.
 */
import { IonIcon } from '@ionic/react';
import { buildOutline, createOutline, trashOutline, waterOutline } from 'ionicons/icons';
import type { Bike } from '@core/database/tables';
import { bikeDisplayName, kmPerLitreText, odometerText } from '../garage-formats';
import { BikeImage } from './bike-image';
import { NameLines } from './bike-name-lines';

/**
 * The callbacks take no argument, so whoever builds them must already have bound them to the bike
 * on the card.
 */
export interface HeroBikeCardActions {
  readonly onOpen: () => void;
  readonly onService: () => void;
  readonly onFuel: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The newest bike, large, with its economy and the four per-bike actions. */
export function HeroBikeCard({
  bike,
  actions,
}: {
  readonly bike: Bike;
  readonly actions: HeroBikeCardActions;
}) {
  // The label doubles as the React key, so the labels must differ. Delete stays outside the table
  // because its button carries an extra danger class.
  const quick = [
    { label: 'Service', icon: buildOutline, run: actions.onService },
    { label: 'Fuel', icon: waterOutline, run: actions.onFuel },
    { label: 'Edit', icon: createOutline, run: actions.onEdit },
  ];
  // The action row sits beside the body button, not within it, because HTML does not allow a
  // button inside a button. Year and average are compared with null, so a value of 0 would still
  // be shown.
  return (
    <article
      className="torv-glass torv-glass--glow torv-hero-card torv-rise"
      aria-label={bikeDisplayName(bike)}
    >
      <button type="button" className="torv-hero-card__body" onClick={actions.onOpen}>
        <span className="torv-hero-card__text">
          <NameLines bike={bike} />
          <span className="torv-hero-card__figures">
            <span className="torv-figure">{odometerText(bike.currentOdo)}</span>
            {bike.year !== null && <span className="torv-figure">{bike.year}</span>}
          </span>
          {bike.avgMileage !== null && (
            <span className="torv-hero-card__economy">{`${kmPerLitreText(bike.avgMileage)} avg`}</span>
          )}
        </span>
        <BikeImage imageUrl={bike.imageUrl} size={72} radius={16} />
      </button>
      <div className="torv-hero-card__actions">
        {quick.map(({ label, icon, run }) => (
          <button key={label} type="button" className="torv-hero-action" onClick={run}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
        <button
          type="button"
          className="torv-hero-action torv-hero-action--danger"
          onClick={actions.onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
          <span>Delete</span>
        </button>
      </div>
    </article>
  );
}
