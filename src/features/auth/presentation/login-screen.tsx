/*
 * Renders signing in and creating an account as one form whose texts and extra controls follow
 * state.mode. The fields hold no values of their own: an edit goes to the LoginController and
 * comes back through the state that useScreenController returns. The controller also decides when
 * a dialog opens; it reaches the two dialogs through slot handles and receives their answers as
 * results of those calls. The form's submit event, the password field's done action and the main
 * button lead to the same controller.submit().
 */
import { useRef } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { PasswordStrengthIndicator } from '@core/components/password-strength-indicator';
import { TorvButton } from '@core/components/torv-button';
import { TorvLogo } from '@core/components/torv-logo';
import { TorvTextField } from '@core/components/torv-text-field';
import { useDialogSlot } from '@core/presentation/dialog-slot';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { AppTypography } from '@core/theme/app-typography';
import { appRedirects } from '../auth-redirects';
import {
  type ForgotPasswordResult,
  LoginController,
  type LoginViewState,
} from '../providers/login-controller';
import { EmailConfirmationDialog, ForgotPasswordDialog } from './auth-dialogs';
import { AuthScreenFrame, enter, PasswordField } from './auth-form-parts';
import './auth-screens.css';

/** Signing in, creating an account and asking for a password reset. */
export function LoginScreen() {
  const services = useScreenServices();
  // Refers to the div around the password field, not to the input itself. The e-mail field's
  // "next" action looks up the first input inside it and focuses it, so the wrapper has to keep
  // the password input as its first one.
  const passwordBox = useRef<HTMLDivElement>(null);
  // The first half of the pair is the handle the controller opens with an e-mail address; the
  // second goes to the dialog's open prop. The type parameters are what goes in and what comes
  // back, here nothing.
  const [confirmationSlot, confirmation] = useDialogSlot<string, void>();
  // Unlike the confirmation, this dialog answers with a ForgotPasswordResult, from which the
  // controller decides whether a reset e-mail is requested.
  const [forgotSlot, forgot] = useDialogSlot<string, ForgotPasswordResult>();
  const [controller, state] = useScreenController<LoginViewState, LoginController>(
    () =>
      new LoginController({
        ...services,
        dialogs: {
          // Handing over functions keeps the controller free of React: it passes an address and
          // waits for the result, without knowing which component shows it.
          showEmailConfirmation: (email) => confirmationSlot.open(email),
          showForgotPassword: (email) => forgotSlot.open(email),
        },
        redirects: appRedirects(),
      }),
  );
  // The other mode is createAccount. Besides the texts, this flag shows the strength indicator
  // when creating an account and the "Forgot password?" link when signing in. The resend link also
  // needs a non-null state.unconfirmedEmail.
  const signingIn = state.mode === 'signIn';

  // The dialogs go to the frame as overlays and not as children of the form, so their controls do
  // not belong to it. While state.busy is true the main button gets no onPress, but the Enter key
  // can still submit the form.
  return (
    <AuthScreenFrame
      overlays={
        <>
          <EmailConfirmationDialog open={confirmation} />
          <ForgotPasswordDialog open={forgot} />
        </>
      }
    >
      <form
        className="torv-auth-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // controller and the typed input. With noValidate set, the checks and their messages are
          // left to the controller.
          event.preventDefault();
          void controller.submit();
        }}
      >
        <header className="torv-auth-header">
          <div {...enter(0)}>
            <div className="torv-auth-logo">
              <TorvLogo size={36} />
            </div>
          </div>
          <h1 {...enter(1)}>
            <span className={`${AppTypography.playfairDisplayLarge} torv-auth-app-name`}>Torv</span>
          </h1>
          <p {...enter(2)}>
            <span className={AppTypography.interSecondary}>
              {signingIn ? 'Welcome back, rider' : 'Create your account'}
            </span>
          </p>
        </header>
        <GlassCard padding={24} radius={24}>
          <div className="torv-auth-fields">
            <div {...enter(3)}>
              <TorvTextField
                label="Email"
                hint="rider@example.com"
                name="email"
                value={state.email}
                onChange={(email) => controller.setEmail(email)}
                keyboardType="email"
                autoFocus
                keyboardAction="next"
                onSubmit={() => passwordBox.current?.querySelector('input')?.focus()}
              />
            </div>
            <div {...enter(4)} ref={passwordBox}>
              <PasswordField
                label="Password"
                name="password"
                value={state.password}
                onChange={(password) => controller.setPassword(password)}
                hidden={state.passwordHidden}
                onToggleHidden={() => controller.togglePasswordHidden()}
                keyboardAction="done"
                onSubmit={() => void controller.submit()}
              />
            </div>
            {!signingIn && <PasswordStrengthIndicator password={state.password} />}
            <div {...enter(5)}>
              <TorvButton
                label={signingIn ? 'Sign In' : 'Create Account'}
                onPress={state.busy ? undefined : () => void controller.submit()}
                busy={state.busy}
                fullWidth
              />
            </div>
            {signingIn && state.unconfirmedEmail !== null && (
              <button
                type="button"
                className="torv-auth-text-link torv-auth-text-link--accent"
                disabled={state.resending}
                onClick={() => void controller.resendConfirmation()}
              >
                Resend confirmation link
              </button>
            )}
            {signingIn && (
              <button
                type="button"
                className="torv-auth-text-link"
                onClick={() => void controller.handleForgotPassword()}
              >
                Forgot password?
              </button>
            )}
          </div>
        </GlassCard>
        <p {...enter(6)}>
          <span className="torv-auth-mode-row">
            {signingIn ? "Don't have an account?" : 'Already have an account?'}{' '}
            <button type="button" className="torv-auth-mode-link" onClick={() => controller.switchMode()}>
              {signingIn ? 'Sign Up' : 'Sign In'}
            </button>
          </span>
        </p>
      </form>
    </AuthScreenFrame>
  );
}
