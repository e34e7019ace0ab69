/*
 * Shows one bike's picture, names and odometer above a list of tasks. The bike prop is both the
 * subject and the open flag: null closes the sheet and takes its content away. A tapped row hands
 * the bike to the matching callback of the parent, which decides what opens next.
 */
import { IonIcon } from '@ionic/react';
import { buildOutline, chevronForward, createOutline, trashOutline, waterOutline } from 'ionicons/icons';
import { SheetModal } from '@core/components/sheet-modal';
import type { Bike } from '@core/database/tables';
import { bikeDisplayName, bikeMakeModelLine, odometerText } from '../garage-formats';
import { BikeImage } from './bike-image';

export interface BikeActionSheetProps {
  /** The bike the sheet is open for; null when it is closed. */
  readonly bike: Bike | null;
  /**
   * Handed to SheetModal for dismissal. The rows do not call it, so the handlers below have to
   * clear the bike themselves for the sheet to go away.
   */
  readonly onClose: () => void;
  readonly onService: (bike: Bike) => void;
  readonly onFuel: (bike: Bike) => void;
  readonly onEdit: (bike: Bike) => void;
  /**
   * Called on the tap itself, with no question asked here, so a confirmation has to come from the
   * handler.
   */
  readonly onDelete: (bike: Bike) => void;
}

/** Everything that can be done with one bike; a row closes the sheet and opens its task. */
export function BikeActionSheet({
  bike,
  onClose,
  onService,
  onFuel,
  onEdit,
  onDelete,
}: BikeActionSheetProps) {
  return (
    <SheetModal isOpen={bike !== null} onClose={onClose} label="Bike actions">
      {bike && (
        <div className="torv-action-sheet">
          <div className="torv-glass torv-action-sheet__header">
            <BikeImage imageUrl={bike.imageUrl} size={52} radius={14} />
            <span className="torv-action-sheet__names">
              <span className="torv-bike-card__name">{bikeDisplayName(bike)}</span>
              {bikeMakeModelLine(bike) && (
                <span className="torv-bike-card__make-model">{bikeMakeModelLine(bike)}</span>
              )}
              <span className="torv-figure">{odometerText(bike.currentOdo)}</span>
            </span>
          </div>
          <ActionRow icon={buildOutline} label="Service & Maintenance" run={() => onService(bike)} />
          <ActionRow icon={waterOutline} label="Fuel Logs" run={() => onFuel(bike)} />
          <ActionRow icon={createOutline} label="Edit Bike" run={() => onEdit(bike)} />
          <ActionRow icon={trashOutline} label="Delete Bike" run={() => onDelete(bike)} danger />
        </div>
      )}
    </SheetModal>
  );
}

/**
 * A row is a real button, so it works from the keyboard. Both icons are hidden from screen
 * readers, which leaves the label as its name.
 */
function ActionRow({
  icon,
  label,
  run,
  danger = false,
}: {
  readonly icon: string;
  readonly label: string;
  readonly run: () => void;
  /**
   * Changes the styling only; the row runs its task in the same way.
   */
  readonly danger?: boolean;
}) {
  return (
    <button
      type="button"
      className={`torv-action-row${danger ? ' torv-action-row--danger' : ''}`}
      onClick={run}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="torv-action-row__label">{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="torv-action-row__chevron" />
    </button>
  );
}
