/*
 * Loads the installed version once the screen attaches, checks for updates on request, and signs
 * the rider out after a confirmation. The version and the busy flag go into the state, while the
 * outcome of a check or a failed sign-out is told by a toast. After each wait the code looks at
 * `mounted` before it changes the version, shows a toast or navigates, because the screen may have
 * gone in the meantime.
 */
import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import type { AppInfo } from '@core/services/app-info/app-info';
import type { UpdateCheckOutcome } from '@core/services/updates/update-checker';
import { ProfileMessages } from '../profile-messages';
import { SignOutRefused } from './profile-notifier';

/**
 * Only a SignOutRefused carries a reason to choose by; every other error gets the general message.
 */
function signOutError(error: unknown): string {
  if (!(error instanceof SignOutRefused)) return ProfileMessages.signOutFailed;
  switch (error.reason) {
    case 'rideInProgress':
      return ProfileMessages.signOutRideInProgress;
    case 'refusedChanges':
      return ProfileMessages.signOutRefused;
    // Any reason without a case above lands here, so a newly added one shows the unsynced message
    // until it gets its own case.
    default:
      return ProfileMessages.signOutUnsynced;
  }
}

export interface ProfileScreenState {
  /** The installed version name; null until it is known. */
  readonly version: string | null;
  /** "Check for Updates" is waiting for the store's answer. */
  readonly checkingUpdates: boolean;
}

export interface ProfileScreenDeps extends ScreenServices {
  readonly appInfo: Pick<AppInfo, 'packageVersion'>;
  readonly profile: { signOut(): Promise<void> };
  readonly updates: { checkNow(): Promise<UpdateCheckOutcome> };
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  navigate(path: string): void;
  readonly loginPath: string;
}

/** The profile screen's own state (the installed version) and its sign-out flow. */
export class ProfileScreenController extends ScreenController<ProfileScreenState> {
  constructor(private readonly deps: ProfileScreenDeps) {
    super({ version: null, checkingUpdates: false });
  }

  protected override onFirstAttach(): void {
    // Not awaited: loadAppVersion catches a failed read itself, which then leaves `version` at
    // null.
    void this.loadAppVersion();
  }

  async loadAppVersion(): Promise<void> {
    try {
      const { versionName } = await this.deps.appInfo.packageVersion();
      if (this.mounted) this.update({ version: versionName });
    } catch (error) {
      this.deps.log.w('Reading the installed version failed', error);
    }
  }

  /** "Check for Updates": asks at once and says what it found. */
  async checkForUpdates(): Promise<void> {
    // A second call while the flag is set returns at once, without another check or toast.
    if (this.state.checkingUpdates) return;
    await this.whileBusy('checkingUpdates', async () => {
      const outcome = await this.deps.updates.checkNow();
      if (!this.mounted) return;
      if (outcome === 'failed') this.deps.toast.error(ProfileMessages.updateCheckFailed);
      else
        this.deps.toast.success(outcome === 'updating' ? ProfileMessages.updating : ProfileMessages.upToDate);
    });
  }

  async handleSignOut(): Promise<void> {
    const confirmed = await this.deps.confirm(
      ProfileMessages.signOutTitle,
      ProfileMessages.signOutQuestion,
      ProfileMessages.signOutTitle,
    );
    if (!confirmed) return;
    try {
      await this.deps.profile.signOut();
      // Reached only when signOut resolves; a rejection skips the navigation, so the rider stays
      // on the screen and sees the reason.
      if (this.mounted) this.deps.navigate(this.deps.loginPath);
    } catch (error) {
      this.deps.log.e('Sign-out failed', error);
      if (this.mounted) this.deps.toast.error(signOutError(error));
    }
  }
}
