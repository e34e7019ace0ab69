/*
 * Shows the buttons that move the rider's data out of and into the app. The full backup is
 * exported right here, while restoring, importing and the CSV export each open a sheet. The two
 * file buttons click a hidden file input, and the picked file goes into state. A sheet that needs
 * a file is open as long as its file is set, so closing it means setting that file back to null.
 */
import { useAtomValue } from 'jotai';
import { type ChangeEvent, useRef, useState } from 'react';
import { TorvButton } from '@core/components/torv-button';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { BackupMessages } from '../backup-formats';
import { backupActionsProvider } from '../providers/backup-actions';
import { CsvExportSheet } from './csv-export-sheet';
import { FillUpImportSheet } from './fill-up-import-sheet';
import { RestoreSheet } from './restore-sheet';
import './backup.css';

/** The rider's data out and in: the backup archive, and spreadsheets of fill-ups, services and rides. */
export function BackupSection() {
  const actions = useAtomValue(backupActionsProvider);
  const { toast, log } = useScreenServices();
  const [exporting, setExporting] = useState(false);
  const [restoreFile, setRestoreFile] = useState<File | null>(null);
  const [importFile, setImportFile] = useState<File | null>(null);
  const [csvOpen, setCsvOpen] = useState(false);
  const restoreInput = useRef<HTMLInputElement>(null);
  const importInput = useRef<HTMLInputElement>(null);

  const exportBackup = async () => {
    setExporting(true);
    try {
      await actions.exportBackup();
      toast.success(BackupMessages.exported);
    } catch (error) {
      // Failures of the export end here, a missing sign-in among them, so the button can drop the
      // promise.
      log.e('Exporting the backup failed', error);
      toast.error(BackupMessages.exportFailed);
    } finally {
      setExporting(false);
    }
  };
  // Builds the change handler for one input from the setter that is to receive the file.
  const picked = (choose: (file: File) => void) => (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared, since clearing also empties its file list. Without a file
    // the state stays as it was.
    const file = event.target.files?.[0];
    // If the old value stayed, picking the same file again would fire no change event and its
    // sheet could not be reopened.
    event.target.value = '';
    if (file) choose(file);
  };

  return (
    <div className="torv-backup" data-testid="backup-section">
      <TorvButton
        label="Export backup"
        variant="outlined"
        fullWidth
        busy={exporting}
        onPress={() => void exportBackup()}
      />
      <TorvButton
        label="Restore backup"
        variant="outlined"
        fullWidth
        onPress={() => restoreInput.current?.click()}
      />
      <TorvButton label="Export CSV" variant="outlined" fullWidth onPress={() => setCsvOpen(true)} />
      <TorvButton
        label="Import fill-ups from CSV"
        variant="outlined"
        fullWidth
        onPress={() => importInput.current?.click()}
      />
      <input
        ref={restoreInput}
        type="file"
        accept=".zip,application/zip"
        hidden
        data-testid="restore-file"
        onChange={picked(setRestoreFile)}
      />
      <input
        ref={importInput}
        type="file"
        accept=".csv,text/csv,text/plain"
        hidden
        data-testid="import-file"
        onChange={picked(setImportFile)}
      />
      <RestoreSheet file={restoreFile} onClose={() => setRestoreFile(null)} />
      <FillUpImportSheet file={importFile} onClose={() => setImportFile(null)} />
      <CsvExportSheet isOpen={csvOpen} onClose={() => setCsvOpen(false)} />
    </div>
  );
}
