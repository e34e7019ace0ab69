import { atom } from 'jotai';
import { getSupabaseClient } from '@core/config/app-config';
import type { BackendClient } from './backend-client';

const supabaseClientOverride = atom<BackendClient | null>(null);

/**
 * The backend client's single shared instance, created at start-up. Writing a client to this provider
 * replaces it for the whole container (used where a container talks to another backend, as tests do).
 */
export const supabaseClientProvider = atom(
  (get): BackendClient => get(supabaseClientOverride) ?? getSupabaseClient(),
  (_get, set, client: BackendClient) => set(supabaseClientOverride, client),
);
