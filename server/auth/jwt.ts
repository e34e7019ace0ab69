import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';
const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

export interface VerifiedClaims {
  role: RequestRole;
  sub?: string;
  session_id?: string;
  exp?: number;
  [claim: string]: unknown;
}

export type VerifyResult =
  { ok: true; claims: VerifiedClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** Signs and verifies the HS256 tokens of this backend with its secret. */
export class JwtKeys {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(claims: Record<string, unknown>, expiresAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(this.key);
  }

  /** A token only this backend can derive from `text`: the same text always gives the same token. */
  derive(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${text}`).digest('base64url').slice(0, 32);
  }

  async verify(token: string): Promise<VerifyResult> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string' || !ROLES.includes(payload.role))
        return { ok: false, reason: 'invalid' };
      if (payload.role === 'authenticated' && typeof payload.sub !== 'string')
        return { ok: false, reason: 'invalid' };
      return { ok: true, claims: payload as VerifiedClaims };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}

/** The bearer token of a request: the Authorization header, else the apikey header. */
export function bearerToken(headers: Headers): string | null {
  const authorization = headers.get('authorization');
  if (authorization) {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    return match ? match[1] : null;
  }
  return headers.get('apikey');
}

/** Publishable keys of the newer format carry no claims: a request holding one is anonymous. */
export function isPublishableKey(token: string): boolean {
  return token.startsWith('sb_publishable_');
}
