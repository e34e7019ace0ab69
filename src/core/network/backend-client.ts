import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { storedSessionKey } from '@core/session/stored-session';

/** The calls the app makes of the client library's sign-in part. */
export type BackendAuth = Pick<
  SupabaseClient['auth'],
  | 'exchangeCodeForSession'
  | 'getSession'
  | 'getUser'
  | 'onAuthStateChange'
  | 'reauthenticate'
  | 'refreshSession'
  | 'resend'
  | 'resetPasswordForEmail'
  | 'setSession'
  | 'signInWithPassword'
  | 'signOut'
  | 'signUp'
  | 'updateUser'
  | 'verifyOtp'
>;

/**
 * What the app uses of the backend: sign-in and the session (`auth`), the tables and remote procedures (`from`,
 * `rpc`) and the edge functions. A full client of the client library has it too; the tests' Node clients are
 * such clients.
 */
export type BackendClient = { readonly auth: BackendAuth } & Pick<
  SupabaseClient,
  'from' | 'rpc' | 'functions'
>;

/** New-format keys are not a bearer token; a function called without a session is sent none. */
const isNewFormatKey = (key: string) => key.startsWith('sb_publishable_') || key.startsWith('sb_secret_');

/**
 * The backend client of the app: the client library's sign-in, table and function parts, put together with its
 * default settings as its full client does (the session kept in the page's storage under the same key, renewed
 * automatically, read from a link's address; every request with the anon key and the session's token). The
 * library's realtime and file storage parts, which the app does not use, are left out of it and of the start.
 */
export function createBackendClient(supabaseUrl: string, anonKey: string): BackendClient {
  const base = new URL(supabaseUrl.endsWith('/') ? supabaseUrl : `${supabaseUrl}/`);
  const auth = new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: storedSessionKey(supabaseUrl),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: true,
    flowType: 'implicit',
  });
  const withSession =
    (keyAsBearer: boolean, send: typeof fetch = fetch): typeof fetch =>
    async (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      if (!headers.has('Authorization')) {
        const { data } = await auth.getSession();
        const bearer = data.session?.access_token ?? (keyAsBearer ? anonKey : null);
        if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
      }
      return send(input, { ...init, headers });
    };
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    schema: 'public',
    wrapFetch: (send) => withSession(true, send),
  });
  const functionsFetch = withSession(!isNewFormatKey(anonKey));
  return {
    auth,
    from: (relation: string) => rest.from(relation),
    rpc: (fn: string, args?: object, options?: Parameters<typeof rest.rpc>[2]) => rest.rpc(fn, args, options),
    get functions() {
      return new FunctionsClient(new URL('functions/v1', base).href, { customFetch: functionsFetch });
    },
  };
}
