import type { Context } from 'hono';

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

/** Answers an `AuthError` in the wire shape; anything else is logged and answered as an internal error. */
export const withErrors =
  (handler: (c: Context) => Promise<Response>) =>
  async (c: Context): Promise<Response> => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof AuthError) {
        return c.json(
          {
            code: error.code,
            error_code: error.code,
            message: error.message,
            msg: error.message,
            ...error.extra,
          },
          error.status as 400,
        );
      }
      console.error('Auth request failed', error);
      return c.json({ code: 'unexpected_failure', message: 'Unexpected failure' }, 500);
    }
  };
