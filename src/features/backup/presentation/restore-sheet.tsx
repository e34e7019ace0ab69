/*
 * Takes the rider from a picked archive to a restore in two steps, a check and a confirmed merge.
 * RestoreCard hands the file to its controller and draws what the current phase calls for: a note
 * while checking, the error after a failure, or the summary with the merge rules and the Restore
 * button. The restore starts only when that button is pressed.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { SheetModal } from '@core/components/sheet-modal';
import { TorvButton } from '@core/components/torv-button';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { BackupMessages } from '../backup-formats';
import { backupActionsProvider } from '../providers/backup-actions';
import { RestoreController, type RestoreState } from '../providers/restore-controller';
import { blobSource } from '../services/zip-reader';
import { SheetHeader } from './sheet-header';

/** Checks the picked backup, shows what it holds and what is new, and restores it once the rider agrees. */
export function RestoreSheet({
  file,
  onClose,
}: {
  readonly file: File | null;
  readonly onClose: () => void;
}) {
  // Without a file there is no card, so a closed sheet keeps no state of the last check.
  return (
    <SheetModal
      isOpen={file !== null}
      onClose={onClose}
      label="Restore backup"
      className="torv-profile-sheet"
    >
      {file && <RestoreCard file={file} onClose={onClose} />}
    </SheetModal>
  );
}

/**
 * The ready and restoring phases share one block, so the summary stays on screen with a busy
 * button while the rows are merged. After a failure there is no Restore button, just the error and
 * a way to close.
 */
function RestoreCard({ file, onClose }: { readonly file: File; readonly onClose: () => void }) {
  const services = useScreenServices();
  const actions = useAtomValue(backupActionsProvider);
  const [sheet, state] = useScreenController<RestoreState, RestoreController>(
    () => new RestoreController({ ...services, actions, close: onClose }),
  );
  // Starts the check once the card is mounted, and again if it is given another file. Depending on
  // the file, and not on a source built while rendering, keeps a redraw from starting the check
  // again.
  useEffect(() => {
    void sheet.check(blobSource(file));
  }, [sheet, file]);
  return (
    <GlassCard solid className="torv-profile-sheet__card torv-backup-restore">
      <SheetHeader title="Restore backup" onClose={onClose} />
      <p className="torv-backup__file">{file.name}</p>
      {state.phase === 'checking' && (
        <p className="torv-profile-sheet__note" role="status">
          {BackupMessages.checking}
        </p>
      )}
      {state.phase === 'failed' && (
        <p className="torv-backup__error" role="alert">
          {state.error}
        </p>
      )}
      {(state.phase === 'ready' || state.phase === 'restoring') && (
        <>
          <p className="torv-backup__summary" data-testid="restore-summary">
            {state.summary}
          </p>
          {state.foreign && <p className="torv-profile-sheet__note">{BackupMessages.foreign}</p>}
          <p className="torv-profile-sheet__note">{BackupMessages.mergeRules}</p>
          <TorvButton
            label="Restore"
            fullWidth
            busy={state.phase === 'restoring'}
            onPress={() => void sheet.restore()}
          />
        </>
      )}
      {state.phase === 'failed' && (
        <TorvButton label="Close" variant="outlined" fullWidth onPress={onClose} />
      )}
    </GlassCard>
  );
}
