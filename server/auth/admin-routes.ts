/*
 * Builds a Hono app with three user routes, each of which checks the service key before it reads
 * the body or the id. The handlers refuse by throwing AuthError inside withErrors, so no helper
 * returns a failure value that a caller might overlook. Creating and reading both answer through
 * findUserById and userJson, which keeps their replies in one shape.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Database } from '../db/database';
import { AuthError, withErrors } from './errors';
import { checkNewPassword, jsonBody, normaliseEmail } from './input';
import { bearerToken, type JwtKeys } from './jwt';
import { findUserByEmail, findUserById, hashPassword, userJson } from './users';

/**
 * Checks only the form, in either letter case; version and variant digits are not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A function rather than a shared constant, so each throw gets its own error object.
 */
const userNotFound = () => new AuthError(404, 'user_not_found', 'User not found');

/**
 * The part of the auth admin interface that test suites use to make and remove riders without a mailbox:
 * creating a user (confirmed or not), reading one and deleting one. Only the service key may call it.
 */
export function adminRoutes(settings: { db: Database; keys: JwtKeys; bcryptCost: number }): Hono {
  const { db, keys } = settings;
  const app = new Hono();

  // Signals refusal by throwing, so callers must await it before doing anything else. A missing
  // token, one that fails verification and a valid one with another role all end in the same 403.
  const requireServiceKey = async (c: Context) => {
    const token = bearerToken(c.req.raw.headers);
    const verified = token ? await keys.verify(token) : null;
    if (!verified?.ok || verified.claims.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  };

  // A malformed id is answered like an unknown user, with 404, and does not reach the database.
  const userId = (c: Context): string => {
    const id = c.req.param('id') ?? '';
    if (!UUID.test(id)) throw userNotFound();
    return id;
  };

  app.post(
    '/users',
    withErrors(async (c) => {
      await requireServiceKey(c);
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      // A missing password is allowed and stored as null; anything sent, even null, goes through
      // the check.
      const password = body.password === undefined ? null : checkNewPassword(body.password);
      const metadata = body.user_metadata ?? {};
      // Arrays need their own test because typeof reports them as objects too.
      if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) {
        throw new AuthError(400, 'validation_failed', 'user_metadata must be an object');
      }
      // Hashing is slow by design, so it is done before the transaction opens rather than while
      // one is held.
      const hash = password === null ? null : await hashPassword(password, settings.bcryptCost);
      const user = await db.transaction(async (tx) => {
        if (await findUserByEmail(tx, email)) {
          throw new AuthError(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        // Only a literal true confirms the address. For the string "true" or a missing field the
        // case has no matching branch and yields null, which leaves the user unconfirmed.
        const rows = await tx.query<{ id: string }>(
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3, case when $4 then now() end) returning id::text as id`,
          [email, hash, JSON.stringify(metadata), body.email_confirm === true],
        );
        return findUserById(tx, rows[0].id);
      });
      if (!user) throw new Error('The new user could not be read back');
      return c.json(userJson(user));
    }),
  );

  app.get(
    '/users/:id',
    withErrors(async (c) => {
      await requireServiceKey(c);
      const user = await findUserById(db, userId(c));
      if (!user) throw userNotFound();
      return c.json(userJson(user));
    }),
  );

  app.delete(
    '/users/:id',
    withErrors(async (c) => {
      await requireServiceKey(c);
      // The returned ids tell a real deletion from one that matched nothing.
      const rows = await db.query('delete from auth.users where id = $1 returning id', [userId(c)]);
      if (rows.length === 0) throw userNotFound();
      return c.json({});
    }),
  );

  return app;
}
