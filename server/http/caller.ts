import {
  bearerToken,
  isPublishableKey,
  type JwtKeys,
  type RequestRole,
  type VerifiedClaims,
} from '../auth/jwt';
import { RestError } from '../rest/errors';

/** Who a request acts as: the role Postgres switches to and the verified claims policies read. */
export interface Caller {
  role: RequestRole;
  claims: VerifiedClaims;
}

/** Verifies the request's token; a missing, forged or expired one is refused before any SQL runs. */
export async function resolveCaller(headers: Headers, keys: JwtKeys): Promise<Caller> {
  const token = bearerToken(headers);
  if (!token) {
    throw new RestError(
      401,
      'PGRST301',
      'No API key found in request',
      null,
      'No `apikey` request header or url param was found.',
    );
  }
  if (isPublishableKey(token)) return { role: 'anon', claims: { role: 'anon' } };
  const result = await keys.verify(token);
  if (!result.ok) {
    throw result.reason === 'expired'
      ? new RestError(401, 'PGRST303', 'JWT expired')
      : new RestError(401, 'PGRST301', 'JWT could not be decoded or verified');
  }
  return { role: result.claims.role, claims: result.claims };
}
