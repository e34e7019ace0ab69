import { isAuthApiError } from '@supabase/auth-js';
import { isEmailAddress } from '@core/domain/email-address';
import { isPasswordValid } from '@core/domain/password-rules';
import type { BackendClient } from '@core/network/backend-client';
import { ScreenController, type ScreenServices, wait } from '@core/presentation/screen-controller';
import { isAuthRefusal, logAuthFailure } from '../auth-failures';
import { AuthMessages } from '../auth-messages';
import type { AuthRedirects } from '../auth-redirects';

export type LoginMode = 'signIn' | 'createAccount';

export interface LoginViewState {
  readonly mode: LoginMode;
  readonly busy: boolean;
  readonly passwordHidden: boolean;
  readonly email: string;
  readonly password: string;
  /** The address a sign-in found not yet confirmed, which the screen offers to send the link to again. */
  readonly unconfirmedEmail: string | null;
  /** The confirmation link is being sent again. */
  readonly resending: boolean;
}

/** What the forgot-password dialog yields: yes, no, or nothing (dismissed), and its field's text. */
export interface ForgotPasswordResult {
  readonly answer: boolean | undefined;
  readonly email: string;
}

/** The two dialogs the login screen opens; each promise settles when its dialog has closed. */
export interface LoginDialogs {
  showEmailConfirmation(email: string): Promise<void>;
  showForgotPassword(prefilledEmail: string): Promise<ForgotPasswordResult>;
}

export type LoginAuth = Pick<
  BackendClient['auth'],
  'signInWithPassword' | 'signUp' | 'resetPasswordForEmail' | 'getSession' | 'resend'
>;

export interface LoginDependencies extends ScreenServices {
  readonly auth: LoginAuth;
  readonly dialogs: LoginDialogs;
  readonly redirects: AuthRedirects;
  /**
   * Called after being destructured from the dependencies, so an implementation must not rely on
   * this.
   */
  navigate(path: string): void;
}

/**
 * Together with the interval this bounds the waiting: 5 attempts of 200 ms add up to 1000 ms, plus
 * the time the session reads take.
 */
export const SESSION_POLL_ATTEMPTS = 5;
export const SESSION_POLL_INTERVAL_MS = 200;

export const INITIAL_LOGIN_STATE: LoginViewState = {
  mode: 'signIn',
  busy: false,
  passwordHidden: true,
  email: '',
  password: '',
  unconfirmedEmail: null,
  resending: false,
};

/** The answer of the auth service to a correct password for an address that is not confirmed yet. */
function isUnconfirmedAddress(error: unknown): boolean {
  return isAuthApiError(error) && error.code === 'email_not_confirmed';
}

/** The sign-in screen: signing in, creating an account and asking for a password-reset e-mail. */
export class LoginController extends ScreenController<LoginViewState> {
  constructor(private readonly deps: LoginDependencies) {
    super(INITIAL_LOGIN_STATE);
  }

  /**
   * Consulted by sign-up alone. Sign-in sends whatever was typed and leaves the verdict to the
   * service.
   */
  get passwordValid(): boolean {
    return isPasswordValid(this.state.password);
  }

  setEmail(email: string): void {
    this.update({ email, unconfirmedEmail: null });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.state.passwordHidden });
  }

  /** Switches between signing in and creating an account; the e-mail stays, the password is cleared. */
  switchMode(): void {
    this.update({
      mode: this.state.mode === 'signIn' ? 'createAccount' : 'signIn',
      password: '',
      unconfirmedEmail: null,
    });
  }

  /** The primary action of the current mode (the button and the password field's done key). */
  submit(): Promise<void> {
    // This guard is what stops a second request from a double click or a done key; handleSignIn
    // and handleSignUp do not repeat it.
    if (this.state.busy) return Promise.resolve();
    return this.state.mode === 'signIn' ? this.handleSignIn() : this.handleSignUp();
  }

  async handleSignIn(): Promise<void> {
    const { auth, toast, log } = this.deps;
    const email = this.state.email.trim();
    const password = this.state.password;
    if (email === '') {
      toast.error(AuthMessages.enterEmail);
      return;
    }
    this.update({ unconfirmedEmail: null });
    await this.whileBusy('busy', async () => {
      try {
        const { error } = await auth.signInWithPassword({ email, password });
        if (error) throw error;
        // What an earlier attempt said (a wrong password) no longer holds.
        toast.dismissError();
      } catch (error) {
        if (isUnconfirmedAddress(error)) {
          log.w('Sign-in refused: the address is not confirmed', error);
          if (!this.mounted) return;
          toast.error(AuthMessages.emailNotConfirmed);
          this.update({ unconfirmedEmail: email });
        } else if (isAuthRefusal(error)) {
          log.w('Sign-in refused', error);
          if (this.mounted) toast.error(AuthMessages.invalidCredentials);
        } else {
          log.e('Sign-in failed', error);
          if (this.mounted) toast.error(AuthMessages.somethingWentWrong);
        }
      }
    });
  }

  async handleSignUp(): Promise<void> {
    const { auth, toast, log, redirects } = this.deps;
    const email = this.state.email.trim();
    const password = this.state.password;
    if (email === '') {
      toast.error(AuthMessages.enterEmail);
      return;
    }
    if (!isEmailAddress(email)) {
      toast.error(AuthMessages.invalidEmail);
      return;
    }
    if (!this.passwordValid) {
      toast.error(AuthMessages.passwordRequirements);
      return;
    }
    this.update({ busy: true });
    try {
      const { data, error } = await auth.signUp({
        email,
        password,
        options: { emailRedirectTo: redirects.confirm },
      });
      if (!this.mounted) return;
      if (error) throw error;
      const { user, session } = data;
      // The service answers an address that is already registered with a user without identities.
      if (user && Array.isArray(user.identities) && user.identities.length === 0) {
        toast.error(AuthMessages.alreadyRegistered);
        this.update({ busy: false });
        return;
      }
      if (!session && !user?.email_confirmed_at) {
        await this.deps.dialogs.showEmailConfirmation(email);
        if (!this.mounted) return;
        this.update({ email: '', password: '', mode: 'signIn', busy: false });
        return;
      }
      await this.pollAndNavigate();
      if (this.mounted) this.update({ busy: false });
    } catch (error) {
      logAuthFailure(log, 'Sign-up failed', error);
      if (!this.mounted) return;
      toast.error(AuthMessages.createAccountFailed);
      this.update({ busy: false });
    }
  }

  /** Waits briefly for the session a sign-up may have started, then goes to the dashboard. */
  async pollAndNavigate(): Promise<void> {
    const { auth, clock, navigate, toast } = this.deps;
    for (let attempt = 0; attempt < SESSION_POLL_ATTEMPTS; attempt++) {
      // The wait comes before the read, so even a session that is already there is noticed after
      // 200 ms at the earliest.
      await wait(clock, SESSION_POLL_INTERVAL_MS);
      if (!this.mounted) return;
      const { data } = await auth.getSession();
      if (!this.mounted) return;
      if (data.session) {
        navigate('/dashboard');
        return;
      }
    }
    // Reached when the last attempt found no session either; the account exists by then, hence a
    // success toast and not an error.
    toast.success(AuthMessages.checkEmailToConfirm);
  }

  async handleForgotPassword(): Promise<void> {
    const { auth, toast, log, dialogs, redirects } = this.deps;
    const result = await dialogs.showForgotPassword(this.state.email.trim());
    if (!this.mounted || result.answer !== true) return;
    const email = result.email.trim();
    if (email === '') {
      toast.error(AuthMessages.enterEmail);
      return;
    }
    if (!isEmailAddress(email)) {
      toast.error(AuthMessages.invalidEmail);
      return;
    }
    try {
      const { error } = await auth.resetPasswordForEmail(email, { redirectTo: redirects.reset });
      if (error) throw error;
      if (this.mounted) toast.success(AuthMessages.resetEmailSent);
    } catch (error) {
      log.e('Password-reset e-mail request failed', error);
      if (this.mounted) toast.error(AuthMessages.resetEmailFailed);
    }
  }

  /** Sends the confirmation link again to the address a sign-in found not confirmed. */
  async resendConfirmation(): Promise<void> {
    const { auth, toast, log, redirects } = this.deps;
    const email = this.state.unconfirmedEmail;
    if (email === null || this.state.resending) return;
    await this.whileBusy('resending', async () => {
      try {
        const { error } = await auth.resend({
          type: 'signup',
          email,
          options: { emailRedirectTo: redirects.confirm },
        });
        if (error) throw error;
        if (this.mounted) toast.success(AuthMessages.confirmationResent);
      } catch (error) {
        logAuthFailure(log, 'Resending the confirmation link failed', error);
        if (this.mounted) toast.error(AuthMessages.confirmationResendFailed);
      }
    });
  }
}
