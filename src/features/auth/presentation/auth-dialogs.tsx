/*
 * Draws the two modal dialogs of the sign-in flows above the page, each on a dimmed full-screen
 * layer. A dialog is visible while its `open` prop is non-null; that object brings the e-mail
 * address in as `argument` and carries the answer back through `close`. Nothing is sent from here:
 * the code that opened the dialog acts on the answer.
 */
import { IonIcon } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { GlassCard } from '@core/components/glass-card';
import { TorvButton } from '@core/components/torv-button';
import { TorvTextField } from '@core/components/torv-text-field';
import type { OpenDialog } from '@core/presentation/dialog-slot';
import type { ForgotPasswordResult } from '../providers/login-controller';

/**
 * Rendered through a portal into document.body, so the layer is not nested in the page's own
 * elements. The backdrop button is a sibling of the dialog rather than its parent, so a tap inside
 * the dialog does not land on it.
 */
function Scrim({
  children,
  opacity,
  onOutsideTap,
}: {
  readonly children: ReactNode;
  readonly opacity: number;
  /**
   * When absent, no backdrop button is rendered and a tap outside does nothing.
   */
  readonly onOutsideTap?: () => void;
}) {
  return createPortal(
    <div className="torv-auth-scrim" style={{ background: `rgba(0, 0, 0, ${opacity})` }}>
      {onOutsideTap && (
        <button
          type="button"
          className="torv-auth-scrim__backdrop"
          aria-label="Close"
          onClick={onOutsideTap}
        />
      )}
      {children}
    </div>,
    document.body,
  );
}

/** Asks for the address to send a reset link to; a tap outside counts as cancel. */
export function ForgotPasswordDialog({
  open,
}: {
  readonly open: OpenDialog<string, ForgotPasswordResult> | null;
}) {
  // The body is mounted only while the dialog is open, so its typed text is dropped on closing and
  // the next opening starts from the new argument.
  return open ? <ForgotPasswordDialogBody open={open} /> : null;
}

function ForgotPasswordDialogBody({ open }: { readonly open: OpenDialog<string, ForgotPasswordResult> }) {
  const titleId = useId();
  // The argument only seeds the field on mount; later renders keep what the user typed.
  const [email, setEmail] = useState(open.argument);
  // The answer is true for "Send Link" or the keyboard's done key, false for "Cancel" and
  // undefined for a tap outside. The address goes along in each case, exactly as it stands in the
  // field, so the opener can keep it even after a cancel.
  const close = (answer: boolean | undefined) => open.close({ answer, email });
  return (
    <Scrim opacity={0.54} onOutsideTap={() => close(undefined)}>
      <div className="torv-auth-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <GlassCard padding={24} radius={24} solid>
          <h2 id={titleId} className="torv-auth-dialog__title">
            Reset Password
          </h2>
          <p className="torv-auth-dialog__text">Enter your email and we'll send a reset link.</p>
          <TorvTextField
            label="Email"
            value={email}
            onChange={setEmail}
            keyboardType="email"
            autoFocus
            keyboardAction="done"
            onSubmit={() => close(true)}
          />
          <div className="torv-auth-dialog__actions">
            <TorvButton label="Cancel" variant="outlined" fullWidth onPress={() => close(false)} />
            <TorvButton label="Send Link" fullWidth onPress={() => close(true)} />
          </div>
        </GlassCard>
      </div>
    </Scrim>
  );
}

/** Tells the rider to confirm the address; only "Got It" closes it. */
export function EmailConfirmationDialog({ open }: { readonly open: OpenDialog<string, void> | null }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, open or closed.
  const titleId = useId();
  if (!open) return null;
  return (
    <Scrim opacity={0.87}>
      <div className="torv-auth-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <GlassCard padding={28} radius={24} glow>
          <div className="torv-auth-dialog__centred">
            <IonIcon
              icon={mailOpenOutline}
              className="torv-auth-icon torv-auth-icon--accent"
              aria-hidden="true"
            />
            <h2 id={titleId} className="torv-auth-dialog__title">
              Verify Your Email
            </h2>
            <p className="torv-auth-dialog__text torv-auth-dialog__text--spaced">
              We sent a confirmation link to {open.argument}. Please check your inbox and verify your email,
              then return here to sign in.
            </p>
            <TorvButton label="Got It" fullWidth onPress={() => open.close()} />
          </div>
        </GlassCard>
      </div>
    </Scrim>
  );
}
