/*
 * Shows the bikes it is given in a bottom sheet and answers the dialog that opened it with the
 * tapped bike or with null. A tap does not answer by itself: it notes the bike in a ref and asks
 * the modal to dismiss. The answer then goes out from the did-dismiss handler, the same way a
 * dismissal without a choice takes.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { chevronForward, homeOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { TwoWheelerIcon } from '@core/components/nav-icons';
import type { Bike } from '@core/database/tables';
import type { OpenDialog } from '@core/presentation/dialog-slot';
import { recordingBikeName } from '../recording-formats';

export type BikeSelectionDialog = OpenDialog<readonly Bike[], Bike | null>;

/**
 * The sheet that picks the bike for a ride: one row per bike, in the list's order. A row closes it with that
 * bike; dismissing it closes it with nothing.
 */
export function BikeSelectionModal({ dialog }: { readonly dialog: BikeSelectionDialog | null }) {
  const chosen = useRef<Bike | null>(null);
  // The dialog last seen open. The prop can already be null while the sheet is still sliding away,
  // so the rows and the answer must not depend on the prop alone.
  const open = useRef<BikeSelectionDialog | null>(null);
  if (dialog) open.current = dialog;
  const modal = useRef<HTMLIonModalElement>(null);
  const bikes = dialog?.argument ?? open.current?.argument ?? [];

  return (
    <IonModal
      ref={modal}
      isOpen={dialog !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="torv-bike-select"
      aria-label="Select Bike"
      onDidDismiss={() => {
        // Taken and cleared before `close`, so that a bike tapped in this opening cannot become
        // the answer of a later one that is dismissed without a tap.
        const result = chosen.current;
        chosen.current = null;
        open.current?.close(result);
        open.current = null;
      }}
    >
      <div className="torv-bike-select__body">
        <h2 className="torv-bike-select__title">Select Bike</h2>
        {bikes.length === 0 ? (
          <p className="torv-bike-select__empty">
            <IonIcon icon={homeOutline} aria-hidden="true" />
            No bikes in garage
          </p>
        ) : (
          <ul className="torv-bike-select__list">
            {bikes.map((bike) => (
              <li key={bike.id}>
                <button
                  type="button"
                  className="torv-bike-select__row"
                  onClick={() => {
                    // Set before the dismissal starts, because the dismiss handler reads it;
                    // otherwise the tap would count as no choice.
                    chosen.current = bike;
                    void modal.current?.dismiss();
                  }}
                >
                  <span className="torv-bike-select__icon">
                    <TwoWheelerIcon active={false} />
                  </span>
                  <span className="torv-bike-select__names">
                    <span className="torv-bike-select__name">{recordingBikeName(bike)}</span>
                    {bike.nickName !== null && (
                      <span className="torv-bike-select__make-model">
                        {bike.make} {bike.model}
                      </span>
                    )}
                  </span>
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </IonModal>
  );
}
