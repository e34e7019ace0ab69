import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Database, SqlExecutor } from '../db/database';
import { FailedAttempts } from './attempts';
import { bearerToken, type JwtKeys, type VerifiedClaims } from './jwt';
import type { Mailbox } from './mailbox';
import type { RedirectPolicy } from './redirects';
import {
  checkPassword,
  codeHash,
  findUserByEmail,
  findUserById,
  hashPassword,
  hashSecret,
  obfuscatedUserJson,
  randomCode,
  randomToken,
  type UserRow,
  userJson,
} from './users';

export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;
const LINK_LIFETIME = '24 hours';
const CODE_LIFETIME = '1 hour';
const MAX_CODE_ATTEMPTS = 5;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
}

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
const otpInvalid = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || !EMAIL.test(value.trim())) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return value.trim().toLowerCase();
}

function checkNewPassword(value: unknown): string {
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
  return value;
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = (await c.req.json()) as unknown;
    if (typeof body === 'object' && body !== null && !Array.isArray(body))
      return body as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/** Email and password sign-in, sign-up with confirmation, sessions with rotating refresh tokens, user updates. */
export function authRoutes(settings: AuthSettings): Hono {
  const { db, keys, mailbox, redirects } = settings;
  const app = new Hono();
  const signInFailures = new FailedAttempts();

  const issueSession = async (tx: SqlExecutor, user: UserRow, method: string, sessionId?: string) => {
    let session = sessionId;
    if (!session) {
      const rows = await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id::text as id',
        [user.id],
      );
      session = rows[0].id;
    }
    const refreshToken = randomToken();
    await tx.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [
      hashSecret(refreshToken),
      session,
      user.id,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + ACCESS_TOKEN_LIFETIME_SECONDS;
    const accessToken = await keys.sign(
      {
        iss: `${settings.publicUrl()}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: session,
        is_anonymous: false,
      },
      expiresAt,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_SECONDS,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  };

  /** The signed-in user of a request: a valid access token whose session still exists. */
  const requireUser = async (c: Context): Promise<{ user: UserRow; claims: VerifiedClaims }> => {
    const token = bearerToken(c.req.raw.headers);
    if (!token || c.req.header('authorization') === undefined) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const result = await keys.verify(token);
    if (
      !result.ok ||
      result.claims.role !== 'authenticated' ||
      typeof result.claims.session_id !== 'string'
    ) {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, token is expired or invalid',
      );
    }
    const sessions = await db.query('select 1 from auth.sessions where id = $1', [result.claims.session_id]);
    if (sessions.length === 0) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await findUserById(db, result.claims.sub ?? '');
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims: result.claims };
  };

  const sendConfirmation = async (tx: SqlExecutor, user: UserRow, redirectTo: string) => {
    const token = randomToken();
    await tx.query(
      'update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1',
      [user.id, hashSecret(token)],
    );
    const link = `${settings.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'signup', redirect_to: redirectTo })}`;
    mailbox.deliver(user.email, {
      subject: 'Confirm your signup',
      text: `Follow this link to confirm your account:\n${link}`,
      link,
    });
  };

  const sendCode = async (user: UserRow, to: string, purpose: string, subject: string) => {
    const code = randomCode();
    mailbox.deliver(to, { subject, text: `Your verification code is ${code}`, code });
    return codeHash(user.id, purpose, code);
  };

  const sendEmailChangeCodes = async (tx: SqlExecutor, user: UserRow, newEmail: string) => {
    const current = await sendCode(user, user.email, 'email_change_current', 'Confirm email change');
    const next = await sendCode(user, newEmail, 'email_change_new', 'Confirm email change');
    await tx.query(
      `update auth.users set email_change = $2, email_change_token_current = $3, email_change_token_new = $4,
              email_change_sent_at = now(), otp_failed_attempts = 0 where id = $1`,
      [user.id, newEmail, current, next],
    );
  };

  const withErrors =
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

  app.get('/health', (c) => c.json({ name: 'auth', description: 'local auth service' }));
  app.get('/settings', (c) =>
    c.json({
      external: { email: true },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
    }),
  );

  app.post(
    '/signup',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      const password = checkNewPassword(body.password);
      const data =
        typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
      const redirectTo = redirects.resolve(c.req.query('redirect_to'));
      const hash = await hashPassword(password, settings.bcryptCost);
      const answer = await db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email);
        if (existing?.email_confirmed_at) return obfuscatedUserJson(email);
        let user = existing;
        if (user) {
          // Whoever confirms the address sets its password: a sign-up left unconfirmed by someone else does not
          // keep the password they chose.
          await tx.query(
            'update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = now() where id = $1',
            [user.id, hash, JSON.stringify(data)],
          );
        } else {
          const rows = await tx.query<{ id: string }>(
            'insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3) returning id::text as id',
            [email, hash, JSON.stringify(data)],
          );
          user = await findUserById(tx, rows[0].id);
        }
        if (!user) throw new Error('The new user could not be read back');
        await sendConfirmation(tx, user, redirectTo);
        return userJson((await findUserById(tx, user.id)) ?? user);
      });
      return c.json(answer);
    }),
  );

  app.get('/verify', async (c) => {
    const redirectTo = redirects.resolve(c.req.query('redirect_to'));
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    const column = type === 'signup' ? 'confirmation' : type === 'recovery' ? 'recovery' : null;
    const fail = () => {
      const fragment = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      return c.redirect(`${redirectTo.split('#')[0]}#${fragment}`, 303);
    };
    if (!column || !token) return fail();
    try {
      const session = await db.transaction(async (tx) => {
        const rows = await tx.query<{ id: string }>(
          `update auth.users set ${column}_token = null,
                  email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now()
            where ${column}_token = $1 and ${column}_sent_at > now() - interval '${LINK_LIFETIME}'
            returning id::text as id`,
          [hashSecret(token)],
        );
        if (rows.length === 0) return null;
        const user = await findUserById(tx, rows[0].id);
        return user ? issueSession(tx, user, type === 'signup' ? 'otp' : 'recovery') : null;
      });
      if (!session) return fail();
      const fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: type ?? '',
      });
      return c.redirect(`${redirectTo.split('#')[0]}#${fragment}`, 303);
    } catch (error) {
      console.error('Link verification failed', error);
      return fail();
    }
  });

  app.post(
    '/verify',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const type = body.type;
      if (type === 'email_change') {
        const email = normaliseEmail(body.email);
        const code = typeof body.token === 'string' ? body.token.trim() : '';
        const session = await db.transaction(async (tx) => {
          const rows = await tx.query<{
            id: string;
            email: string;
            email_change: string;
            next: string;
            attempts: number;
          }>(
            `select id::text as id, email, email_change, email_change_token_new as next,
                    otp_failed_attempts as attempts
               from auth.users
              where email_change = $1 and email_change_sent_at > now() - interval '${CODE_LIFETIME}'
              limit 1
              for update`,
            [email],
          );
          const row = rows[0];
          // Only the code mailed to the new address completes the change: it proves the address is the rider's.
          if (!row || row.attempts >= MAX_CODE_ATTEMPTS) return null;
          if (codeHash(row.id, 'email_change_new', code) !== row.next) {
            await tx.query(
              'update auth.users set otp_failed_attempts = otp_failed_attempts + 1 where id = $1',
              [row.id],
            );
            return 'wrong' as const;
          }
          const taken = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
            row.email_change,
            row.id,
          ]);
          if (taken.length > 0)
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          await tx.query(
            `update auth.users set email = email_change, email_change = null, email_change_token_current = null,
                    email_change_token_new = null, otp_failed_attempts = 0, email_confirmed_at = now(), updated_at = now()
              where id = $1`,
            [row.id],
          );
          const user = await findUserById(tx, row.id);
          return user ? issueSession(tx, user, 'otp') : null;
        });
        if (!session || session === 'wrong') throw otpInvalid();
        return c.json(session);
      }
      if (type === 'signup' || type === 'email' || type === 'recovery') {
        const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
        const column = type === 'recovery' ? 'recovery' : 'confirmation';
        const session = await db.transaction(async (tx) => {
          const rows = await tx.query<{ id: string }>(
            `update auth.users set ${column}_token = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
                    last_sign_in_at = now()
              where ${column}_token = $1 and ${column}_sent_at > now() - interval '${LINK_LIFETIME}'
              returning id::text as id`,
            [hashSecret(tokenHash)],
          );
          const user = rows[0] ? await findUserById(tx, rows[0].id) : null;
          return user ? issueSession(tx, user, 'otp') : null;
        });
        if (!session) throw otpInvalid();
        return c.json(session);
      }
      throw new AuthError(400, 'validation_failed', 'Verify requires a supported verification type');
    }),
  );

  app.post(
    '/token',
    withErrors(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await jsonBody(c);
      if (grant === 'password') {
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        if (signInFailures.isBlocked(email)) {
          throw new AuthError(
            429,
            'over_request_rate_limit',
            'Too many sign-in attempts. Please try again later.',
          );
        }
        const user = await findUserByEmail(db, email);
        const matches = await checkPassword(password, user?.encrypted_password ?? null, settings.bcryptCost);
        if (!user || !matches) {
          signInFailures.fail(email);
          throw invalidCredentials();
        }
        signInFailures.clear(email);
        if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
        const session = await db.transaction(async (tx) => {
          await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
          return issueSession(tx, (await findUserById(tx, user.id)) ?? user, 'password');
        });
        return c.json(session);
      }
      if (grant === 'refresh_token') {
        const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
        const session = await db.transaction(async (tx) => {
          const rows = await tx.query<{
            session_id: string;
            user_id: string;
            revoked: boolean;
            recently: boolean;
          }>(
            `select session_id::text as session_id, user_id::text as user_id, revoked,
                    coalesce(revoked_at > now() - make_interval(secs => $2), false) as recently
               from auth.refresh_tokens where token = $1 for update`,
            [hashSecret(token), String(settings.refreshReuseSeconds)],
          );
          const row = rows[0];
          if (!row) return 'missing' as const;
          if (row.revoked && !row.recently) {
            // A rotated token used again: someone else may hold it, so the whole session ends.
            await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
            return 'reused' as const;
          }
          // A token rotated moments ago (a page reloaded while its refresh was in flight) still refreshes
          // its session once more instead of ending it.
          await tx.query(
            'update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where token = $1',
            [hashSecret(token)],
          );
          const user = await findUserById(tx, row.user_id);
          return user ? issueSession(tx, user, 'password', row.session_id) : ('missing' as const);
        });
        if (session === 'reused') {
          throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        }
        if (session === 'missing') {
          throw new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        }
        return c.json(session);
      }
      throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }),
  );

  app.post(
    '/logout',
    withErrors(async (c) => {
      const { user, claims } = await requireUser(c);
      const scope = c.req.query('scope') ?? 'global';
      if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [claims.session_id]);
      else if (scope === 'others') {
        await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
          user.id,
          claims.session_id,
        ]);
      } else await db.query('delete from auth.sessions where user_id = $1', [user.id]);
      return c.body(null, 204);
    }),
  );

  app.get(
    '/user',
    withErrors(async (c) => c.json(userJson((await requireUser(c)).user))),
  );

  app.put(
    '/user',
    withErrors(async (c) => {
      const { user } = await requireUser(c);
      const body = await jsonBody(c);
      const updated = await db.transaction(async (tx) => {
        if (body.password !== undefined) {
          const password = checkNewPassword(body.password);
          if (body.nonce !== undefined) {
            const nonce = typeof body.nonce === 'string' ? body.nonce.trim() : '';
            const rows = await tx.query<{ ok: boolean; attempts: number }>(
              `select reauthentication_token = $2 as ok, otp_failed_attempts as attempts from auth.users
                where id = $1 and reauthentication_token is not null
                  and reauthentication_sent_at > now() - interval '${CODE_LIFETIME}' for update`,
              [user.id, codeHash(user.id, 'reauthentication', nonce)],
            );
            if (!rows[0]?.ok || rows[0].attempts >= MAX_CODE_ATTEMPTS) {
              if (rows[0]) {
                await tx.query(
                  'update auth.users set otp_failed_attempts = otp_failed_attempts + 1 where id = $1',
                  [user.id],
                );
              }
              return 'bad_nonce' as const;
            }
          }
          if (await checkPassword(password, user.encrypted_password, settings.bcryptCost)) {
            throw new AuthError(
              422,
              'same_password',
              'New password should be different from the old password.',
            );
          }
          await tx.query(
            `update auth.users set encrypted_password = $2, reauthentication_token = null, otp_failed_attempts = 0,
                    updated_at = now() where id = $1`,
            [user.id, await hashPassword(password, settings.bcryptCost)],
          );
        }
        if (body.data !== undefined) {
          if (typeof body.data !== 'object' || body.data === null || Array.isArray(body.data)) {
            throw new AuthError(400, 'validation_failed', 'data must be an object');
          }
          // Keys are merged into the metadata; a key set to null is removed.
          await tx.query(
            `update auth.users
                set raw_user_meta_data = jsonb_strip_nulls(raw_user_meta_data || $2::jsonb), updated_at = now()
              where id = $1`,
            [user.id, JSON.stringify(body.data)],
          );
        }
        if (body.email !== undefined) {
          const email = normaliseEmail(body.email);
          if (email !== user.email) {
            const taken = await findUserByEmail(tx, email);
            if (taken)
              throw new AuthError(
                422,
                'email_exists',
                'A user with this email address has already been registered',
              );
            await sendEmailChangeCodes(tx, user, email);
          }
        }
        return findUserById(tx, user.id);
      });
      if (updated === 'bad_nonce') {
        // The transaction has committed the failed attempt; only now is the request refused.
        throw new AuthError(
          422,
          'reauthentication_not_valid',
          'Reauthentication failed: the code is invalid or has expired',
        );
      }
      if (!updated) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return c.json(userJson(updated));
    }),
  );

  app.get(
    '/reauthenticate',
    withErrors(async (c) => {
      const { user } = await requireUser(c);
      await db.transaction(async (tx) => {
        const hash = await sendCode(user, user.email, 'reauthentication', 'Confirm reauthentication');
        await tx.query(
          `update auth.users set reauthentication_token = $2, reauthentication_sent_at = now(), otp_failed_attempts = 0
            where id = $1`,
          [user.id, hash],
        );
      });
      return c.json({});
    }),
  );

  app.post(
    '/resend',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      await db.transaction(async (tx) => {
        if (body.type === 'signup') {
          const user = await findUserByEmail(tx, email);
          if (user && !user.email_confirmed_at)
            await sendConfirmation(tx, user, redirects.resolve(c.req.query('redirect_to')));
          return;
        }
        if (body.type === 'email_change') {
          const rows = await tx.query<{ id: string }>(
            'select id::text as id from auth.users where (email_change = $1 or email = $1) and email_change is not null',
            [email],
          );
          const user = rows[0] ? await findUserById(tx, rows[0].id) : null;
          if (user?.email_change) await sendEmailChangeCodes(tx, user, user.email_change);
          return;
        }
        throw new AuthError(400, 'validation_failed', 'Resend requires type signup or email_change');
      });
      return c.json({});
    }),
  );

  app.post(
    '/recover',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      const redirectTo = redirects.resolve(c.req.query('redirect_to'));
      const user = await findUserByEmail(db, email);
      // The answer is the same whether or not the address is registered.
      if (user) {
        const token = randomToken();
        await db.query('update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1', [
          user.id,
          hashSecret(token),
        ]);
        const link = `${settings.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: redirectTo })}`;
        mailbox.deliver(user.email, {
          subject: 'Reset your password',
          text: `Follow this link to reset the password for your account:\n${link}`,
          link,
        });
      }
      return c.json({});
    }),
  );

  return app;
}
