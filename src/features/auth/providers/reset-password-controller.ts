/*
 * Runs the screen behind a recovery link. The first attach starts a session check that settles on
 * 'hasSession' or 'noSession'; handleReset then validates the two fields, updates the password,
 * ends the session and leads to the sign-in page. Both flows are asynchronous and share the view
 * state, so they look at mounted again after awaiting before they touch the screen.
 */
import { isPasswordValid } from '@core/domain/password-rules';
import type { BackendClient } from '@core/network/backend-client';
import { ScreenController, type ScreenServices, wait } from '@core/presentation/screen-controller';
import { logAuthFailure } from '../auth-failures';
import { AuthMessages } from '../auth-messages';

/**
 * The check moves 'checkingSession' to one of the two session states; 'success' is set only by
 * handleReset, after the password was updated.
 */
export type ResetState = 'checkingSession' | 'hasSession' | 'noSession' | 'success';

export interface ResetPasswordViewState {
  readonly resetState: ResetState;
  readonly busy: boolean;
  readonly newPasswordHidden: boolean;
  readonly confirmHidden: boolean;
  readonly newPassword: string;
  readonly confirmPassword: string;
}

export type ResetPasswordAuth = Pick<BackendClient['auth'], 'getSession' | 'updateUser' | 'signOut'>;

export interface ResetPasswordDependencies extends ScreenServices {
  readonly auth: ResetPasswordAuth;
  navigate(path: string): void;
}

/** How long the recovery link's session may take to arrive. */
export const RESET_SESSION_WAIT_MS = 1000;
/** How long the success card stays before the rider is sent to sign in. */
export const RESET_SUCCESS_DELAY_MS = 1200;

export const INITIAL_RESET_STATE: ResetPasswordViewState = {
  resetState: 'checkingSession',
  busy: false,
  newPasswordHidden: true,
  confirmHidden: true,
  newPassword: '',
  confirmPassword: '',
};

/** Where the recovery link leads: with the link's session, the rider sets a new password. */
export class ResetPasswordController extends ScreenController<ResetPasswordViewState> {
  constructor(private readonly deps: ResetPasswordDependencies) {
    super(INITIAL_RESET_STATE);
  }

  protected override onFirstAttach(): void {
    // Not awaited: checkSession catches its own failures, so no rejection is left unhandled.
    void this.checkSession();
  }

  setNewPassword(newPassword: string): void {
    this.update({ newPassword });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.update({ confirmPassword });
  }

  toggleNewPasswordHidden(): void {
    this.update({ newPasswordHidden: !this.state.newPasswordHidden });
  }

  toggleConfirmHidden(): void {
    this.update({ confirmHidden: !this.state.confirmHidden });
  }

  /**
   * Looks for the session up to twice, 1000 ms apart, because it may arrive after the screen
   * opens. A session found at once skips the wait; an error in either look ends the check as
   * 'noSession'.
   */
  async checkSession(): Promise<void> {
    try {
      if (await this.hasSession()) {
        if (this.mounted) this.update({ resetState: 'hasSession' });
        return;
      }
      if (!this.mounted) return;
      await wait(this.deps.clock, RESET_SESSION_WAIT_MS);
      if (!this.mounted) return;
      const present = await this.hasSession();
      if (this.mounted) this.update({ resetState: present ? 'hasSession' : 'noSession' });
    } catch (error) {
      this.deps.log.e('Recovery link check failed', error);
      if (this.mounted) this.update({ resetState: 'noSession' });
    }
  }

  async handleReset(): Promise<void> {
    const { auth, toast, log, clock, navigate } = this.deps;
    if (this.state.busy) return;
    // Takes both values before the first await, so typing during the request cannot change the
    // password that is sent.
    const { newPassword, confirmPassword } = this.state;
    // A new password follows the rules of a new account's.
    if (!isPasswordValid(newPassword)) {
      toast.error(AuthMessages.passwordRequirements);
      return;
    }
    if (newPassword !== confirmPassword) {
      toast.error(AuthMessages.passwordsDoNotMatch);
      return;
    }
    // The busy span includes the 1200 ms success delay, so a second call in that time returns at
    // once.
    await this.whileBusy('busy', async () => {
      try {
        const { error } = await auth.updateUser({ password: newPassword });
        // The client reports a refusal in its result; throwing it brings refusals and thrown
        // failures to the same catch.
        if (error) throw error;
        // The screen tells the rider to sign in with the new password: the link's session ends here, or
        // "/login" would hand the rider straight on to the dashboard.
        const { error: signOutError } = await auth.signOut({ scope: 'local' });
        // A failed sign-out is logged but does not stop the flow, because the password has already
        // been changed by then.
        if (signOutError)
          logAuthFailure(log, 'Password reset: the service did not end the session', signOutError);
        if (this.mounted) {
          this.update({ resetState: 'success' });
          toast.success(AuthMessages.passwordChanged);
          await wait(clock, RESET_SUCCESS_DELAY_MS);
          // The rider may have left during the delay; navigating then would pull them away from
          // another page.
          if (this.mounted) navigate('/login');
        }
      } catch (error) {
        logAuthFailure(log, 'Password update failed', error);
        if (this.mounted) toast.error(AuthMessages.updatePasswordFailed);
      }
    });
  }

  /**
   * Throws on an error instead of returning false, so that checkSession can log a failed look,
   * which a plain missing session does not cause.
   */
  private async hasSession(): Promise<boolean> {
    const { data, error } = await this.deps.auth.getSession();
    if (error) throw error;
    return data.session != null;
  }
}
