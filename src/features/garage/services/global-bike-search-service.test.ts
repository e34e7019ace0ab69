/*
 * Checks the catalogue service on two levels: scoring and ranking as pure functions over specs
 * built from JSON rows, then searches, reports and picture requests against a started test
 * backend. There the service-key client plants rows and reads counts back, while a signed-in
 * rider's client makes the calls, with its requests recorded. A client aimed at an unreachable
 * address shows which calls reject and which swallow the failure.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '@server/main';
import { createNodeClient, signedInRider, startTestBackend } from '@server/test-support';
import { GlobalBikeSearchService, rankSpecs, scoreSpec } from './global-bike-search-service';
import { GlobalBikeSpec } from './global-bike-spec';

/** A spec from a catalogue row (JSON keys) of a Yamaha MT-07 with the given columns. */
function spec(row: Record<string, unknown>): GlobalBikeSpec {
  // `row` is spread last, so a case may replace any default, the id included.
  return GlobalBikeSpec.fromJson({ id: randomUUID(), make: 'Yamaha', model: 'MT-07', ...row });
}

describe('ranking', () => {
  // There is no exact match, since "mt 07" differs from "mt-07". The tokens "mt" and "07" are both
  // in the model for 20 each, the year adds 5 and the verified flag 1000, which makes 1045.
  it('scores the worked example: "mt 07" against a verified Yamaha MT-07 with a year is 1045', () => {
    expect(scoreSpec(spec({ year: 2021, is_verified: true }), 'mt 07')).toBe(1045);
  });

  // The sums keep the parts apart: an exact match also earns the 20 of its token, so "yamaha"
  // gives 150 + 20. "MT-07" is lowercased and stays one token, as only whitespace splits. These
  // specs have neither a year nor the verified flag, so no 5 or 1000 is added.
  it.each([
    ['an exact make', 'yamaha', { model: 'R15' }, 150 + 20],
    ['an exact model', 'MT-07', {}, 200 + 20],
    ['make and model tokens', 'yamaha mt', {}, 20 + 20],
    ['nothing in common', 'ducati', {}, 0],
    // A trailing space gives an empty token, which every text contains.
    ['a trailing space', 'mt ', {}, 20 + 20 + 20],
  ])('scores %s', (_case, query, values, expected) => {
    expect(scoreSpec(spec(values), query)).toBe(expected);
  });

  it('puts a verified spec first, keeps five and orders by score', () => {
    const unverified = spec({ id: 'plain', year: 2021 });
    const verified = spec({ id: 'verified', is_verified: true });
    // For "mt 07" these four score 0, the plain spec 45 and the verified one 1040. They stand
    // first in the input, so only the sort can bring the other two ahead, and one of the four
    // falls off the end.
    const others = ['a', 'b', 'c', 'd'].map((id) => spec({ id, make: 'Other', model: 'Bike' }));
    const ranked = rankSpecs([...others, unverified, verified], 'mt 07');
    expect(ranked.map((s) => s.id).slice(0, 2)).toEqual(['verified', 'plain']);
    expect(ranked).toHaveLength(5);
  });
});

describe('GlobalBikeSearchService against the local backend', () => {
  let server: StartedServer;
  let admin: SupabaseClient;
  let rider: { email: string; password: string };

  beforeAll(async () => {
    server = await startTestBackend();
    admin = createNodeClient(server.url, server.serviceKey);
    rider = await signedInRider(server);
  });

  afterAll(async () => {
    await server?.close();
  });

  /** A signed-in client whose requests are recorded; `rewrite` may change an answer's body. */
  async function recordingClient(rewrite?: (body: unknown) => unknown) {
    const requests: { url: string; body: string | null }[] = [];
    const transport: typeof fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      requests.push({ url, body: typeof init?.body === 'string' ? init.body : null });
      const answer = await fetch(input, init);
      if (!rewrite || !url.includes('/rest/v1/global_bike_specs')) return answer;
      // Reading the JSON uses up the answer's body, so a new Response has to carry the changed
      // one, with the status and headers kept.
      const body = rewrite(await answer.json());
      return new Response(JSON.stringify(body), { status: answer.status, headers: answer.headers });
    };
    const client = createNodeClient(server.url, server.anonKey, { fetch: transport });
    const { error } = await client.auth.signInWithPassword(rider);
    if (error) throw error;
    // Emptied in place because `transport` goes on pushing to this same array. The sign-in request
    // is dropped, so a case can expect an empty list.
    requests.length = 0;
    return { client, requests };
  }

  /** Catalogue rows under a make of their own, so the seeded catalogue never interferes. */
  async function catalogue(rows: Array<Record<string, unknown>>) {
    // The make is new on each call and doubles as a search query that finds just these rows.
    const make = `Zq${randomUUID().slice(0, 8)}`;
    const withIds = rows.map((row) => ({
      id: randomUUID(),
      make,
      model: 'Model',
      year: 2023,
      image_url: 'https://example.org/bike.jpg',
      is_verified: false,
      ...row,
    }));
    // `defaultToNull: false` lets a column that some rows leave out take its database default
    // instead of null. The client returns an error rather than throwing it, hence the check that
    // follows.
    const { error } = await admin.from('global_bike_specs').insert(withIds, { defaultToNull: false });
    if (error) throw new Error(error.message);
    return { make, ids: withIds.map((row) => row.id) };
  }

  it('finds the seeded Yamaha MT-07 for "mt 07", verified specs first, at most five', async () => {
    const { client } = await recordingClient();
    const results = await GlobalBikeSearchService.searchBikes(client, 'mt 07');
    expect(results.length).toBeGreaterThan(0);
    expect(results.length).toBeLessThanOrEqual(5);
    expect(results[0]).toMatchObject({ make: 'Yamaha', model: 'MT-07', isVerified: true });
    expect(scoreSpec(results[0] as GlobalBikeSpec, 'mt 07')).toBe(1045);
  });

  it('sends nothing for a query under three characters', async () => {
    const { client, requests } = await recordingClient();
    expect(await GlobalBikeSearchService.searchBikes(client, 'ya')).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('hides a spec reported three times unless it is verified', async () => {
    const { make, ids } = await catalogue([
      { model: 'Doubtful', is_verified: false },
      { model: 'Trusted', is_verified: true },
    ]);
    const { client } = await recordingClient();
    // Three reports reach the limit: the search asks for a `report_count` below 3 or a verified
    // row, so a count of 3 hides "Doubtful" while "Trusted" stays.
    for (let i = 0; i < 3; i++) {
      await GlobalBikeSearchService.reportBikeSpec(client, ids[0] as string);
      await GlobalBikeSearchService.reportBikeSpec(client, ids[1] as string);
    }
    const counts = await admin.from('global_bike_specs').select('id, report_count').in('id', ids);
    // Compared as maps because the select asks for no row order.
    expect(new Map(counts.data?.map((row) => [row.id, row.report_count]))).toEqual(
      new Map([
        [ids[0], 3],
        [ids[1], 3],
      ]),
    );
    const results = await GlobalBikeSearchService.searchBikes(client, make);
    expect(results.map((s) => s.model)).toEqual(['Trusted']);
  });

  it('counts concurrent reports of riders who read the same count', async () => {
    const { ids } = await catalogue([{ model: 'Contested' }]);
    const first = await recordingClient();
    const second = await recordingClient();
    // When both clients read 0 and both send 1, the expected 2 needs a backend that adds one per
    // update instead of storing the number it was sent.
    await Promise.all([
      GlobalBikeSearchService.reportBikeSpec(first.client, ids[0] as string),
      GlobalBikeSearchService.reportBikeSpec(second.client, ids[0] as string),
    ]);
    const { data } = await admin.from('global_bike_specs').select('report_count').eq('id', ids[0]).single();
    expect(data?.report_count).toBe(2);
  });

  it('answers whether a report was counted: not for a spec that does not exist, nor without the backend', async () => {
    const { ids } = await catalogue([{ model: 'Reported' }]);
    const { client } = await recordingClient();
    expect(await GlobalBikeSearchService.reportBikeSpec(client, ids[0] as string)).toBe(true);
    // `single()` reports an error when no row matches, so an unknown id ends in the catch and
    // gives false.
    expect(await GlobalBikeSearchService.reportBikeSpec(client, randomUUID())).toBe(false);
    const unreachable = createNodeClient('http://127.0.0.1:9', server.anonKey, { retry: false });
    expect(await GlobalBikeSearchService.reportBikeSpec(unreachable, ids[0] as string)).toBe(false);
  });

  it('fails a search that cannot reach the backend, so the sheet can say why it found nothing', async () => {
    const unreachable = createNodeClient('http://127.0.0.1:9', server.anonKey, { retry: false });
    await expect(GlobalBikeSearchService.searchBikes(unreachable, 'mt 07')).rejects.toBeTruthy();
  });

  it('asks for a picture of each shown spec that has none, with its id, make and model', async () => {
    const { make, ids } = await catalogue([
      { model: 'Bare', image_url: null },
      { model: 'Pictured', image_url: 'https://example.org/p.jpg' },
    ]);
    const { client, requests } = await recordingClient();
    await GlobalBikeSearchService.searchBikes(client, make);
    // The search does not wait for its picture requests, hence the poll. Bodies are compared as
    // strings, so the key order matters: `spec_id`, `make`, `model`.
    await expect
      .poll(() => requests.filter((r) => r.url.includes('/functions/v1/fetch-bike-image')).map((r) => r.body))
      .toEqual([JSON.stringify({ spec_id: ids[0], make, model: 'Bare' })]);
  });

  it('fails a search whose answer has a row of a wrong JSON type', async () => {
    const { make } = await catalogue([{ model: 'Good' }, { model: 'Also good' }]);
    // Only the first row is spoiled. The other one is fine, yet the whole search rejects, because
    // one row that fails to parse aborts the mapping.
    const { client } = await recordingClient((rows) =>
      (rows as Record<string, unknown>[]).map((row, i) => (i === 0 ? { ...row, year: 'two thousand' } : row)),
    );
    await expect(GlobalBikeSearchService.searchBikes(client, make)).rejects.toBeTruthy();
  });

  it('never lets a picture request fail the caller', async () => {
    const unreachable = createNodeClient('http://127.0.0.1:9', server.anonKey, { retry: false });
    // `searchBikes` starts this call without awaiting it, so a rejection would go unhandled there.
    await expect(
      GlobalBikeSearchService.fetchAndCacheImage(unreachable, randomUUID(), 'Yamaha', 'MT-07'),
    ).resolves.toBeUndefined();
  });

  it('still offers a row whose make is null, with an empty make', async () => {
    const model = `Nameless${randomUUID().slice(0, 6)}`;
    await catalogue([{ make: null, model }]);
    const { client } = await recordingClient();
    // The query is the model, since the null make replaces the generated one in this row.
    const results = await GlobalBikeSearchService.searchBikes(client, model);
    expect(results.map((s) => [s.make, s.model])).toEqual([['', model]]);
  });
});
