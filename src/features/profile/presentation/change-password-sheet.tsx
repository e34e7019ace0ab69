/*
 * Walks the rider through a password change in two steps inside one sheet. The form first takes
 * the new password twice and asks for a code, then takes the code and asks for the update. The
 * controller's codeSent flag picks the step, and the typed values live in the controller's state,
 * so the passwords are still there when their fields have been replaced by the code field.
 */
import { useAtomValue } from 'jotai';
import { GlassCard } from '@core/components/glass-card';
import { PasswordStrengthIndicator } from '@core/components/password-strength-indicator';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField } from '@core/components/torv-text-field';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { CODE_LENGTH } from '../profile-messages';
import { ChangePasswordController, type ChangePasswordState } from '../providers/change-password-controller';
import { profileProvider } from '../providers/profile-notifier';
import { ProfileSheet, SheetCloseButton } from './profile-sheet';

/**
 * The flag describes the present state, while the label names what a press will do: when hidden is
 * true the label reads "Show password" and the eye is drawn with a stroke through it.
 */
function EyeButton({ hidden, onToggle }: { readonly hidden: boolean; readonly onToggle: () => void }) {
  return (
    <button
      type="button"
      className="torv-icon-button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      onClick={onToggle}
    >
      <svg
        viewBox="0 0 24 24"
        width="20"
        height="20"
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      >
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        {hidden && <path d="M4 4l16 16" strokeLinecap="round" />}
      </svg>
    </button>
  );
}

/** Changes the password: the new one twice, then the re-authentication code mailed to the rider. */
export function ChangePasswordSheet({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  // Mounting the form only while the sheet is open drops it on closing, so the typed passwords and
  // code do not stay on screen for the next opening.
  return (
    <ProfileSheet isOpen={isOpen} onClose={onClose} label="Change Password">
      {isOpen && <ChangePasswordForm onClose={onClose} />}
    </ProfileSheet>
  );
}

/**
 * Needs to stay mounted through both steps, because the code step calls changePassword without
 * arguments and relies on what the controller has kept.
 */
function ChangePasswordForm({ onClose }: { readonly onClose: () => void }) {
  const services = useScreenServices();
  const profile = useAtomValue(profileProvider.notifier);
  // The controller gets the profile notifier for the account work and onClose as its way to
  // dismiss the sheet; the view itself closes it only through the header button.
  const [sheet, state] = useScreenController<ChangePasswordState, ChangePasswordController>(
    () => new ChangePasswordController({ ...services, profile, close: onClose }),
  );
  // In both steps the keyboard's done action and the button call the same method, so neither way
  // skips a check the other makes. The two password fields have separate hidden flags, so
  // revealing one leaves the other obscured, and the strength indicator follows the new password
  // as it is typed.
  return (
    <GlassCard solid className="torv-profile-sheet__card">
      <div className="torv-profile-sheet__header">
        <h2 className="torv-profile-sheet__title">Change Password</h2>
        <SheetCloseButton onClose={onClose} />
      </div>
      {state.codeSent ? (
        <div className="torv-profile-sheet__body">
          <p className="torv-profile-sheet__note">Enter the verification code sent to your email.</p>
          <TorvTextField
            label="Verification Code"
            value={state.code}
            onChange={(code) => sheet.setCode(code)}
            keyboardType="number"
            autoFocus
            maxLength={CODE_LENGTH}
            keyboardAction="done"
            onSubmit={() => void sheet.changePassword()}
          />
          <TorvButton
            label="Update Password"
            fullWidth
            busy={state.busy}
            onPress={() => void sheet.changePassword()}
          />
        </div>
      ) : (
        <div className="torv-profile-sheet__body">
          <TorvTextField
            label="New Password"
            value={state.newPassword}
            onChange={(password) => sheet.setNewPassword(password)}
            obscured={state.newPasswordHidden}
            keyboardAction="next"
            trailing={
              <EyeButton hidden={state.newPasswordHidden} onToggle={() => sheet.toggleNewPasswordHidden()} />
            }
          />
          <PasswordStrengthIndicator password={state.newPassword} />
          <TorvTextField
            label="Confirm Password"
            value={state.confirmPassword}
            onChange={(password) => sheet.setConfirmPassword(password)}
            obscured={state.confirmHidden}
            keyboardAction="done"
            onSubmit={() => void sheet.sendOtp()}
            trailing={<EyeButton hidden={state.confirmHidden} onToggle={() => sheet.toggleConfirmHidden()} />}
          />
          <TorvButton
            label="Send Verification Code"
            fullWidth
            busy={state.busy}
            onPress={() => void sheet.sendOtp()}
          />
        </div>
      )}
    </GlassCard>
  );
}
