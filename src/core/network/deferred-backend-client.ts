import type { AuthChangeEvent, Session, Subscription } from '@supabase/auth-js';
import type { BackendAuth, BackendClient } from './backend-client';

type AuthCall = Exclude<keyof BackendAuth, 'onAuthStateChange'>;
type AuthListener = (event: AuthChangeEvent, session: Session | null) => void | Promise<void>;

const AUTH_CALLS: readonly AuthCall[] = [
  'exchangeCodeForSession',
  'getSession',
  'getUser',
  'reauthenticate',
  'refreshSession',
  'resend',
  'resetPasswordForEmail',
  'setSession',
  'signInWithPassword',
  'signOut',
  'signUp',
  'updateUser',
  'verifyOtp',
];

export const BACKEND_CODE_NOT_HERE =
  "The backend client's tables and functions are used before its code has arrived; only a signed-in rider uses them";

export interface DeferredBackendClient {
  readonly client: BackendClient;
  /** Fetches the client's code and builds the client, once; settles when it is built. */
  load(): Promise<BackendClient>;
}

/**
 * A backend client whose code is fetched when it is first needed, so that a signed-out start draws its sign-in
 * form before the client library arrives. It stands for a client over storage that keeps no session, whose first
 * announcement is known at once: signed out. An auth call waits for the library, fetching it; listening fetches
 * nothing, and listeners hear the library's own announcements once it is here. Tables, procedures and functions
 * are for a signed-in rider only, who cannot be signed in before the library is here: used earlier, they fail.
 */
export function deferredBackendClient(build: () => Promise<BackendClient>): DeferredBackendClient {
  let built: BackendClient | undefined;
  let building: Promise<BackendClient> | undefined;
  let announceBuilt: (client: BackendClient) => void = () => {};
  const whenLoaded = new Promise<BackendClient>((resolve) => {
    announceBuilt = resolve;
  });
  const load = () => {
    building ??= build().then(
      (client) => {
        built = client;
        announceBuilt(client);
        return client;
      },
      (error: unknown) => {
        building = undefined;
        throw error;
      },
    );
    return building;
  };
  const whenBuilt = (): BackendClient => {
    if (!built) throw new Error(BACKEND_CODE_NOT_HERE);
    return built;
  };

  const calls = Object.fromEntries(
    AUTH_CALLS.map((name) => [
      name,
      async (...args: unknown[]) => {
        const { auth } = await load();
        return (auth[name] as (...callArgs: unknown[]) => unknown).apply(auth, args);
      },
    ]),
  );
  const auth = {
    ...calls,
    onAuthStateChange(listener: AuthListener) {
      let unsubscribed = false;
      let subscription: Subscription | undefined;
      // What the library would announce first: a start without a kept session is signed out.
      if (!built) queueMicrotask(() => unsubscribed || built || void listener('INITIAL_SESSION', null));
      void whenLoaded.then(({ auth: loaded }) => {
        if (!unsubscribed) subscription = loaded.onAuthStateChange(listener).data.subscription;
      });
      const handle: Subscription = {
        id: Symbol('deferred auth listener'),
        callback: listener,
        unsubscribe() {
          unsubscribed = true;
          subscription?.unsubscribe();
        },
      };
      return { data: { subscription: handle } };
    },
  } as unknown as BackendAuth;

  return {
    client: {
      auth,
      from: ((relation: string) => whenBuilt().from(relation)) as BackendClient['from'],
      rpc: ((...args: Parameters<BackendClient['rpc']>) => whenBuilt().rpc(...args)) as BackendClient['rpc'],
      get functions() {
        return whenBuilt().functions;
      },
    },
    load,
  };
}
