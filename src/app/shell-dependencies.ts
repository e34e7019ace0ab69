/**
 * What the router and the shell read from the authentication and ride features, in one place.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { rideSessionProvider } from '../features/ride/providers/ride-session-provider';
import { RideStatus } from '../features/ride/providers/ride-session-state';

export { isAuthenticatedProvider } from '../features/auth/providers/auth-state-providers';
export { RideStatus };

/** The status of the ride being recorded. */
export const rideStatusProvider = atom((get): RideStatus => get(rideSessionProvider).status);

/** The signed-in user's id from the backend client's current session. */
export async function currentUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}
