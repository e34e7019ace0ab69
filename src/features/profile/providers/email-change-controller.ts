/*
 * Moves a rider to a new e-mail address in two steps: initiateChange submits the address, and
 * verifyAndChange confirms it with the mailed code. resend can be used in between and leaves the
 * state untouched. The steps meet only in the state, where the address is read and trimmed afresh
 * for each request. A failure leaves the fields as they were, so the rider can correct them and
 * try again.
 */
import { isEmailAddress } from '@core/domain/email-address';
import { ScreenController, type ScreenServices } from '@core/presentation/screen-controller';
import { CODE_LENGTH, ProfileMessages } from '../profile-messages';

export interface EmailChangeState {
  readonly newEmail: string;
  readonly code: string;
  readonly busy: boolean;
  /** The code has gone to the new address; the current one was only told of the change. */
  readonly codeSent: boolean;
}

export interface EmailChangeDeps extends ScreenServices {
  /**
   * The address goes along when resending and verifying too, not only when the change starts.
   */
  readonly profile: {
    updateEmail(address: string): Promise<void>;
    resendEmailChangeOtp(address: string): Promise<void>;
    verifyEmailChangeOtp(address: string, code: string): Promise<void>;
  };
  /** Closes the sheet. */
  close(): void;
}

/** The e-mail change sheet: the new address, then the one code mailed to it. */
export class EmailChangeController extends ScreenController<EmailChangeState> {
  constructor(private readonly deps: EmailChangeDeps) {
    super({ newEmail: '', code: '', busy: false, codeSent: false });
  }

  setNewEmail(newEmail: string): void {
    this.update({ newEmail });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  async initiateChange(): Promise<void> {
    const address = this.state.newEmail.trim();
    // Checked apart from the format so that blanks ask for an address: '   ' gives enterNewEmail,
    // while 'moved.example.in' gives invalidEmail.
    if (address === '') {
      this.deps.toast.error(ProfileMessages.enterNewEmail);
      return;
    }
    if (!isEmailAddress(address)) {
      this.deps.toast.error(ProfileMessages.invalidEmail);
      return;
    }
    // Stops a second press from sending another change while one is under way.
    if (this.state.busy) return;
    await this.whileBusy('busy', async () => {
      try {
        await this.deps.profile.updateEmail(address);
        if (!this.mounted) return;
        this.deps.toast.success(ProfileMessages.codeSentToNewEmail);
        // Reached only when the server took the address; a refused one leaves codeSent false and
        // the sheet at its first step.
        this.update({ codeSent: true });
      } catch {
        if (this.mounted) this.deps.toast.error(ProfileMessages.emailChangeFailed);
      }
    });
  }

  async verifyAndChange(): Promise<void> {
    const address = this.state.newEmail.trim();
    const code = this.state.code.trim();
    // Only the length is checked here; whether the code is right is for the server to say.
    if (code.length !== CODE_LENGTH) {
      this.deps.toast.error(ProfileMessages.enterCode);
      return;
    }
    if (this.state.busy) return;
    await this.whileBusy('busy', async () => {
      try {
        await this.deps.profile.verifyEmailChangeOtp(address, code);
        // The rider may have closed the sheet during the request; the address is then changed all
        // the same, but no toast or second close follows.
        if (!this.mounted) return;
        this.deps.toast.success(ProfileMessages.emailUpdated);
        this.deps.close();
      } catch {
        if (this.mounted) this.deps.toast.error(ProfileMessages.invalidCode);
      }
    });
  }

  /** Sends the code again; a failure shows nothing (the profile logs it and holds it). */
  async resend(): Promise<void> {
    // Does nothing while a change or a verification is running.
    if (this.state.busy) return;
    try {
      await this.deps.profile.resendEmailChangeOtp(this.state.newEmail.trim());
      if (this.mounted) this.deps.toast.success(ProfileMessages.codeResent);
    } catch {
      // Deliberately silent.
    }
  }
}
