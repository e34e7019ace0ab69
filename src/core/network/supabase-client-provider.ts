import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { getSupabaseClient } from '@core/config/app-config';

const supabaseClientOverride = atom<SupabaseClient | null>(null);

/**
 * The backend client's single shared instance, created at start-up. Writing a client to this provider
 * replaces it for the whole container (used where a container talks to another backend, as tests do).
 */
export const supabaseClientProvider = atom(
  (get): SupabaseClient => get(supabaseClientOverride) ?? getSupabaseClient(),
  (_get, set, client: SupabaseClient) => set(supabaseClientOverride, client),
);
