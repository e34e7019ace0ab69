import type { Context } from 'hono';
import { asDatabaseError } from '../db/database';
import { BodyError } from '../http/body';

/** A refusal of the auth service, answered as `{ code, message }` with its status. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalidCredentials = () =>
  new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpInvalid = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

const BODY_FAULT_CODES: Record<BodyError['fault'], string> = {
  too_large: 'request_too_large',
  not_json: 'bad_json',
  invalid_json: 'bad_json',
  too_deep: 'validation_failed',
  not_finite: 'validation_failed',
  not_storable: 'validation_failed',
};

export function fromBodyError(error: BodyError): AuthError {
  return new AuthError(error.status, BODY_FAULT_CODES[error.fault], error.message);
}

/** A value the database refused to read (SQLSTATE class 22) came from the request: a refusal, not a fault. */
function fromDataException(error: unknown): unknown {
  const db = asDatabaseError(error);
  if (!db?.code.startsWith('22')) return error;
  return new AuthError(
    400,
    'validation_failed',
    `The request holds a value that cannot be stored: ${db.message}`,
  );
}

/** The wire shape of a refusal. */
export function authErrorBody(error: AuthError): Record<string, unknown> {
  return {
    code: error.code,
    error_code: error.code,
    message: error.message,
    msg: error.message,
    ...error.extra,
  };
}

/** Answers an `AuthError` in the wire shape; anything else is logged and answered as an internal error. */
export const withErrors =
  (handler: (c: Context) => Promise<Response>) =>
  async (c: Context): Promise<Response> => {
    try {
      return await handler(c);
    } catch (caught) {
      const error = caught instanceof BodyError ? fromBodyError(caught) : fromDataException(caught);
      if (error instanceof AuthError) return c.json(authErrorBody(error), error.status as 400);
      console.error('Auth request failed', error);
      return c.json({ code: 'unexpected_failure', message: 'Unexpected failure' }, 500);
    }
  };
