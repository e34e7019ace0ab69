/*
 * Shows at most one of four views, chosen by the resetState of a ResetPasswordController: a
 * spinner while the session is checked, an error card without one, the password form with one, and
 * a success card at the end. The form appears only for hasSession, so a new password cannot be
 * typed before the check has ended. Edits and submits go to the controller, and its state flows
 * back into the fields. The form's submit event, the confirm field's done action and the button
 * share handleReset().
 */
import { checkmarkCircle, unlinkOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { GlassCard } from '@core/components/glass-card';
import { PasswordStrengthIndicator } from '@core/components/password-strength-indicator';
import { TorvButton } from '@core/components/torv-button';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { AppTypography } from '@core/theme/app-typography';
import { ResetPasswordController, type ResetPasswordViewState } from '../providers/reset-password-controller';
import { AuthScreenFrame, PasswordField } from './auth-form-parts';
import { CheckingStatus, StatusCard } from './status-card';
import './auth-screens.css';

/** Where the password-recovery link leads: the rider sets a new password. */
export function ResetPasswordScreen() {
  // Used twice: the controller gets it whole as its dependencies, and the "Link Expired" card
  // calls its navigate directly to return to the sign-in page.
  const services = useScreenServices();
  // Refers to the div around the confirm field. The "next" action of the new-password field
  // focuses the first input found inside it; if the wrapper is not rendered, the optional chaining
  // makes that a no-op.
  const confirmBox = useRef<HTMLDivElement>(null);
  const [controller, state] = useScreenController<ResetPasswordViewState, ResetPasswordController>(
    () => new ResetPasswordController(services),
  );
  // The one value that selects a view. A value added to it needs a branch below, otherwise the
  // frame stays empty.
  const { resetState } = state;

  // The four conditions compare the same value with different strings, so two views cannot appear
  // together. Moving from hasSession to success removes the form and its password inputs from the
  // page. The success card has no button, while the noSession card offers one as its way out. In
  // the form, the two fields have separate hidden flags, so revealing one leaves the other masked,
  // and the strength indicator follows the new password, not its confirmation.
  return (
    <AuthScreenFrame>
      <div className="torv-auth-column">
        {resetState === 'checkingSession' && (
          <GlassCard padding={32} radius={24}>
            <CheckingStatus text="Verifying reset link…" />
          </GlassCard>
        )}
        {resetState === 'noSession' && (
          <GlassCard padding={32} radius={24}>
            <StatusCard
              icon={unlinkOutline}
              tone="error"
              title="Link Expired"
              text="This password reset link is invalid or has expired. Please request a new one from the sign in page."
              action={
                <TorvButton label="Back to Sign In" fullWidth onPress={() => services.navigate('/login')} />
              }
            />
          </GlassCard>
        )}
        {resetState === 'success' && (
          <GlassCard padding={32} radius={24} glow>
            <StatusCard
              icon={checkmarkCircle}
              tone="accent"
              title="Password Updated"
              text="Redirecting to sign in…"
            />
          </GlassCard>
        )}
        {resetState === 'hasSession' && (
          <form
            noValidate
            onSubmit={(event) => {
              // Keeps the browser from submitting the form natively, which would reload the page
              // and drop the recovery flow's state.
              event.preventDefault();
              // The promise is deliberately not awaited, since an event handler has nothing to do
              // with its result; progress shows through state.busy and resetState.
              void controller.handleReset();
            }}
          >
            <header className="torv-auth-header torv-auth-header--left">
              <h1 className={AppTypography.playfairDisplayLarge}>Set New Password</h1>
              <p className={AppTypography.interSecondary}>Choose a strong password for your account.</p>
            </header>
            <GlassCard padding={24} radius={24}>
              <div className="torv-auth-fields">
                <PasswordField
                  label="New Password"
                  name="new-password"
                  value={state.newPassword}
                  onChange={(value) => controller.setNewPassword(value)}
                  hidden={state.newPasswordHidden}
                  onToggleHidden={() => controller.toggleNewPasswordHidden()}
                  keyboardAction="next"
                  onSubmit={() => confirmBox.current?.querySelector('input')?.focus()}
                />
                <PasswordStrengthIndicator password={state.newPassword} />
                <div ref={confirmBox}>
                  <PasswordField
                    label="Confirm Password"
                    name="confirm-password"
                    value={state.confirmPassword}
                    onChange={(value) => controller.setConfirmPassword(value)}
                    hidden={state.confirmHidden}
                    onToggleHidden={() => controller.toggleConfirmHidden()}
                    keyboardAction="done"
                    onSubmit={() => void controller.handleReset()}
                  />
                </div>
                <TorvButton
                  label="Update Password"
                  onPress={state.busy ? undefined : () => void controller.handleReset()}
                  busy={state.busy}
                  fullWidth
                />
              </div>
            </GlassCard>
          </form>
        )}
      </div>
    </AuthScreenFrame>
  );
}
