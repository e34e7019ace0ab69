/*
 * Serves the signed-in user's own account: reading it, updating it and mailing a reauthentication
 * code. The handlers resolve the caller through requireUser before anything else. An update
 * applies password, metadata and e-mail in that order inside one transaction, so an error thrown
 * by a later part also undoes the earlier ones. The reauthentication route stores the hash of a
 * code, which the update route compares with the nonce sent along with a new password.
 */
import { Hono } from 'hono';
import { AuthError, withErrors } from './errors';
import { checkNewPassword, jsonBody, normaliseEmail } from './input';
import { sendCode, sendEmailChangeCode } from './mailings';
import { requireUser } from './sessions';
import { type AuthSettings, CODE_LIFETIME, MAX_CODE_ATTEMPTS } from './settings';
import { checkPassword, codeHash, findUserByEmail, findUserById, hashPassword, userJson } from './users';

/** The signed-in user: reading it, changing its password, metadata or e-mail, and re-authentication codes. */
export function userRoutes(settings: AuthSettings): Hono {
  const { db } = settings;
  const app = new Hono();

  app.get(
    '/user',
    withErrors(async (c) => c.json(userJson((await requireUser(settings, c)).user))),
  );

  app.put(
    '/user',
    withErrors(async (c) => {
      const { user, claims } = await requireUser(settings, c);
      const body = await jsonBody(c);
      // Yields the reread user, null when the row is gone, or 'bad_nonce'; the last two become
      // errors only after the transaction has ended.
      const updated = await db.transaction(async (tx) => {
        if (body.password !== undefined) {
          const password = checkNewPassword(body.password);
          if (body.nonce !== undefined) {
            const nonce = typeof body.nonce === 'string' ? body.nonce.trim() : '';
            // A row comes back only while a code is pending and within its lifetime. The lock
            // makes parallel guesses wait for each other, so each one sees the attempts counted
            // before it.
            const rows = await tx.query<{ ok: boolean; attempts: number }>(
              `select reauthentication_token = $2 as ok, reauthentication_failed_attempts as attempts from auth.users
                where id = $1 and reauthentication_token is not null
                  and reauthentication_sent_at > now() - interval '${CODE_LIFETIME}' for update`,
              [user.id, codeHash(user.id, 'reauthentication', nonce)],
            );
            // Once the attempts are used up even the right code is refused, until a new one is
            // requested.
            if (!rows[0]?.ok || rows[0].attempts >= MAX_CODE_ATTEMPTS) {
              if (rows[0]) {
                await tx.query(
                  'update auth.users set reauthentication_failed_attempts = reauthentication_failed_attempts + 1 where id = $1',
                  [user.id],
                );
              }
              // Returned rather than thrown, because throwing would roll back the attempt just
              // counted.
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
          // Clearing the token along with the change means a code serves for one password change
          // at most.
          await tx.query(
            `update auth.users set encrypted_password = $2, reauthentication_token = null,
                    reauthentication_failed_attempts = 0,
                    updated_at = now() where id = $1`,
            [user.id, await hashPassword(password, settings.bcryptCost)],
          );
          // Whoever signed in with the old password elsewhere is signed out; this session carries on, and none
          // of its earlier refresh tokens can be used again, even moments after they were rotated.
          await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
            user.id,
            claims.session_id,
          ]);
          // The token route looks a rotated token up by its row; with the row deleted it answers
          // "not found" instead of handing out the successor again.
          await tx.query('delete from auth.refresh_tokens where session_id = $1 and revoked', [
            claims.session_id,
          ]);
        }
        if (body.data !== undefined) {
          // typeof is 'object' for null and arrays too, hence the extra tests. The merge is
          // shallow: {"a":{"x":1}} updated with {"a":{"y":2}} becomes {"a":{"y":2}}.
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
          // Sending the current address again is no change: it mails nothing and raises no error.
          if (email !== user.email) {
            const taken = await findUserByEmail(tx, email);
            if (taken)
              throw new AuthError(
                422,
                'email_exists',
                'A user with this email address has already been registered',
              );
            await sendEmailChangeCode(settings, tx, user, email);
          }
        }
        // Read again inside the transaction, so the answer shows the values just written rather
        // than those requireUser loaded.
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
      const { user } = await requireUser(settings, c);
      // Counted before the transaction starts: a refused request throws here and leaves an earlier
      // code and its attempt count untouched.
      settings.throttles.mail(user.email);
      await db.transaction(async (tx) => {
        const hash = sendCode(settings, user, user.email, 'reauthentication', 'Confirm reauthentication');
        // Overwrites any earlier hash, so only the latest code can match, with a fresh lifetime
        // and its attempts back at zero.
        await tx.query(
          `update auth.users set reauthentication_token = $2, reauthentication_sent_at = now(),
                  reauthentication_failed_attempts = 0
            where id = $1`,
          [user.id, hash],
        );
      });
      return c.json({});
    }),
  );

  return app;
}
