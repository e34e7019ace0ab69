import { type AuthChangeEvent, isAuthSessionMissingError, type Session } from '@supabase/supabase-js';
import { atom } from 'jotai';
import { atomWithObservable, atomWithRefresh, unwrap } from 'jotai/utils';
import { supabaseClientProvider } from '../../../core/network/supabase-client-provider';
import type { Observable } from '../../../core/utils/observable';

/** One event of the backend client's auth component: what happened and the session in force after it. */
export interface AuthState {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/** The signed-in rider as the profile shows them. */
export interface UserProfile {
  readonly email: string;
  readonly riderName: string | null;
}

export const NOT_AUTHENTICATED = 'Not authenticated';

interface AuthEvents {
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/**
 * The client's auth changes as a stream. Each new subscriber first gets the session in force (the client
 * replays it once its stored session is restored), then every later change.
 */
export function authStateChanges(auth: AuthEvents): Observable<AuthState> {
  return {
    subscribe(observer) {
      const { data } = auth.onAuthStateChange((event, session) => observer.next({ event, session }));
      return { unsubscribe: () => data.subscription.unsubscribe() };
    },
  };
}

/** The latest auth event; loading until the client delivers its first one. */
export const authStateProvider = atomWithObservable((get) =>
  authStateChanges(get(supabaseClientProvider).auth),
);

const latestAuthState = unwrap(authStateProvider, () => null);

/** True exactly while the latest auth event is available and carries a session. */
export const isAuthenticatedProvider = atom((get): boolean => {
  try {
    return get(latestAuthState)?.session != null;
  } catch {
    return false;
  }
});

/**
 * The id of the user of the session the latest auth event carries, or null while loading or signed out. It
 * reads no network: an access token that expired offline leaves the session, and its user, in force.
 */
export const announcedUserIdProvider = atom((get): string | null => {
  try {
    return get(latestAuthState)?.session?.user.id ?? null;
  } catch {
    return null;
  }
});

/**
 * The rider's profile, fetched from the backend (not from the cached session) after every auth event.
 * Writing to it (`container.set(userProfileProvider)`) fetches it again.
 */
export const userProfileProvider = atomWithRefresh(async (get): Promise<UserProfile> => {
  await get(authStateProvider);
  const { data, error } = await get(supabaseClientProvider).auth.getUser();
  if (error && !isAuthSessionMissingError(error)) throw error;
  const user = data.user;
  if (!user) throw new Error(NOT_AUTHENTICATED);
  const riderName: unknown = user.user_metadata?.rider_name;
  return { email: user.email ?? '', riderName: typeof riderName === 'string' ? riderName : null };
});
