import { createClient } from '@supabase/supabase-js';

const STORAGE_KEY = 'torv-test-auth';

/**
 * A real backend client (never contacted) that restores a stored session of `userId`, or none, built only
 * from the client library, so that it also loads in a simulated DOM.
 */
export function storedSessionDomClient(userId: string | null) {
  const entries = new Map<string, string>();
  if (userId) {
    entries.set(
      STORAGE_KEY,
      JSON.stringify({
        access_token: 'header.payload.signature',
        refresh_token: 'refresh',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user: {
          id: userId,
          aud: 'authenticated',
          role: 'authenticated',
          app_metadata: {},
          user_metadata: {},
        },
      }),
    );
  }
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: {
      storageKey: STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (key) => entries.get(key) ?? null,
        setItem: (key, value) => void entries.set(key, value),
        removeItem: (key) => void entries.delete(key),
      },
    },
  });
}
