/** Finds the signed-in rider a request acts for, from its Authorization header; null when there is none. */
export type VerifyUser = (authorization: string | null) => Promise<{ id: string } | null>;

/** Asks the project's auth service who the bearer token belongs to. */
export function authServiceVerifier(
  supabaseUrl: string,
  anonKey: string,
  fetcher: typeof fetch = fetch,
): VerifyUser {
  return async (authorization) => {
    if (!authorization || !/^Bearer\s+\S+$/i.test(authorization)) return null;
    const response = await fetcher(`${supabaseUrl}/auth/v1/user`, {
      headers: { Authorization: authorization, apikey: anonKey },
    });
    if (!response.ok) return null;
    const user = (await response.json()) as { id?: unknown };
    return typeof user.id === 'string' ? { id: user.id } : null;
  };
}
