import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from '@core/database/app-database';
import { openMemoryDatabase } from '@core/database/testing';
import { signedInClient, type TestBackend, type TestRider } from '@core/network/testing';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import type { NodeClientOptions } from '@server/test-support';
import { SyncEngine, type SyncEngineOptions } from './sync-engine';

/**
 * Looks at a request before it is sent: answers it (a Response), lets it go on (undefined), or throws as a
 * transport without a network does. It may send `request` itself (to lose the answer after the backend acted).
 */
export type Interceptor = (
  method: string,
  url: URL,
  request: Request,
) => Response | undefined | Promise<Response | undefined>;

/** The answer of a backend that has no procedure of that name. */
export function missingFunction(name: string): Response {
  return Response.json(
    { code: 'PGRST202', message: `Could not find the function public.${name}`, details: null, hint: null },
    { status: 404 },
  );
}

/** Answers a call of one of `names` as a backend without those procedures does; other requests go on. */
export function withoutProcedures(...names: string[]): Interceptor {
  return (method, url) => {
    const name = url.pathname.replace('/rest/v1/rpc/', '');
    return method === 'POST' && url.pathname.startsWith('/rest/v1/rpc/') && names.includes(name)
      ? missingFunction(name)
      : undefined;
  };
}

/** A backend from before the change feed: the engine falls back to the pull by bookmarks. */
export const withoutChangeFeed: Interceptor = withoutProcedures('sync_pull_v2', 'upsert_rides');

/** Asks each interceptor in turn; the first answer wins. */
export function intercepting(...interceptors: Interceptor[]): Interceptor {
  return async (method, url, request) => {
    for (const intercept of interceptors) {
      const answer = await intercept(method, url, request);
      if (answer) return answer;
    }
    return undefined;
  };
}

/**
 * Holds the first request `matches` accepts until `release()`: `reached` settles when it arrives, so a test
 * knows the cycle is under way and stays so until it lets it go on.
 */
export function requestGate(matches: (method: string, url: URL) => boolean): {
  readonly intercept: Interceptor;
  readonly reached: Promise<void>;
  release(): void;
} {
  let arrive = () => {};
  let open = () => {};
  const reached = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = false;
  return {
    intercept: async (method, url) => {
      if (held || !matches(method, url)) return undefined;
      held = true;
      arrive();
      await opened;
      return undefined;
    },
    reached,
    release: () => open(),
  };
}

/** Every request a client sent, as method and path with the query. */
export class RequestLog {
  readonly entries: string[] = [];

  /**
   * A transport that records each request and then sends it, unless `intercept` answers it instead (or
   * throws, as a transport without a network does).
   */
  transport(intercept: Interceptor = () => undefined): typeof fetch {
    return async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      this.entries.push(`${request.method} ${decodeURIComponent(url.pathname + url.search)}`);
      return (await intercept(request.method, url, request.clone())) ?? fetch(request);
    };
  }

  /** The recorded requests to a REST path ("bikes", "rpc/upsert_ride"). */
  to(path: string): string[] {
    return this.entries.filter((entry) => entry.split(' ')[1]?.split('?')[0] === `/rest/v1/${path}`);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

/** One device of a rider: its own store, preferences, signed-in client and engine. */
export interface Phone {
  readonly database: AppDatabase;
  readonly preferences: SimulatedPreferences;
  readonly client: SupabaseClient;
  readonly engine: SyncEngine;
  readonly requests: RequestLog;
}

export interface PhoneOptions extends SyncEngineOptions {
  readonly intercept?: Interceptor;
  readonly client?: Omit<NodeClientOptions, 'fetch'>;
}

export async function openPhone(
  backend: TestBackend,
  rider: TestRider,
  options: PhoneOptions = {},
): Promise<Phone> {
  const requests = new RequestLog();
  const client = await signedInClient(backend, rider, {
    ...options.client,
    fetch: requests.transport(options.intercept),
  });
  const database = await openMemoryDatabase(options.clock ? { clock: options.clock } : {});
  const preferences = new SimulatedPreferences();
  const engine = new SyncEngine(database, client, preferences, options);
  return { database, preferences, client, engine, requests };
}
