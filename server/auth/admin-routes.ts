import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Database } from '../db/database';
import { bearerToken, type JwtKeys } from './jwt';
import { findUserByEmail, findUserById, hashPassword, userJson } from './users';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function refusal(c: Context, status: 400 | 403 | 404 | 422, errorCode: string, message: string) {
  return c.json({ code: errorCode, error_code: errorCode, message, msg: message }, status);
}

async function objectBody(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body = (await c.req.json()) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The part of the auth admin interface that test suites use to make and remove riders without a mailbox:
 * creating a user (confirmed or not), reading one and deleting one. Only the service key may call it.
 */
export function adminRoutes(settings: { db: Database; keys: JwtKeys; bcryptCost: number }): Hono {
  const { db, keys } = settings;
  const app = new Hono();

  app.use('*', async (c, next) => {
    const token = bearerToken(c.req.raw.headers);
    const verified = token ? await keys.verify(token) : null;
    if (!verified?.ok || verified.claims.role !== 'service_role') {
      return refusal(c, 403, 'not_admin', 'User not allowed');
    }
    await next();
  });

  app.post('/users', async (c) => {
    const body = await objectBody(c);
    if (!body) return refusal(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (!EMAIL.test(email)) {
      return refusal(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const password = body.password;
    if (password !== undefined && (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)) {
      return refusal(
        c,
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      );
    }
    const metadata = body.user_metadata;
    if (
      metadata !== undefined &&
      (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata))
    ) {
      return refusal(c, 400, 'validation_failed', 'user_metadata must be an object');
    }
    const hash = typeof password === 'string' ? await hashPassword(password, settings.bcryptCost) : null;
    const user = await db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) return null;
      const rows = await tx.query<{ id: string }>(
        `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
         values ($1, $2, $3, case when $4 then now() end) returning id::text as id`,
        [email, hash, JSON.stringify(metadata ?? {}), body.email_confirm === true],
      );
      return findUserById(tx, rows[0].id);
    });
    if (!user) {
      return refusal(c, 422, 'email_exists', 'A user with this email address has already been registered');
    }
    return c.json(userJson(user));
  });

  app.get('/users/:id', async (c) => {
    const id = c.req.param('id');
    const user = UUID.test(id) ? await findUserById(db, id) : null;
    if (!user) return refusal(c, 404, 'user_not_found', 'User not found');
    return c.json(userJson(user));
  });

  app.delete('/users/:id', async (c) => {
    const id = c.req.param('id');
    const rows = UUID.test(id)
      ? await db.query('delete from auth.users where id = $1 returning id', [id])
      : [];
    if (rows.length === 0) return refusal(c, 404, 'user_not_found', 'User not found');
    return c.json({});
  });

  return app;
}
