import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { FailedAttempts } from './attempts';
import { AuthError } from './errors';

/** The address a request comes from, as throttles count it. */
export const clientAddress = (c: Context): string => getConnInfo(c).remote.address ?? 'unknown';

const HOUR_MS = 60 * 60_000;

/** How many requests of each kind the auth service takes in an hour; each is a setting of its own. */
export interface ThrottleLimits {
  /** Sign-ups per client address (TORV_SIGNUPS_PER_HOUR). */
  signUpsPerAddress: number;
  /** Password-recovery requests per client address (TORV_RECOVERIES_PER_HOUR). */
  recoveriesPerAddress: number;
  /** E-mails to one address, of every kind (TORV_MAILS_PER_HOUR). */
  mailsPerRecipient: number;
  /** Starts and resends of an e-mail change per account (TORV_EMAIL_CHANGES_PER_HOUR). */
  emailChangesPerAccount: number;
}

/**
 * Limits for a service open to the internet: a bcrypt hash per sign-up is costly enough that a flood from one
 * address would slow every rider, and mails (links and codes) are what a guesser or a spammer would multiply.
 */
export const PRODUCTION_LIMITS: ThrottleLimits = {
  signUpsPerAddress: 30,
  recoveriesPerAddress: 30,
  mailsPerRecipient: 10,
  emailChangesPerAccount: 5,
};

const SETTINGS: Record<keyof ThrottleLimits, string> = {
  signUpsPerAddress: 'TORV_SIGNUPS_PER_HOUR',
  recoveriesPerAddress: 'TORV_RECOVERIES_PER_HOUR',
  mailsPerRecipient: 'TORV_MAILS_PER_HOUR',
  emailChangesPerAccount: 'TORV_EMAIL_CHANGES_PER_HOUR',
};

/** The limits the environment sets, the production ones for any it leaves out. */
export function limitsFromEnvironment(env: NodeJS.ProcessEnv): ThrottleLimits {
  const limits = { ...PRODUCTION_LIMITS };
  for (const key of Object.keys(SETTINGS) as Array<keyof ThrottleLimits>) {
    const text = env[SETTINGS[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${SETTINGS[key]} must be a whole number of at least 1, not "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}

const tooManyRequests = () =>
  new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached. Please try again later.');
const tooManyMails = () =>
  new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded. Please try again later.');

/** The auth service's throttles, each counting within the last hour. */
export class Throttles {
  private readonly signUps: FailedAttempts;
  private readonly recoveries: FailedAttempts;
  private readonly mails: FailedAttempts;
  private readonly emailChanges: FailedAttempts;

  constructor(limits: ThrottleLimits, now: () => number = Date.now) {
    this.signUps = new FailedAttempts(limits.signUpsPerAddress, HOUR_MS, now);
    this.recoveries = new FailedAttempts(limits.recoveriesPerAddress, HOUR_MS, now);
    this.mails = new FailedAttempts(limits.mailsPerRecipient, HOUR_MS, now);
    this.emailChanges = new FailedAttempts(limits.emailChangesPerAccount, HOUR_MS, now);
  }

  signUp(clientAddress: string): void {
    take(this.signUps, [clientAddress], tooManyRequests);
  }

  recovery(clientAddress: string): void {
    take(this.recoveries, [clientAddress], tooManyRequests);
  }

  emailChange(userId: string): void {
    take(this.emailChanges, [userId], tooManyMails);
  }

  /** Counts one mail to each recipient, or refuses them all when any has had its share. */
  mail(...recipients: string[]): void {
    take(
      this.mails,
      recipients.map((recipient) => recipient.toLowerCase()),
      tooManyMails,
    );
  }
}

function take(counter: FailedAttempts, keys: readonly string[], refusal: () => AuthError): void {
  if (keys.some((key) => counter.isBlocked(key))) throw refusal();
  for (const key of keys) counter.record(key);
}
