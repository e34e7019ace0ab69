/*
 * Leads the rider from a picked CSV file to stored fill-ups. Once the bikes are known, ImportCard
 * asks its controller to load the file; the state that comes back holds the parsed sheet, the
 * column mapping, the chosen bike and the preview. The selects call methods of the controller and
 * change nothing themselves. The rider sees how many rows would be imported, skipped or refused
 * before the import button calls importNow.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { SheetModal, TALL_SHEET } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { bikesStreamProvider } from '@features/garage/providers/bikes-stream-provider';
import { BackupMessages } from '../backup-formats';
import { FILL_UP_FIELD_LABELS, FILL_UP_FIELDS } from '../csv/fill-up-import';
import { backupActionsProvider } from '../providers/backup-actions';
import { FillUpImportController, type FillUpImportState } from '../providers/fill-up-import-controller';
import { SheetHeader } from './sheet-header';

/** Imports fill-ups from a spreadsheet: which bike, which column is which, what it takes and refuses. */
export function FillUpImportSheet({
  file,
  onClose,
}: {
  readonly file: File | null;
  readonly onClose: () => void;
}) {
  // The card is mounted only while there is a file, so closing the sheet unmounts it and the next
  // file starts with a new card.
  return (
    <SheetModal
      isOpen={file !== null}
      onClose={onClose}
      label="Import fill-ups"
      stops={TALL_SHEET}
      className="torv-profile-sheet"
    >
      {file && <ImportCard file={file} onClose={onClose} />}
    </SheetModal>
  );
}

/**
 * Limits the list of refused rows, which can grow very long when a column is mapped wrongly. With
 * 120 refusals the list shows 50 and then “… and 70 more”.
 */
const REFUSALS_SHOWN = 50;

/**
 * Draws the form and the preview for one file. A mapping holds column positions counted from 0, so
 * the first column is a valid choice and an unmapped field has to be told by null, not by a falsy
 * value. The selects turn their text back into a number, or into null for “(none)”.
 */
function ImportCard({ file, onClose }: { readonly file: File; readonly onClose: () => void }) {
  const services = useScreenServices();
  const actions = useAtomValue(backupActionsProvider);
  const bikes = useAtomValue(bikesStreamProvider);
  // Empty both while the bikes are loading and when the rider has none, so the message about
  // missing bikes also checks the state before it shows.
  const bikeList = bikes.state === 'hasData' ? bikes.data : [];
  const [sheet, state] = useScreenController<FillUpImportState, FillUpImportController>(
    () => new FillUpImportController({ ...services, actions, close: onClose }),
  );
  // The bike the import starts with. It is null for an empty garage: the file is still loaded
  // then, but the form and the preview stay hidden.
  const firstBike = bikeList[0]?.id ?? null;
  // Waits for the bikes, since an earlier load would pass null even for a rider who has some. It
  // depends on the first bike's id and not on the list, so a new list with the same first bike
  // doesn't load the file again, while a different first bike does.
  useEffect(() => {
    if (bikes.state === 'hasData') void sheet.load(file, firstBike);
  }, [sheet, file, firstBike, bikes.state]);
  // Either may be absent. Without a mapping the selects stay hidden, and without a preview so does
  // the import button, which also needs at least one accepted row before it can be pressed.
  const { preview, mapping } = state;
  return (
    <GlassCard solid className="torv-profile-sheet__card torv-backup-import">
      <SheetHeader title="Import fill-ups" onClose={onClose} />
      <p className="torv-backup__file">{file.name}</p>
      {state.error && (
        <p className="torv-backup__error" role="alert">
          {state.error}
        </p>
      )}
      {bikes.state === 'hasData' && bikeList.length === 0 && (
        <p className="torv-backup__error">{BackupMessages.noBikes}</p>
      )}
      {state.sheet && mapping && bikeList.length > 0 && (
        <>
          <label className="torv-backup__field">
            <span>Bike</span>
            <select
              value={state.bikeId ?? ''}
              onChange={(event) => void sheet.chooseBike(event.target.value)}
            >
              {bikeList.map((bike) => (
                <option key={bike.id} value={bike.id}>
                  {bike.nickName || `${bike.make} ${bike.model}`}
                </option>
              ))}
            </select>
          </label>
          <p className="torv-profile-sheet__note">Check which column holds what:</p>
          {FILL_UP_FIELDS.map((field) => (
            <label key={field} className="torv-backup__field">
              <span>{FILL_UP_FIELD_LABELS[field]}</span>
              <select
                aria-label={FILL_UP_FIELD_LABELS[field]}
                value={mapping[field] ?? ''}
                onChange={(event) =>
                  sheet.mapColumn(field, event.target.value === '' ? null : Number(event.target.value))
                }
              >
                <option value="">(none)</option>
                {state.sheet?.header.map((name, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: columns are identified by their place
                  <option key={index} value={index}>
                    {name || `Column ${index + 1}`}
                  </option>
                ))}
              </select>
            </label>
          ))}
          <label className="torv-backup__field">
            <span>Dates like 03/04</span>
            <select
              value={state.sheet.dateOrder}
              onChange={(event) => sheet.setDateOrder(event.target.value as 'dayFirst' | 'monthFirst')}
            >
              <option value="dayFirst">Day first (3 April)</option>
              <option value="monthFirst">Month first (4 March)</option>
            </select>
          </label>
        </>
      )}
      {preview && bikeList.length > 0 && (
        <div className="torv-backup__preview" data-testid="import-preview">
          <p className="torv-backup__summary">
            {preview.accepted.length} to import, {preview.duplicates.length} already in the log or repeated,{' '}
            {preview.refused.length} refused
          </p>
          {preview.refused.length > 0 && (
            <ul className="torv-backup__refusals">
              {preview.refused.slice(0, REFUSALS_SHOWN).map((row) => (
                <li key={row.line}>
                  Line {row.line}: {row.reason}
                </li>
              ))}
              {preview.refused.length > REFUSALS_SHOWN && (
                <li>… and {preview.refused.length - REFUSALS_SHOWN} more</li>
              )}
            </ul>
          )}
          <TorvButton
            label={`Import ${preview.accepted.length} fill-ups`}
            fullWidth
            busy={state.busy}
            onPress={preview.accepted.length > 0 ? () => void sheet.importNow() : undefined}
          />
        </div>
      )}
    </GlassCard>
  );
}
