import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll } from 'vitest';
import type { StartedServer } from '@server/main';
import {
  createNodeClient,
  MemoryAuthStorage,
  type NodeClientOptions,
  startTestBackend,
  TEST_AUTH_STORAGE_KEY,
} from '@server/test-support';

/** The signed-in user a stored session names: its id and any further fields of the client's user object. */
export type StoredUser = { readonly id: string } & Readonly<Record<string, unknown>>;

/**
 * Writes a session into the storage as the client keeps it between starts, valid for another hour: a client
 * over this storage restores it as a signed-in session.
 */
export function storeSession(
  storage: MemoryAuthStorage,
  session: { readonly accessToken: string; readonly refreshToken: string; readonly user: StoredUser },
): void {
  storage.setItem(
    TEST_AUTH_STORAGE_KEY,
    JSON.stringify({
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: {
        aud: 'authenticated',
        role: 'authenticated',
        app_metadata: {},
        user_metadata: {},
        ...session.user,
      },
    }),
  );
}

/**
 * A real backend client (never contacted) whose stored session is signed in as `userId`, or signed out: the
 * client reads the session back from its storage as it does after a restart.
 */
export function storedSessionClient(userId: string | null) {
  const storage = new MemoryAuthStorage();
  if (userId) {
    storeSession(storage, {
      accessToken: 'header.payload.signature',
      refreshToken: 'refresh',
      user: { id: userId },
    });
  }
  return createNodeClient('http://127.0.0.1:9', 'anon-key', { storage });
}

/** The local backend as the tests that share it see it; it is closed for them. */
export type SharedTestBackend = Omit<StartedServer, 'close'>;

/**
 * Starts the local backend before the first test of the enclosing block (of the file, when called at the top
 * level) and closes it after the last. The answer reads the running backend on every use.
 */
export function startBackendForTests(): SharedTestBackend {
  let started: StartedServer | undefined;
  beforeAll(async () => {
    started = await startTestBackend();
  });
  afterAll(async () => {
    await started?.close();
  });
  const running = (): StartedServer => {
    if (!started) throw new Error('The test backend has not started');
    return started;
  };
  return {
    get url() {
      return running().url;
    },
    get anonKey() {
      return running().anonKey;
    },
    get serviceKey() {
      return running().serviceKey;
    },
    mailbox: (email) => running().mailbox(email),
  };
}

/** The parts of the local backend that tests use to make riders. */
export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  mailbox(email: string): Promise<ReadonlyArray<{ link?: string }>>;
}

export interface TestRider {
  readonly email: string;
  readonly password: string;
  readonly userId: string;
}

let riderCount = 0;

/** Signs a new rider up, follows the confirmation link from the mailbox, and returns the credentials. */
export async function registerRider(
  backend: TestBackend,
  metadata: Record<string, unknown> = {},
): Promise<TestRider> {
  riderCount += 1;
  const email = `rider${riderCount}-${crypto.randomUUID().slice(0, 8)}@example.in`;
  const password = 'correct horse battery';
  const client = createNodeClient(backend.url, backend.anonKey);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: metadata } });
  if (error) throw error;
  if (!data.user) throw new Error('Sign-up returned no user');
  if (!data.session) {
    const link = (await backend.mailbox(email)).at(-1)?.link;
    if (!link) throw new Error(`No confirmation link was sent to ${email}`);
    const answer = await fetch(link, { redirect: 'manual' });
    if (answer.status >= 400) throw new Error(`Confirming ${email} failed with ${answer.status}`);
  }
  return { email, password, userId: data.user.id };
}

/** A client signed in as the rider. */
export async function signedInClient(
  backend: TestBackend,
  rider: TestRider,
  options: NodeClientOptions = {},
): Promise<SupabaseClient> {
  const client = createNodeClient(backend.url, backend.anonKey, options);
  const { error } = await client.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
  return client;
}
