/*
 * Offers a button for each kind of record and passes the chosen kind to BackupActions.exportCsv,
 * which builds the text and shares it. One state value holds the kind being exported; it marks
 * that button as busy and keeps a second export from starting. The sheet stays open afterwards,
 * and a toast appears only on failure.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { SheetModal } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { BackupMessages } from '../backup-formats';
import type { CsvExportKind } from '../csv/csv-exports';
import { backupActionsProvider } from '../providers/backup-actions';
import { SheetHeader } from './sheet-header';

const KINDS: readonly [CsvExportKind, string][] = [
  ['fillUps', 'Fill-ups'],
  ['serviceHistory', 'Service history'],
  ['rides', 'Rides'],
];

/** Offers the fill-ups, the service history or the rides as a spreadsheet (CSV). */
export function CsvExportSheet({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  const actions = useAtomValue(backupActionsProvider);
  const { toast, log } = useScreenServices();
  // Null means no export is running. With 'rides' here, the Rides button shows as busy and all
  // three buttons have no handler.
  const [busy, setBusy] = useState<CsvExportKind | null>(null);
  const exportKind = async (kind: CsvExportKind) => {
    setBusy(kind);
    try {
      await actions.exportCsv(kind);
    } catch (error) {
      log.e('Exporting a spreadsheet failed', error);
      toast.error(BackupMessages.csvExportFailed);
    } finally {
      // Has to run after a failure too, or the buttons would stay without a handler and the rider
      // could not try again.
      setBusy(null);
    }
  };
  return (
    <SheetModal isOpen={isOpen} onClose={onClose} label="Export CSV" className="torv-profile-sheet">
      <GlassCard solid className="torv-profile-sheet__card">
        <SheetHeader title="Export CSV" onClose={onClose} />
        <p className="torv-profile-sheet__note">
          A spreadsheet of one kind of record, for any spreadsheet program.
        </p>
        {KINDS.map(([kind, label]) => (
          <TorvButton
            key={kind}
            label={label}
            variant="outlined"
            fullWidth
            busy={busy === kind}
            onPress={busy === null ? () => void exportKind(kind) : undefined}
          />
        ))}
      </GlassCard>
    </SheetModal>
  );
}
