import { Hono } from 'hono';
import { FailedAttempts } from './attempts';
import { AuthError, invalidCredentials, withErrors } from './errors';
import { isEmailAddress, jsonBody, MAX_PASSWORD_BYTES, passwordBytes } from './input';
import { issueSession, requireUser } from './sessions';
import type { AuthSettings } from './settings';
import { clientAddress } from './throttles';
import { checkPassword, findUserByEmail, findUserById, hashSecret } from './users';

/** Password sign-in, session refresh with rotating refresh tokens, and sign-out. */
export function tokenRoutes(settings: AuthSettings): Hono {
  const { db } = settings;
  const app = new Hono();
  // Wrong passwords count against the address they come from, per account and over all accounts. A guesser is
  // slowed down; the owner signing in from anywhere else is not.
  const accountFailures = new FailedAttempts(10);
  const addressFailures = new FailedAttempts(50);

  app.post(
    '/token',
    withErrors(async (c) => {
      const grant = c.req.query('grant_type');
      const body = await jsonBody(c);
      if (grant === 'password') {
        const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
        const password = typeof body.password === 'string' ? body.password : '';
        const address = clientAddress(c);
        const pair = `${address} ${email}`;
        if (accountFailures.isBlocked(pair) || addressFailures.isBlocked(address)) {
          throw new AuthError(
            429,
            'over_request_rate_limit',
            'Too many sign-in attempts. Please try again later.',
          );
        }
        const user = isEmailAddress(email) ? await findUserByEmail(db, email) : null;
        // No stored password is longer than bcrypt reads, so a longer one is wrong; bcrypt would cut it and let
        // any tail after the real password through.
        const tooLong = passwordBytes(password) > MAX_PASSWORD_BYTES;
        const matches = await checkPassword(
          tooLong ? '' : password,
          user?.encrypted_password ?? null,
          settings.bcryptCost,
        );
        if (!user || !matches || tooLong) {
          accountFailures.record(pair);
          addressFailures.record(address);
          throw invalidCredentials();
        }
        accountFailures.clear(pair);
        if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
        const session = await db.transaction(async (tx) => {
          await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
          return issueSession(settings, tx, (await findUserById(tx, user.id)) ?? user, 'password');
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
          // Each token has one successor, derived from it. A token rotated moments ago (a page reloaded while
          // its refresh was in flight) is answered with that same successor again: a second live token
          // would fork the session.
          const successor = settings.keys.derive('refresh-token', token);
          if (row.revoked) {
            const issued = await tx.query(
              'select 1 from auth.refresh_tokens where token = $1 and session_id = $2',
              [hashSecret(successor), row.session_id],
            );
            if (issued.length === 0) return 'missing' as const;
          } else {
            await tx.query(
              'update auth.refresh_tokens set revoked = true, revoked_at = now() where token = $1',
              [hashSecret(token)],
            );
          }
          const user = await findUserById(tx, row.user_id);
          return user
            ? issueSession(settings, tx, user, 'password', row.session_id, successor)
            : ('missing' as const);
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
      const { user, claims } = await requireUser(settings, c);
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

  return app;
}
