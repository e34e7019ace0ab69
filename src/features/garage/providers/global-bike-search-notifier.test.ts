/*
 * Checks when the catalogue search sends a request and what state it shows meanwhile, first on the
 * notifier alone and then through its provider. Time comes from a manual clock, while requests go
 * to a real test backend, so delays are exact and answers are awaited by polling. A wrapped
 * `fetch` records each catalogue query, which lets a test prove that nothing was sent as well as
 * what was sent. One server and one rider serve all tests; each client signs in separately and
 * keeps its own list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../../../../server/main';
import { createNodeClient, signedInRider, startTestBackend } from '../../../../server/test-support';
import { createMemoryDatabase } from '../../../core/database/testing';
import { supabaseClientProvider } from '../../../core/network/supabase-client-provider';
import { createRootContainer } from '../../../core/providers/root-providers';
import { MemoryPreferences } from '../../../core/services/preferences/memory-preferences';
import { clockProvider } from '../../../core/utils/clock';
import { GlobalBikeSearchService } from '../data/global-bike-search-service';
import { ManualClock } from '../testing/manual-clock';
import {
  type BikeSearchState,
  GlobalBikeSearchNotifier,
  globalBikeSearchProvider,
} from './global-bike-search-notifier';

let server: StartedServer;
let rider: { email: string; password: string };

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
});

afterAll(async () => {
  // The server is undefined if starting it failed, and the optional call keeps that first error
  // from being buried under a second one.
  await server?.close();
});

/** A signed-in client; `queries` lists the `search_text` pattern of every catalogue request it sent. */
async function watchedClient(): Promise<{ client: SupabaseClient; queries: string[] }> {
  const queries: string[] = [];
  // Records and then forwards, so the search still gets genuine answers. Sign-in uses the same
  // transport but has a different path and stays out of the list.
  const transport: typeof fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // `searchParams` decodes the address, so the pattern reads `ilike.%yam%` with plain percent
    // signs.
    if (url.pathname.endsWith('/global_bike_specs')) queries.push(url.searchParams.get('search_text') ?? '');
    return fetch(input, init);
  };
  const client = createNodeClient(server.url, server.anonKey, { fetch: transport });
  const { error } = await client.auth.signInWithPassword(rider);
  if (error) throw error;
  return { client, queries };
}

async function setup() {
  const { client, queries } = await watchedClient();
  const clock = new ManualClock();
  const notifier = new GlobalBikeSearchNotifier((q) => GlobalBikeSearchService.searchBikes(client, q), clock);
  const states: BikeSearchState[] = [];
  // Collects each published state in order, so a test can look at the last one.
  notifier.listen((_previous, next) => states.push(next));
  return { notifier, clock, queries, states };
}

/**
 * Types the text one prefix at a time, and the gap also passes after the last character. For
 * "yamah" at 300 ms, that leaves the final timer 200 ms short of its 500.
 */
function typeEach(notifier: GlobalBikeSearchNotifier, clock: ManualClock, text: string, gapMs: number) {
  for (let i = 1; i <= text.length; i++) {
    notifier.search(text.slice(0, i));
    clock.advance(gapMs);
  }
}

describe('GlobalBikeSearchNotifier', () => {
  it('clears the results at once for "ya" and sends nothing', async () => {
    const { notifier, clock, queries } = await setup();
    notifier.search('ya');
    // Checked before the clock moves: text under three characters empties the list without waiting
    // for the delay.
    expect(notifier.state).toEqual({ kind: 'data', specs: [] });
    clock.advance(2000);
    expect(queries).toEqual([]);
  });

  it('sends "yam" once, 500 ms after the last keystroke, loading until the answer', async () => {
    const { notifier, clock, queries, states } = await setup();
    notifier.search('yam');
    // Stops one millisecond short to pin down the exact delay; the next step completes 500 and
    // starts the request.
    clock.advance(499);
    expect(queries).toEqual([]);
    clock.advance(1);
    expect(notifier.state).toEqual({ kind: 'loading' });
    await expect.poll(() => notifier.state.kind).toBe('data');
    expect(queries).toEqual(['ilike.%yam%']);
    const last = states.at(-1);
    expect(last?.kind === 'data' && last.specs.every((s) => s.make === 'Yamaha')).toBe(true);
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(last?.kind === 'data' && last.specs.length).toBeGreaterThan(0);
  });

  it('sends a single request for five characters typed under 500 ms apart', async () => {
    const { notifier, clock, queries } = await setup();
    typeEach(notifier, clock, 'yamah', 300);
    clock.advance(500);
    await expect.poll(() => notifier.state.kind).toBe('data');
    // "yam" and "yama" are long enough to be sent too, so their absence shows that each keystroke
    // restarts the wait.
    expect(queries).toEqual(['ilike.%yamah%']);
  });

  it('counts spaces as typed: "a " is short, "a b" is sent as it is', async () => {
    const { notifier, clock, queries } = await setup();
    // Two characters with the space counted. "a b" reaches three only because of its space, and
    // the pattern keeps that space.
    notifier.search('a ');
    clock.advance(600);
    notifier.search('a b');
    clock.advance(600);
    await expect.poll(() => queries).toEqual(['ilike.%a b%']);
  });

  it('clear() drops a pending keystroke and the results', async () => {
    const { notifier, clock, queries } = await setup();
    notifier.search('yamaha');
    notifier.clear();
    // Twice the delay: a timer that survived `clear()` would have fired by now and changed the
    // state to loading.
    clock.advance(1000);
    expect(queries).toEqual([]);
    expect(notifier.state).toEqual({ kind: 'data', specs: [] });
  });

  it('shows the error state when the search itself throws', async () => {
    const clock = new ManualClock();
    const failure = new Error('boom');
    // Rejects without any network, so the error in the state must be the very same object.
    const notifier = new GlobalBikeSearchNotifier(() => Promise.reject(failure), clock);
    notifier.search('yamaha');
    clock.advance(500);
    await expect.poll(() => notifier.state).toEqual({ kind: 'error', error: failure });
  });
});

describe('globalBikeSearchProvider', () => {
  async function container() {
    const { client, queries } = await watchedClient();
    const clock = new ManualClock();
    const store = createRootContainer({
      sharedPrefs: new MemoryPreferences(),
      database: createMemoryDatabase(),
    });
    // Client and clock are put in place before the search provider is first read, so the notifier
    // is built with them.
    store.set(supabaseClientProvider, client);
    store.set(clockProvider, clock);
    return { store, clock, queries };
  }

  it('sends nothing when the sheet closes within 500 ms of typing, and opens again empty', async () => {
    const { store, clock, queries } = await container();
    const unwatch = store.sub(globalBikeSearchProvider, () => {});
    store.get(globalBikeSearchProvider.notifier).search('yamaha');
    clock.advance(200);
    // The last watcher leaves 300 ms before the request is due.
    unwatch();
    clock.advance(1000);
    expect(queries).toEqual([]);
    // The timer is cancelled on closing, not merely ignored when it fires.
    expect(clock.pendingTimers).toBe(0);
    store.sub(globalBikeSearchProvider, () => {});
    expect(store.get(globalBikeSearchProvider)).toEqual({ kind: 'data', specs: [] });
  });

  it('publishes the results to the watching sheet and drops them when it closes', async () => {
    const { store, clock } = await container();
    const unwatch = store.sub(globalBikeSearchProvider, () => {});
    // The text with a space must still find the model written "MT-07".
    store.get(globalBikeSearchProvider.notifier).search('mt 07');
    clock.advance(500);
    await expect
      .poll(() => {
        const state = store.get(globalBikeSearchProvider);
        // Returns the kind until data arrives, so a failed poll reports the state it was stuck in.
        return state.kind === 'data' ? state.specs[0]?.model : state.kind;
      })
      .toBe('MT-07');
    unwatch();
    // Watching again stands for reopening the sheet, which must start empty and not with the
    // earlier results.
    store.sub(globalBikeSearchProvider, () => {});
    expect(store.get(globalBikeSearchProvider)).toEqual({ kind: 'data', specs: [] });
  });
});
