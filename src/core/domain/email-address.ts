/** The longest address the backend keeps. */
export const MAX_EMAIL_LENGTH = 255;

// Something before one "@", and a domain of at least two labels; no spaces anywhere.
const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Whether a trimmed field's text can be an e-mail address, so that a typing slip is told before anything is
 * sent. Whether the mailbox exists only the mail it receives can tell.
 */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && ADDRESS.test(text);
}
