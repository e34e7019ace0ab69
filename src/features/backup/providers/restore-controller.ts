import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import { BackupMessages, restoredMessage, restoreSummary } from '../backup-formats';
import { BackupError } from '../services/backup-error';
import type { RestorePlan } from '../services/restore-backup';
import type { ByteSource } from '../services/zip-reader';
import type { BackupActions } from './backup-actions';

export interface RestoreState {
  readonly phase: 'checking' | 'ready' | 'restoring' | 'failed';
  /** What the backup holds and how much of it is new, once checked. */
  readonly summary: string | null;
  /** Why the backup cannot be restored. */
  readonly error: string | null;
  /** Whether the backup is another rider's, whose records come in as copies of this rider's own. */
  readonly foreign: boolean;
}

export interface RestoreDeps extends ScreenServices {
  readonly actions: Pick<BackupActions, 'planRestore' | 'restore'>;
  close(): void;
}

/** The restore sheet: check the picked archive, show what it brings, merge it once the rider agrees. */
export class RestoreController extends ScreenController<RestoreState> {
  private plan: RestorePlan | null = null;

  constructor(private readonly deps: RestoreDeps) {
    super({ phase: 'checking', summary: null, error: null, foreign: false });
  }

  async check(source: ByteSource): Promise<void> {
    this.plan = null;
    this.update({ phase: 'checking', summary: null, error: null });
    try {
      const plan = await this.deps.actions.planRestore(source);
      if (!this.mounted) return;
      this.plan = plan;
      this.update({ phase: 'ready', summary: restoreSummary(plan), foreign: !plan.ownBackup });
    } catch (error) {
      this.deps.log.e('Reading the backup failed', error);
      if (this.mounted) this.update({ phase: 'failed', error: messageOf(error) });
    }
  }

  async restore(): Promise<void> {
    const plan = this.plan;
    if (!plan || this.state.phase !== 'ready') return;
    this.update({ phase: 'restoring' });
    try {
      const written = await this.deps.actions.restore(plan);
      this.deps.toast.success(restoredMessage(written));
      if (this.mounted) this.deps.close();
    } catch (error) {
      this.deps.log.e('Restoring the backup failed', error);
      if (this.mounted) this.update({ phase: 'failed', error: messageOf(error) });
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof BackupError ? error.message : BackupMessages.restoreFailed;
}
