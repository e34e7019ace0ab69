import type { Database } from '../db/database';
import type { JwtKeys } from './jwt';
import type { Mailbox } from './mailbox';
import type { RedirectPolicy } from './redirects';
import type { Throttles } from './throttles';

export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;
export const LINK_LIFETIME = '24 hours';
export const CODE_LIFETIME = '1 hour';
export const MAX_CODE_ATTEMPTS = 5;

export interface AuthSettings {
  db: Database;
  keys: JwtKeys;
  mailbox: Mailbox;
  redirects: RedirectPolicy;
  /** The address the backend is reached at, for the links in e-mails. */
  publicUrl: () => string;
  bcryptCost: number;
  /** How long a rotated refresh token may still be used, for a client that missed the answer. */
  refreshReuseSeconds: number;
  throttles: Throttles;
}
