import type { Context } from 'hono';
import { readJsonBody } from '../http/body';
import { AuthError } from './errors';

const MIN_PASSWORD_LENGTH = 6;
/** bcrypt reads no further than this: anything longer would be cut, and any tail would then sign in. */
export const MAX_PASSWORD_BYTES = 72;
const MAX_EMAIL_LENGTH = 255;

/**
 * Something, an at sign, and a domain with a dot inside it; no white space or control characters, and no
 * longer than an address can be. Linear in the length.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH) return false;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || /[\s\p{Cc}]/u.test(text)) return false;
  return text.slice(at + 2, -1).includes('.');
}

export function normaliseEmail(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  // The cap comes first, so no check ever reads a long text.
  if (text.length > MAX_EMAIL_LENGTH) {
    throw new AuthError(400, 'validation_failed', 'An email address is too long');
  }
  if (!isEmailAddress(text)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return text.toLowerCase();
}

export function passwordBytes(password: string): number {
  return Buffer.byteLength(password, 'utf8');
}

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  if (passwordBytes(value) > MAX_PASSWORD_BYTES) {
    throw new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes`,
    );
  }
  return value;
}

/** The request's JSON object; anything else is refused. */
export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const body = await readJsonBody(c.req.raw);
  if (typeof body === 'object' && body !== null && !Array.isArray(body))
    return body as Record<string, unknown>;
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}
