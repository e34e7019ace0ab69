/*
 * Walks the rider through an email change in two steps inside one sheet. The form takes the new
 * address and asks for a code, then takes the code and asks for the update, with a link to have
 * the code sent again. The controller holds the address, the code and the busy flag, and its
 * codeSent flag decides which step is drawn.
 */
import { useAtomValue } from 'jotai';
import { GlassCard } from '@core/components/glass-card';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField } from '@core/components/torv-text-field';
import { useScreenController } from '@core/presentation/use-screen-controller';
import { useScreenServices } from '@core/presentation/use-screen-services';
import { CODE_LENGTH } from '../profile-messages';
import { EmailChangeController, type EmailChangeState } from '../providers/email-change-controller';
import { profileProvider } from '../providers/profile-notifier';
import { ProfileSheet, SheetCloseButton } from './profile-sheet';

/** Changes the account's e-mail address: the new address, then the code sent to it. */
export function EmailChangeSheet({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  // The form exists only while the sheet is open, so each opening mounts a new form.
  return (
    <ProfileSheet isOpen={isOpen} onClose={onClose} label="Change Email">
      {isOpen && <EmailChangeForm onClose={onClose} />}
    </ProfileSheet>
  );
}

function EmailChangeForm({ onClose }: { readonly onClose: () => void }) {
  const services = useScreenServices();
  const profile = useAtomValue(profileProvider.notifier);
  // The controller receives the shared screen services, the profile notifier and onClose, so it
  // can dismiss the sheet without knowing how the parent tracks it.
  const [sheet, state] = useScreenController<EmailChangeState, EmailChangeController>(
    () => new EmailChangeController({ ...services, profile, close: onClose }),
  );
  // The address stays in the state after its field is gone, which lets the second step name it; it
  // is trimmed there because the state keeps blanks typed around it. The resend link is disabled
  // while busy, so a new code cannot be requested from it during a running verification. The done
  // key and the main button share one method in each step.
  return (
    <GlassCard solid className="torv-profile-sheet__card">
      <div className="torv-profile-sheet__header">
        <h2 className="torv-profile-sheet__title">Change Email</h2>
        <SheetCloseButton onClose={onClose} />
      </div>
      {state.codeSent ? (
        <div className="torv-profile-sheet__body">
          <p className="torv-profile-sheet__note">
            Enter the code sent to {state.newEmail.trim()}. Your current address gets a notice of the change.
          </p>
          <TorvTextField
            label="Code sent to new email"
            value={state.code}
            onChange={(code) => sheet.setCode(code)}
            keyboardType="number"
            maxLength={CODE_LENGTH}
            keyboardAction="done"
            onSubmit={() => void sheet.verifyAndChange()}
          />
          <button
            type="button"
            className="torv-text-link"
            disabled={state.busy}
            onClick={() => void sheet.resend()}
          >
            Resend code
          </button>
          <TorvButton
            label="Verify & Update Email"
            fullWidth
            busy={state.busy}
            onPress={() => void sheet.verifyAndChange()}
          />
        </div>
      ) : (
        <div className="torv-profile-sheet__body">
          <TorvTextField
            label="New Email Address"
            value={state.newEmail}
            onChange={(address) => sheet.setNewEmail(address)}
            keyboardType="email"
            autoFocus
            keyboardAction="done"
            onSubmit={() => void sheet.initiateChange()}
          />
          <TorvButton
            label="Send Verification Code"
            fullWidth
            busy={state.busy}
            onPress={() => void sheet.initiateChange()}
          />
        </div>
      )}
    </GlassCard>
  );
}
