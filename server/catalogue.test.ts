/*
 * Exercises the bike catalogue through Supabase clients against a started test backend: what
 * search returns, how reports are counted and which writes a rider is refused. The server, one
 * signed-in rider and an admin client are set up once and shared by the tests. Each test inserts
 * rows of its own through the admin client, then acts on them mostly as the rider. Stored counts
 * are often read back as admin, so those checks do not depend on what a rider may see.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from './main';
import { createNodeClient, signedInRider, startTestBackend } from './test-support';

let server: StartedServer;
let rider: { client: SupabaseClient; userId: string };
let admin: SupabaseClient;

beforeAll(async () => {
  server = await startTestBackend();
  rider = await signedInRider(server);
  admin = createNodeClient(server.url, server.serviceKey);
});

afterAll(async () => {
  // `server` is still undefined if the backend failed to start; the `?.` keeps this hook from
  // adding a second error.
  await server?.close();
});

/** Catalogue rows under a make of their own, so other rows of the catalogue never interfere. */
async function fixture(rows: Array<Record<string, unknown>>): Promise<{ make: string; ids: string[] }> {
  const make = `Testmake${randomUUID().slice(0, 8)}`;
  // `row` is spread last, so a test overrides just the fields it cares about. The ids are made
  // here, so ids[0] belongs to the first row passed in.
  const withIds = rows.map((row) => ({
    id: randomUUID(),
    make,
    model: 'Model',
    year: 2023,
    category: 'Naked',
    displacement: '373 cc',
    power: '43 bhp',
    torque: '37 Nm',
    is_verified: false,
    ...row,
  }));
  // Some fixtures set report_count on only a few of their rows. With defaultToNull off, the others
  // get the column's default instead of null.
  const { error } = await admin.from('global_bike_specs').insert(withIds, { defaultToNull: false });
  if (error) throw new Error(error.message);
  return { make, ids: withIds.map((row) => row.id) };
}

/** The app's search query. */
function search(client: SupabaseClient, query: string) {
  // A verified row shows whatever its count, an unverified one only below three reports. All three
  // sorts descend: verified first, then make and model from Z to A.
  return client
    .from('global_bike_specs')
    .select()
    .ilike('search_text', `%${query}%`)
    .or('is_verified.eq.true,report_count.lt.3')
    .order('is_verified', { ascending: false, nullsFirst: false })
    .order('make', { ascending: false, nullsFirst: false })
    .order('model', { ascending: false, nullsFirst: false })
    .limit(40);
}

/**
 * Reads the count and sends back one more, so a count of 2 sends 3. It throws on an error, so a
 * refused report fails the test at once.
 */
async function report(client: SupabaseClient, id: string): Promise<void> {
  const { data, error } = await client.from('global_bike_specs').select('report_count').eq('id', id).single();
  if (error) throw new Error(error.message);
  const next = (data.report_count ?? 0) + 1;
  const update = await client.from('global_bike_specs').update({ report_count: next }).eq('id', id);
  if (update.error) throw new Error(update.error.message);
}

describe('catalogue search', () => {
  it('matches make, model, year and category case-insensitively, verified rows first, hiding reported rows', async () => {
    const { make } = await fixture([
      { model: 'Alpha 390', is_verified: false },
      { model: 'Beta 390', is_verified: true },
      { model: 'Gamma 390', is_verified: false, report_count: 3 },
      { model: 'Delta 390', is_verified: true, report_count: 7 },
      { model: 'Epsilon 200', is_verified: false },
    ]);
    const { data, error } = await search(rider.client, make.toUpperCase());
    expect(error).toBeNull();
    // Gamma is unverified with 3 reports and drops out, while Delta stays despite 7 because it is
    // verified. Within the verified pair and the unverified pair, models run from Z to A.
    expect(data?.map((row) => row.model)).toEqual(['Delta 390', 'Beta 390', 'Epsilon 200', 'Alpha 390']);
    // The fixture sends neither image_url nor search_text, so the null and the joined text come
    // from the backend.
    expect(data?.[0]).toMatchObject({
      make,
      year: 2023,
      category: 'Naked',
      image_url: null,
      report_count: 7,
      search_text: `${make} Delta 390 2023 Naked`,
    });

    // The query runs from the end of the model across the year into the category, which works
    // because search_text joins them with single spaces. It names no make, so rows from elsewhere
    // may match and are filtered out.
    const byYearAndCategory = await search(rider.client, '390 2023 nak');
    expect(byYearAndCategory.data?.filter((row) => row.make === make).map((row) => row.model)).toEqual([
      'Delta 390',
      'Beta 390',
      'Alpha 390',
    ]);
  });

  it('caps the answer at 40 rows', async () => {
    // Padding makes text order equal number order: M00 to M44 sorted downwards starts at M44, and
    // the cap cuts off M04 to M00.
    const { make } = await fixture(
      Array.from({ length: 45 }, (_, i) => ({ model: `M${String(i).padStart(2, '0')}` })),
    );
    const { data } = await search(rider.client, make);
    expect(data).toHaveLength(40);
    expect(data?.[0].model).toBe('M44');
  });

  it('treats the query as data: quotes, commas and parentheses match literally', async () => {
    const { make } = await fixture([{ model: "Scrambler (it's) 1,200" }]);
    const { data, error } = await search(rider.client, "(it's) 1,2");
    expect(error).toBeNull();
    expect(data?.map((row) => row.make)).toContain(make);
    // The % still acts as a wildcard, but the quote and the words after it have to occur literally
    // in search_text, and they do not.
    expect((await search(rider.client, `${make}%' or 1=1 --`)).data).toEqual([]);
  });

  it('is not readable signed out', async () => {
    const { make } = await fixture([{ model: 'Hidden' }]);
    const { data } = await search(createNodeClient(server.url, server.anonKey), make);
    // Accepts either a refusal without data or an empty list; what matters is that no row comes
    // back.
    expect(data ?? []).toEqual([]);
  });
});

describe('reporting a spec', () => {
  it('counts each report once, even when riders report at the same moment from stale reads', async () => {
    const { ids } = await fixture([{ model: 'Contested' }]);
    const riders = await Promise.all(Array.from({ length: 4 }, () => signedInRider(server)));
    // Every rider reads 0 and writes 1; the database still counts four reports.
    const reads = await Promise.all(
      riders.map(
        async (r) =>
          (await r.client.from('global_bike_specs').select('report_count').eq('id', ids[0]).single()).data,
      ),
    );
    // All reads finish before the first write, which makes each of the four updates below stale.
    expect(reads.every((row) => row?.report_count === 0)).toBe(true);
    await Promise.all(
      riders.map((r) => r.client.from('global_bike_specs').update({ report_count: 1 }).eq('id', ids[0])),
    );
    await report(rider.client, ids[0]);
    const { data } = await rider.client
      .from('global_bike_specs')
      .select('report_count')
      .eq('id', ids[0])
      .single();
    // Four stale updates plus one ordinary report, which read 4 and sent 5. Storing the sent
    // values as they came would have lost three of the first four.
    expect(data?.report_count).toBe(5);
  });

  it('moves the count by exactly one whatever value is sent, and hides an unverified spec after three', async () => {
    const { make, ids } = await fixture([{ model: 'Flaky' }]);
    // Sending 1000 takes the count from 0 to 1 and sending -5 takes it to 2, so the spec is still
    // listed. The report then makes it 3, and the search drops it.
    await rider.client.from('global_bike_specs').update({ report_count: 1000 }).eq('id', ids[0]);
    await rider.client.from('global_bike_specs').update({ report_count: -5 }).eq('id', ids[0]);
    expect((await search(rider.client, make)).data).toHaveLength(1);
    await report(rider.client, ids[0]);
    const { data } = await admin.from('global_bike_specs').select('report_count').eq('id', ids[0]).single();
    expect(data?.report_count).toBe(3);
    expect((await search(rider.client, make)).data).toEqual([]);
  });

  it('refuses one request that would count a report on several specs, counting none of them', async () => {
    const { make, ids } = await fixture([{ model: 'One' }, { model: 'Two' }]);
    // The filter matches both fixture rows, so this single request would touch two specs. 42501 is
    // PostgreSQL's code for insufficient privilege.
    const { error } = await rider.client
      .from('global_bike_specs')
      .update({ report_count: 1 })
      .eq('make', make)
      .gte('report_count', 0);
    expect(error?.code).toBe('42501');
    const { data } = await admin.from('global_bike_specs').select('report_count').in('id', ids);
    expect(data?.map((row) => row.report_count)).toEqual([0, 0]);
    // A report on one spec still counts afterwards, so the refused request has not used up or
    // blocked anything.
    await report(rider.client, ids[0]);
    const counted = await admin.from('global_bike_specs').select('report_count').eq('id', ids[0]).single();
    expect(counted.data?.report_count).toBe(1);
  });

  // Each case gives the words for the test name and a function that makes the attempt; the insert
  // case ignores the id it is handed.
  it.each([
    [
      'change another column',
      (c: SupabaseClient, id: string) => c.from('global_bike_specs').update({ make: 'Vandal' }).eq('id', id),
    ],
    ['delete a spec', (c: SupabaseClient, id: string) => c.from('global_bike_specs').delete().eq('id', id)],
    [
      'add a spec',
      (c: SupabaseClient) =>
        c.from('global_bike_specs').insert({ id: randomUUID(), make: 'Fake', model: 'Bike' }),
    ],
  ])('does not let a rider %s', async (_case, attempt) => {
    const { ids } = await fixture([{ model: 'Stable' }]);
    const { error } = await attempt(rider.client, ids[0]);
    // The error itself is required, because an update or delete that merely matched no rows would
    // come back without one.
    expect(error?.code).toBe('42501');
    const { data } = await admin
      .from('global_bike_specs')
      .select('make, report_count')
      .eq('id', ids[0])
      .single();
    // Finding the row at all shows it was not deleted, a count of 0 that the refused edit was not
    // taken as a report, and the prefix that the make is unchanged.
    expect(data?.report_count).toBe(0);
    expect(data?.make).toMatch(/^Testmake/);
  });
});
