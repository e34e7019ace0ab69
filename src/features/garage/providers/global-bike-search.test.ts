/*
 * Runs the notifier against a started test backend through the real search service, except for one
 * stubbed failure. Two kinds of time meet here: the debounce runs on a test clock that the cases
 * advance by hand, while answers arrive in real time and have to be polled for. The client's fetch
 * is wrapped to record catalogue requests, so a case can show that nothing was sent as well as
 * what was sent. Setup attaches the notifier as an open sheet would; the second group detaches it
 * to close the sheet.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClock } from '@core/utils/testing';
import type { StartedServer } from '@server/main';
import { createNodeClient, signedInRider, startTestBackend } from '@server/test-support';
import { GlobalBikeSearchService } from '../services/global-bike-search-service';
import { type BikeSearchState, GlobalBikeSearchNotifier } from './global-bike-search';

let server: StartedServer;
let rider: { email: string; password: string };

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
});

afterAll(async () => {
  // The server is still undefined when starting it failed; the optional call keeps that failure
  // the one reported.
  await server?.close();
});

/** A signed-in client; `queries` lists the `search_text` pattern of every catalogue request it sent. */
async function watchedClient(): Promise<{ client: SupabaseClient; queries: string[] }> {
  const queries: string[] = [];
  const transport: typeof fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // Sign-in and picture requests pass through here too, so only the table's path counts.
    // `searchParams` decodes the value, hence patterns that read like `ilike.%yam%`.
    if (url.pathname.endsWith('/global_bike_specs')) queries.push(url.searchParams.get('search_text') ?? '');
    return fetch(input, init);
  };
  const client = createNodeClient(server.url, server.anonKey, { fetch: transport });
  const { error } = await client.auth.signInWithPassword(rider);
  if (error) throw error;
  return { client, queries };
}

async function setup(online = { now: true }) {
  const { client, queries } = await watchedClient();
  const clock = new TestClock(new Date(2026, 11, 20, 8, 0, 0), { timers: 'held' });
  // `online.now` is read at each call, so a case can flip it after the notifier is built.
  const notifier = new GlobalBikeSearchNotifier(
    (q) => GlobalBikeSearchService.searchBikes(client, q),
    clock,
    () => online.now,
  );
  const states: BikeSearchState[] = [];
  notifier.subscribe(() => states.push(notifier.results));
  notifier.attach();
  return { notifier, clock, queries, states };
}

function typeEach(notifier: GlobalBikeSearchNotifier, clock: TestClock, text: string, gapMs: number) {
  // Each prefix is one keystroke: "yamah" at 300 ms searches "y", "ya", "yam", "yama" and "yamah",
  // and on return the clock stands 300 ms past the last one.
  for (let i = 1; i <= text.length; i++) {
    notifier.search(text.slice(0, i));
    clock.advance(gapMs);
  }
}

describe('GlobalBikeSearchNotifier', () => {
  it('clears the results at once for "ya" and sends nothing', async () => {
    const { notifier, clock, queries } = await setup();
    notifier.search('ya');
    expect(notifier.results).toEqual({ kind: 'data', specs: [] });
    clock.advance(2000);
    expect(queries).toEqual([]);
  });

  it('sends "yam" once, 500 ms after the last keystroke, loading until the answer', async () => {
    const { notifier, clock, queries, states } = await setup();
    notifier.search('yam');
    clock.advance(499);
    expect(queries).toEqual([]);
    clock.advance(1);
    // `run` sets loading before its first await, so it is visible as soon as `advance` returns.
    // The poll for data below therefore cannot match the empty results the notifier started with.
    expect(notifier.results).toEqual({ kind: 'loading' });
    await expect.poll(() => notifier.results.kind).toBe('data');
    expect(queries).toEqual(['ilike.%yam%']);
    const last = states.at(-1);
    expect(last?.kind === 'data' && last.specs.every((s) => s.make === 'Yamaha')).toBe(true);
    // `every` is true for an empty list, so it takes this length check to show that specs really
    // came back.
    expect(last?.kind === 'data' && last.specs.length).toBeGreaterThan(0);
  });

  it('sends a single request for five characters typed under 500 ms apart', async () => {
    const { notifier, clock, queries } = await setup();
    typeEach(notifier, clock, 'yamah', 300);
    // "y" and "ya" set no timer; "yam" and "yama" each set one that the next key cancels after 300
    // ms. The timer of "yamah" has 200 ms left here.
    clock.advance(500);
    await expect.poll(() => notifier.results.kind).toBe('data');
    expect(queries).toEqual(['ilike.%yamah%']);
  });

  it('counts spaces as typed: "a " is short, "a b" is sent as it is', async () => {
    const { notifier, clock, queries } = await setup();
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
    clock.advance(1000);
    expect(queries).toEqual([]);
    expect(notifier.results).toEqual({ kind: 'data', specs: [] });
  });

  it('offline, asks nothing and says the catalogue needs a connection; back online it searches again', async () => {
    const online = { now: false };
    const { notifier, clock, queries } = await setup(online);
    notifier.search('yamaha');
    clock.advance(500);
    // The debounce runs offline as well; the connection is checked when the timer fires, before
    // loading is set.
    expect(notifier.results).toEqual({ kind: 'offline' });
    expect(queries).toEqual([]);
    online.now = true;
    notifier.search('yamah');
    clock.advance(500);
    await expect.poll(() => notifier.results.kind).toBe('data');
    expect(queries).toEqual(['ilike.%yamah%']);
  });

  it('shows the error state when the search itself throws', async () => {
    const clock = new TestClock(new Date(2026, 11, 20, 8, 0, 0), { timers: 'held' });
    const failure = new Error('boom');
    const notifier = new GlobalBikeSearchNotifier(() => Promise.reject(failure), clock);
    notifier.search('yamaha');
    clock.advance(500);
    await expect.poll(() => notifier.results).toEqual({ kind: 'error', error: failure });
  });
});

describe('the search of a sheet that closes', () => {
  it('sends nothing when the sheet closes within 500 ms of typing, and opens again empty', async () => {
    const { notifier, clock, queries } = await setup();
    notifier.search('yamaha');
    clock.advance(200);
    notifier.detach();
    clock.advance(1000);
    expect(queries).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    notifier.attach();
    expect(notifier.results).toEqual({ kind: 'data', specs: [] });
  });

  it('drops the results, and an answer still on its way, when the sheet closes', async () => {
    const { notifier, clock, queries } = await setup();
    notifier.search('mt 07');
    clock.advance(500);
    await expect
      .poll(() =>
        notifier.results.kind === 'data' ? notifier.results.specs[0]?.model : notifier.results.kind,
      )
      .toBe('MT-07');
    notifier.detach();
    expect(notifier.results).toEqual({ kind: 'data', specs: [] });

    notifier.attach();
    notifier.search('yamaha');
    clock.advance(500);
    notifier.detach();
    // `detach` raised the generation while the request was under way. Waiting for the second
    // recorded query shows that it was really sent, and the 300 ms of real time leave room for its
    // answer, which `run` discards because the generation it captured is old.
    await expect.poll(() => queries.length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(notifier.results).toEqual({ kind: 'data', specs: [] });
  });
});
