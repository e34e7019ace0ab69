import { isAuthRetryableFetchError, isAuthSessionMissingError, type User } from '@supabase/auth-js';
import { atom } from 'jotai';
import { atomWithObservable, atomWithRefresh, unwrap } from 'jotai/utils';
import { supabaseClientProvider } from '@core/network/supabase-client-provider';
import { sessionOf } from './session-source';

/** The signed-in rider as the profile shows them. */
export interface UserProfile {
  readonly email: string;
  readonly riderName: string | null;
}

export const NOT_AUTHENTICATED = 'Not authenticated';

/** The latest auth event; loading until the client delivers its first one. */
export const authStateProvider = atomWithObservable((get) => sessionOf(get(supabaseClientProvider)).changes);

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
 * True until the client has delivered its first auth event, that is while a stored session is still being
 * restored. Nothing may conclude "signed out" meanwhile. A failed auth stream counts as restored.
 */
export const isRestoringSessionProvider = atom((get): boolean => {
  try {
    return get(latestAuthState) === null;
  } catch {
    return false;
  }
});

/**
 * The id of the user of the session the latest auth event carries, or null while loading or signed out, for
 * providers that follow the rider. Actions read the same session once, through `sessionOf(client)`.
 */
export const currentUserIdProvider = atom((get): string | null => {
  try {
    return get(latestAuthState)?.session?.user.id ?? null;
  } catch {
    return null;
  }
});

/**
 * The rider's profile, fetched from the backend (not from the cached session) after every auth event. When
 * the backend cannot be reached, it is the session's own copy of the user, as the last sign-in or change
 * stored it. Writing to it (`container.set(userProfileProvider)`) fetches it again.
 */
export const userProfileProvider = atomWithRefresh(async (get): Promise<UserProfile> => {
  const { session } = await get(authStateProvider);
  const { data, error } = await get(supabaseClientProvider).auth.getUser();
  if (error && isAuthRetryableFetchError(error) && session) return profileOf(session.user);
  if (error && !isAuthSessionMissingError(error)) throw error;
  const user = data.user;
  if (!user) throw new Error(NOT_AUTHENTICATED);
  return profileOf(user);
});

function profileOf(user: User): UserProfile {
  const riderName: unknown = user.user_metadata?.rider_name;
  return { email: user.email ?? '', riderName: typeof riderName === 'string' ? riderName : null };
}
