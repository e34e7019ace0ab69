/*
 * Lists a bike's fill-ups in a sheet and opens a second sheet on top to add or edit one.
 * FuelLogList watches the stored bike and a limited list of its logs, so the figures and rows
 * follow what the providers deliver. Its own state is how many rows to ask for and which entry the
 * form is open on. Deleting asks first, and goes ahead only if the list is still mounted when the
 * answer arrives.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ConfirmDialog } from '@core/components/confirm-dialog';
import { IonSpinner } from '@core/components/ionic-parts/spinner';
import { SheetModal, TALL_SHEET } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import type { Bike, FuelLog } from '@core/database/tables';
import { LoadableView } from '@core/presentation/loadable-view';
import { AppLogger } from '@core/utils/logger';
import { TorvToast } from '@core/utils/torv-toast';
import { bikeDisplayName, kmPerLitreText } from '../garage-formats';
import { bikesStreamProvider } from '../providers/bikes-stream-provider';
import { fuelActionsProvider, fuelLogsPaginatedProvider } from '../providers/fuel-actions';
import { AddEditFuelSheet } from './add-edit-fuel-sheet';
import { FuelLogTile } from './fuel-log-tile';
import { FuelPumpIcon } from './fuel-pump-icon';
import '@core/components/sheet-parts.css';

/**
 * Both the size of the first page and the step of Load more, so the limit runs 20, 40, 60.
 */
export const FUEL_PAGE_SIZE = 20;

export interface FuelLogSheetProps {
  /** The bike the sheet is opened for; null when the sheet is closed. */
  readonly bike: Bike | null;
  readonly onClose: () => void;
}

/** A bike's fill-ups page by page, with its economy, and the way to add, edit and delete them. */
export function FuelLogSheet({ bike, onClose }: FuelLogSheetProps) {
  return (
    <SheetModal isOpen={bike !== null} onClose={onClose} label="Fuel Logs" stops={TALL_SHEET}>
      {bike && <FuelLogList key={bike.id} bike={bike} />}
    </SheetModal>
  );
}

/**
 * Holds three cases: null is a closed form, { log: null } adds a fill-up and { log } edits one. A
 * plain log or null could not tell a closed form from an empty one.
 */
type FuelEntry = { readonly log: FuelLog | null } | null;

/** The bike as the store has it now: a change made in the sheet moves its economy and last price. */
function useCurrentBike(opened: Bike): Bike {
  const bikes = useAtomValue(bikesStreamProvider);
  // Falls back to the bike the sheet was opened with while the stream is loading, after it failed,
  // or when the bike is no longer in the list, so callers get a bike in every case.
  return (bikes.state === 'hasData' && bikes.data.find((bike) => bike.id === opened.id)) || opened;
}

function FuelLogList({ bike: opened }: { readonly bike: Bike }) {
  const store = useStore();
  const bike = useCurrentBike(opened);
  const [limit, setLimit] = useState(FUEL_PAGE_SIZE);
  const [entry, setEntry] = useState<FuelEntry>(null);
  // Load more raises the limit and asks for a longer list instead of fetching a separate page. The
  // button shows while the list fills the limit: 13 rows at a limit of 20 hide it, and 20 rows
  // show it.
  const logs = useAtomValue(fuelLogsPaginatedProvider({ bikeId: bike.id, limit }));
  // Tells remove whether the list is still mounted after its wait. It is a ref because a waiting
  // function must see the present value, not the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs setup, cleanup and setup in development
    // while keeping the ref. With the initial value alone it would stay false and block every
    // deletion.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const remove = async (log: FuelLog) => {
    const confirmed = await ConfirmDialog.show(
      'Delete Fuel Log',
      'This will permanently delete this fuel log. This action cannot be undone.',
      'Delete',
    );
    // The sheet can close or change to another bike while the question is open. Even a yes then
    // deletes nothing.
    if (!confirmed || !shown.current) return;
    try {
      await store.get(fuelActionsProvider).deleteFuelLog(log.id, bike.id);
      TorvToast.success('Fuel log deleted');
    } catch (error) {
      AppLogger.e('Deleting a fuel log failed', error);
    }
  };

  return (
    <div className="torv-fuel-sheet">
      <header className="torv-fuel-sheet__header">
        <h2 className="torv-sheet-title">Fuel Logs</h2>
        <TorvButton label="Add Refuel" variant="outlined" onPress={() => setEntry({ log: null })} />
      </header>
      <div className="torv-fuel-sheet__bike">
        <span>{bikeDisplayName(bike)}</span>
        {bike.avgMileage !== null && (
          <span className="torv-fuel-sheet__economy">{kmPerLitreText(bike.avgMileage)}</span>
        )}
      </div>
      <LoadableView
        value={logs}
        loading={<IonSpinner name="crescent" className="torv-fuel-sheet__spinner" />}
        error={<p className="torv-garage__error">Failed to load fuel logs</p>}
        empty={
          <div className="torv-fuel-sheet__empty">
            <FuelPumpIcon />
            <p className="torv-fuel-sheet__empty-title">No fuel logs yet</p>
            <p className="torv-fuel-sheet__empty-text">Add your first refuel record</p>
          </div>
        }
      >
        {(list) => (
          <ul className="torv-fuel-sheet__list">
            {list.map((log) => (
              <li key={log.id}>
                <FuelLogTile log={log} onEdit={() => setEntry({ log })} onDelete={() => void remove(log)} />
              </li>
            ))}
            {list.length >= limit && (
              <li>
                <button
                  type="button"
                  className="torv-text-button torv-load-more"
                  onClick={() => setLimit(limit + FUEL_PAGE_SIZE)}
                >
                  Load more
                </button>
              </li>
            )}
          </ul>
        )}
      </LoadableView>
      <AddEditFuelSheet
        isOpen={entry !== null}
        bike={bike}
        log={entry?.log ?? null}
        onClose={() => setEntry(null)}
      />
    </div>
  );
}
