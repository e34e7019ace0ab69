import type { PushMessaging } from '@core/services/push/push-messaging';
import type { StartupChecks } from '@core/services/startup-checks/startup-checks';
import { AppLogger } from '@core/utils/logger';

export interface SignInReactionDeps {
  readonly push: PushMessaging;
  readonly startupChecks: StartupChecks;
  /** The signed-in user's id, or null. */
  currentUserId(): Promise<string | null>;
  /** Runs a task once the next frame has been drawn. */
  afterNextFrame(task: () => void): void;
}

/**
 * What the app does when the rider becomes signed in: registers for push messages every time, and runs the
 * start-up checks once per run.
 */
export class SignInReactions {
  private startupChecksRan = false;

  constructor(private readonly deps: SignInReactionDeps) {}

  /** `previous` is undefined before the first value. */
  onAuthChange(previous: boolean | undefined, next: boolean): void {
    if (!next || previous === true) return;
    void this.registerForPush();
    this.runStartupChecks();
  }

  private async registerForPush(): Promise<void> {
    try {
      if (!(await this.deps.push.requestPermission())) return;
      const userId = await this.deps.currentUserId();
      if (userId) await this.deps.push.registerToken(userId);
    } catch (error) {
      AppLogger.e('Push registration failed', error);
    }
  }

  private runStartupChecks(): void {
    if (this.startupChecksRan) return;
    this.startupChecksRan = true;
    this.deps.afterNextFrame(() => {
      void (async () => {
        try {
          await this.deps.startupChecks.showChangelogIfNew();
          await this.deps.startupChecks.checkForUpdate();
        } catch (error) {
          AppLogger.e('Start-up checks failed', error);
        }
      })();
    });
  }
}
