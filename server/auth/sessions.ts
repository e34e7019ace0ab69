/*
 * Issues the token pair of a signed-in user and later turns an access token back into that user.
 * Issuing writes through the executor it is given, so the rows belong to the caller's transaction,
 * and puts the session id into the signed claims. The check reads that id back and looks for the
 * session row, so deleting the row ends access even while the token's signature and expiry still
 * hold.
 */
import type { Context } from 'hono';
import type { SqlExecutor } from '../db/database';
import { AuthError } from './errors';
import { bearerToken, type VerifiedClaims } from './jwt';
import { ACCESS_TOKEN_LIFETIME_SECONDS, type AuthSettings } from './settings';
import { findUserById, hashSecret, randomToken, type UserRow, userJson } from './users';

/**
 * Starts a session (or continues `sessionId`) and answers its tokens: a signed access token and a refresh token
 * (a new random one, or `refreshToken`, stored unless it already is).
 */
export async function issueSession(
  settings: AuthSettings,
  tx: SqlExecutor,
  user: UserRow,
  method: string,
  sessionId?: string,
  refreshToken: string = randomToken(),
) {
  let session = sessionId;
  if (!session) {
    const rows = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id::text as id',
      [user.id],
    );
    session = rows[0].id;
  }
  // Only the hash is stored. A token that is already stored keeps its existing row, so a caller
  // may pass one in again without an error.
  await tx.query(
    'insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3) on conflict (token) do nothing',
    [hashSecret(refreshToken), session, user.id],
  );
  // JWT times are in seconds while Date.now() counts milliseconds: 1700000000999 becomes
  // 1700000000, and the token expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ACCESS_TOKEN_LIFETIME_SECONDS;
  const accessToken = await settings.keys.sign(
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
}

/** The signed-in user of a request: a valid access token whose session still exists. */
export async function requireUser(
  settings: AuthSettings,
  c: Context,
): Promise<{ user: UserRow; claims: VerifiedClaims }> {
  const token = bearerToken(c.req.raw.headers);
  // bearerToken falls back to the apikey header, which identifies a client and not a user, so a
  // request without an Authorization header is refused even when a token was found.
  if (!token || c.req.header('authorization') === undefined) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const result = await settings.keys.verify(token);
  if (!result.ok || result.claims.role !== 'authenticated' || typeof result.claims.session_id !== 'string') {
    throw new AuthError(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is expired or invalid',
    );
  }
  const sessions = await settings.db.query('select 1 from auth.sessions where id = $1', [
    result.claims.session_id,
  ]);
  if (sessions.length === 0) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  // verify has already refused an authenticated token without a string sub, so the fallback only
  // satisfies the optional type.
  const user = await findUserById(settings.db, result.claims.sub ?? '');
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims: result.claims };
}
