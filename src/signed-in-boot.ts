import { fetchSignedInPart, type SignedInPart } from '@app/signed-in-part';
import { Env } from '@core/config/env';
import { startDatabaseWorker } from '@core/database/driver/worker-driver';
import { hasStoredSession } from '@core/session/stored-session';

let startWorker: (() => void) | undefined;

/**
 * The store's worker, once started. A rider whose session is kept starts on a screen that reads the store, so
 * the worker starts with the entry's first import and boots beside the rest of start-up. A signed-out start
 * shows the login form first, which does not read the store: the worker waits for `startStore`.
 */
export const databaseWorker = new Promise<Worker>((resolve) => {
  startWorker = () => {
    startWorker = undefined;
    resolve(startDatabaseWorker());
  };
});

/** Starts the store's worker unless it has started already. */
export function startStore(): void {
  startWorker?.();
}

/** Whether this start opens on a signed-in screen: a session is kept from an earlier start. */
export const startsSignedIn = hasStoredSession(localStorage, Env.supabaseUrl);

/**
 * With a kept session, the signed-in part's code, fetched from the entry's first import on (the page has asked
 * for its files before any script ran); undefined on a signed-out start.
 */
export const signedInPartAtStart: Promise<SignedInPart> | undefined = startsSignedIn
  ? fetchSignedInPart()
  : undefined;

if (startsSignedIn) startStore();
