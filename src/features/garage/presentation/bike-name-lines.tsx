import type { Bike } from '@core/database/tables';
import { bikeDisplayName, bikeMakeModelLine } from '../garage-formats';

/** The bike's display name and, under a nickname, its make and model. */
export function NameLines({ bike }: { readonly bike: Bike }) {
  const makeModel = bikeMakeModelLine(bike);
  return (
    <>
      <span className="torv-bike-card__name">{bikeDisplayName(bike)}</span>
      {makeModel && <span className="torv-bike-card__make-model">{makeModel}</span>}
    </>
  );
}
