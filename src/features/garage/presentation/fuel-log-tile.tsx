/*
 * Shows one fill-up as a card, with its values turned into text by the shared garage formatters.
 * It keeps no state and passes taps on its two buttons to the caller. Amounts have two decimals
 * and the odometer drops its fraction: 12.5 reads "12.50 L" and 12345.7 reads "12,345 km".
 */
import { IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import type { FuelLog } from '@core/database/tables';
import { fuelLogDateText, fuelLogOdometerText, rupees } from '../garage-formats';

export interface FuelLogTileProps {
  /**
   * When its date cannot be parsed, the stored text appears as it is, both on the card and in the
   * card's accessible name.
   */
  readonly log: FuelLog;
  readonly onEdit: () => void;
  /**
   * Called straight from the button without a question; FuelLogSheet asks for confirmation before
   * it deletes.
   */
  readonly onDelete: () => void;
}

/** One fill-up: litres, day, odometer, price and total, with its edit and delete buttons. */
export function FuelLogTile({ log, onEdit, onDelete }: FuelLogTileProps) {
  return (
    <article className="torv-glass torv-fuel-tile" aria-label={`Fuel log ${fuelLogDateText(log)}`}>
      <div className="torv-fuel-tile__text">
        <span className="torv-fuel-tile__litres">
          {`${log.litres.toFixed(2)} L`}
          {log.isFullTank && <span className="torv-badge">Full Tank</span>}
        </span>
        <span className="torv-fuel-tile__line">{fuelLogDateText(log)}</span>
        <span className="torv-fuel-tile__line torv-figure">{fuelLogOdometerText(log.odometer)}</span>
        <span className="torv-fuel-tile__line">
          <span className="torv-figure">{`${rupees(log.pricePerLitre)}/L`}</span>
          <span className="torv-figure torv-fuel-tile__total">{rupees(log.totalCost)}</span>
        </span>
      </div>
      <div className="torv-fuel-tile__buttons">
        <button type="button" className="torv-icon-button" aria-label="Edit fuel log" onClick={onEdit}>
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="torv-icon-button torv-icon-button--danger"
          aria-label="Delete fuel log"
          onClick={onDelete}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
