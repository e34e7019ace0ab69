/*
 * Runs a password change in two steps: sendOtp checks the typed passwords and asks for a code,
 * then changePassword sends that code with the new password. The codeSent flag marks the passage
 * from the first step to the second. Both share the busy flag, so their requests do not overlap,
 * and both ask whether the sheet is still mounted before they show an outcome.
 */
import { isPasswordValid } from '@core/domain/password-rules';
import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import { CODE_LENGTH, ProfileMessages } from '../profile-messages';

export interface ChangePasswordState {
  /**
   * Kept and sent exactly as typed; unlike the code, a password is not trimmed.
   */
  readonly newPassword: string;
  readonly confirmPassword: string;
  readonly code: string;
  readonly busy: boolean;
  readonly newPasswordHidden: boolean;
  readonly confirmHidden: boolean;
  /**
   * Turns true once reauthenticate has succeeded; no method here sets it back.
   */
  readonly codeSent: boolean;
}

export interface ChangePasswordDeps extends ScreenServices {
  readonly profile: {
    /**
     * Has the code mailed that updatePasswordWithNonce takes as its first argument.
     */
    reauthenticate(): Promise<void>;
    updatePasswordWithNonce(code: string, password: string): Promise<void>;
  };
  close(): void;
}

/** The password change sheet: the new password twice, then the code mailed to the rider. */
export class ChangePasswordController extends ScreenController<ChangePasswordState> {
  constructor(private readonly deps: ChangePasswordDeps) {
    super({
      newPassword: '',
      confirmPassword: '',
      code: '',
      busy: false,
      newPasswordHidden: true,
      confirmHidden: true,
      codeSent: false,
    });
  }

  setNewPassword(newPassword: string): void {
    this.update({ newPassword });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.update({ confirmPassword });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  toggleNewPasswordHidden(): void {
    this.update({ newPasswordHidden: !this.state.newPasswordHidden });
  }

  toggleConfirmHidden(): void {
    this.update({ confirmHidden: !this.state.confirmHidden });
  }

  async sendOtp(): Promise<void> {
    const { newPassword, confirmPassword } = this.state;
    // A new password follows the rules of a new account's.
    if (!isPasswordValid(newPassword)) {
      this.deps.toast.error(ProfileMessages.passwordRequirements);
      return;
    }
    if (newPassword !== confirmPassword) {
      this.deps.toast.error(ProfileMessages.passwordsDiffer);
      return;
    }
    // Comes after the checks, so bad input is still reported during a request, while good input is
    // not sent twice.
    if (this.state.busy) return;
    await this.whileBusy('busy', async () => {
      try {
        await this.deps.profile.reauthenticate();
        if (!this.mounted) return;
        this.deps.toast.success(ProfileMessages.codeSent);
        this.update({ codeSent: true });
      } catch {
        if (this.mounted) this.deps.toast.error(ProfileMessages.codeSendFailed);
      }
    });
  }

  async changePassword(): Promise<void> {
    const code = this.state.code.trim();
    // Measured after trimming: ' 123456 ' passes as six characters, '1234567' is refused without a
    // request.
    if (code.length !== CODE_LENGTH) {
      this.deps.toast.error(ProfileMessages.enterCode);
      return;
    }
    if (this.state.busy) return;
    await this.whileBusy('busy', async () => {
      try {
        await this.deps.profile.updatePasswordWithNonce(code, this.state.newPassword);
        if (!this.mounted) return;
        this.deps.toast.success(ProfileMessages.passwordUpdated);
        this.deps.close();
      } catch {
        // The cause is not looked at: a failed request of whatever kind shows this one message.
        // The sheet stays open with codeSent still true, so another code can be tried.
        if (this.mounted) this.deps.toast.error(ProfileMessages.invalidCode);
      }
    });
  }
}
