import { atom } from 'jotai';

/**
 * The app's signed-in part (`signed-in-app.tsx`): the store's layer, sync, the ride's recording and the tabbed
 * shell. The sign-in form needs none of it, so the start does not carry it: a start with a stored session
 * fetches it at once, a signed-out start once its first screen is shown.
 */
export type SignedInPart = typeof import('./signed-in-app');

/** The signed-in part once it is here and the store is open in the container; null before. */
export const signedInPartProvider = atom<SignedInPart | null>(null);

let fetching: Promise<SignedInPart> | undefined;

/** Fetches the signed-in part's code, once; a fetch that failed is tried again on the next call. */
export function fetchSignedInPart(): Promise<SignedInPart> {
  fetching ??= import('./signed-in-app').catch((error: unknown) => {
    fetching = undefined;
    throw error;
  });
  return fetching;
}
