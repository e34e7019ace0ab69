import { createHmac } from 'node:crypto';

/** The JWT secret of a local development stack. Hosted deployments set TORV_JWT_SECRET instead. */
export const DEVELOPMENT_JWT_SECRET = 'torv-local-development-jwt-secret-not-for-production';

/** Keys issued by the local backend never expire on their own (they are revoked by changing the secret). */
const KEY_ISSUED_AT = 1_767_225_600; // 2026-01-01T00:00:00Z
const KEY_EXPIRES_AT = 2_082_758_400; // 2036-01-01T00:00:00Z

export type ApiKeyRole = 'anon' | 'service_role';

function base64Url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * The API key for a role: a deterministic HS256 JWT over the secret, so the same secret always yields the
 * same anon and service keys (the app's build default anon key is the one derived from the development secret).
 */
export function deriveApiKey(secret: string, role: ApiKeyRole): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({ iss: 'torv-local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT }),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export const DEFAULT_BACKEND_PORT = 54321;
export const DEFAULT_BACKEND_URL = `http://127.0.0.1:${DEFAULT_BACKEND_PORT}`;
