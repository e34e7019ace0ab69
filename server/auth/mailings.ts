import type { SqlExecutor } from '../db/database';
import type { AuthSettings } from './settings';
import { codeHash, hashSecret, randomCode, randomToken, type UserRow } from './users';

/**
 * Mails a confirmation link for the user's address, replacing any earlier one. When the address was signed up
 * again with another password, the mail says that the account will open with neither.
 */
export async function sendConfirmation(
  settings: AuthSettings,
  tx: SqlExecutor,
  user: UserRow,
  redirectTo: string,
): Promise<void> {
  settings.throttles.mail(user.email);
  const token = randomToken();
  const rows = await tx.query<{ contested: boolean }>(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1
     returning password_contested as contested`,
    [user.id, hashSecret(token)],
  );
  const link = `${settings.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo })}`;
  const contested = rows[0]?.contested
    ? 'This address was signed up more than once, with different passwords. Confirming it signs you in ' +
      'on this device without either of them: set a new password once you are in.\n'
    : '';
  settings.mailbox.deliver(user.email, {
    subject: 'Confirm your signup',
    text: `${contested}Follow this link to confirm your account:\n${link}`,
    link,
  });
}

/** Mails a six-digit code and answers the hash to store for it. */
export function sendCode(
  settings: AuthSettings,
  user: UserRow,
  to: string,
  purpose: string,
  subject: string,
): string {
  const code = randomCode();
  settings.mailbox.deliver(to, { subject, text: `Your verification code is ${code}`, code });
  return codeHash(user.id, purpose, code);
}

/**
 * Mails a fresh code to the new address, the one code the change is confirmed with: it proves the address is
 * the rider's. The current address is told once the change is made (`sendEmailChangedNotice`). The count of
 * wrong codes stays as it is: neither a resend, which anyone may ask for, nor the rider starting the change
 * again gives a guesser a fresh set of attempts.
 */
export async function sendEmailChangeCode(
  settings: AuthSettings,
  tx: SqlExecutor,
  user: UserRow,
  newEmail: string,
): Promise<void> {
  settings.throttles.emailChange(user.id);
  settings.throttles.mail(newEmail);
  const next = sendCode(settings, user, newEmail, 'email_change_new', 'Confirm email change');
  await tx.query(
    `update auth.users set email_change = $2, email_change_token_current = null, email_change_token_new = $3,
            email_change_sent_at = now()
      where id = $1`,
    [user.id, newEmail, next],
  );
}

/** Tells the address an account has left where it went, so that a change its owner did not make is seen. */
export function sendEmailChangedNotice(settings: AuthSettings, oldEmail: string, newEmail: string): void {
  settings.mailbox.deliver(oldEmail, {
    subject: 'Your email address has been changed',
    text:
      `The email address of your account is now ${newEmail}. Sign in with it from now on.\n` +
      'If you did not make this change, reset your password and contact us.',
  });
}
