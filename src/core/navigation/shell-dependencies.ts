/**
 * What the router and the shell read from the authentication and ride features, in one place.
 */
import { atom } from 'jotai';
import { getSupabaseClient } from '../config/app-config';

export type RideStatus = 'idle' | 'countdown' | 'recording' | 'paused' | 'saving';

const signedIn = atom(false);
signedIn.onMount = (set) => {
  const { data } = getSupabaseClient().auth.onAuthStateChange((_event, session) => set(session !== null));
  return () => data.subscription.unsubscribe();
};

/** True while the backend client holds a session; false until its first auth event. */
export const isAuthenticatedProvider = atom((get) => get(signedIn));

/** The status of the ride being recorded. */
export const rideStatusProvider = atom<RideStatus>('idle');

/** The signed-in user's id from the backend client's current session. */
export async function currentUserId(): Promise<string | null> {
  const { data } = await getSupabaseClient().auth.getSession();
  return data.session?.user.id ?? null;
}
