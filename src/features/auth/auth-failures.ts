import { isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';
import type { FailureLog } from '@core/utils/logger';

/**
 * True when the auth service itself refused the request (wrong credentials, an expired link, a weak or
 * reused password): a 4xx answer. Network failures and server faults are not refusals.
 */
export function isAuthRefusal(error: unknown): boolean {
  if (!isAuthError(error) || isAuthRetryableFetchError(error)) return false;
  return error.status !== undefined && error.status >= 400 && error.status < 500;
}

/** Refusals are logged as warnings, every other failure as an error. */
export function logAuthFailure(log: FailureLog, message: string, error: unknown): void {
  if (isAuthRefusal(error)) log.w(message, error);
  else log.e(message, error);
}
