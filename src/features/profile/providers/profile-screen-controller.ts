import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import type { AppInfo } from '@core/services/app-info/app-info';
import { ProfileMessages } from '../profile-messages';
import { SignOutRefused } from './profile-notifier';

function signOutError(error: unknown): string {
  if (!(error instanceof SignOutRefused)) return ProfileMessages.signOutFailed;
  return error.reason === 'rideInProgress'
    ? ProfileMessages.signOutRideInProgress
    : ProfileMessages.signOutUnsynced;
}

export interface ProfileScreenState {
  /** The installed version name; null until it is known. */
  readonly version: string | null;
}

export interface ProfileScreenDeps extends ScreenServices {
  readonly appInfo: Pick<AppInfo, 'packageVersion'>;
  readonly profile: { signOut(): Promise<void> };
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  navigate(path: string): void;
  readonly loginPath: string;
}

/** The profile screen's own state (the installed version) and its sign-out flow. */
export class ProfileScreenController extends ScreenController<ProfileScreenState> {
  constructor(private readonly deps: ProfileScreenDeps) {
    super({ version: null });
  }

  protected override onFirstAttach(): void {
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

  async handleSignOut(): Promise<void> {
    const confirmed = await this.deps.confirm(
      ProfileMessages.signOutTitle,
      ProfileMessages.signOutQuestion,
      ProfileMessages.signOutTitle,
    );
    if (!confirmed) return;
    try {
      await this.deps.profile.signOut();
      if (this.mounted) this.deps.navigate(this.deps.loginPath);
    } catch (error) {
      this.deps.log.e('Sign-out failed', error);
      if (this.mounted) this.deps.toast.error(signOutError(error));
    }
  }
}
