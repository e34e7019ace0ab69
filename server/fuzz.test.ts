/*
 * Sends randomly built HTTP requests to a running backend and collects each answer that breaks the
 * rules. Setup starts the server and signs in two riders; the row and parameter builders read the
 * first rider's ids from module state, so they work only once that has happened. Each entry of
 * `cases` draws from the generator it is given, sends a request and returns its text, the answer
 * and, where it checks the database or server health, a note on what went wrong there. The loop at
 * the end picks cases, judges answers with `brokenRule` and reports a seed's failures together.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bodyText,
  CONTENT_TYPES,
  mutate,
  nestedJsonText,
  Random,
  randomJunk,
  randomQuery,
  randomText,
  randomValue,
} from './fuzz-inputs';
import type { StartedServer } from './main';
import {
  onHostedBackend,
  type RawAnswer,
  sendRaw,
  signedInRider,
  startTestBackend,
  uniqueEmail,
} from './test-support';

// Random filters, bodies and auth payloads against a running backend. Whatever arrives, the answer is a success
// or a 4xx JSON refusal, and a refused write leaves nothing behind. CI runs the fixed seeds below; a longer run:
// TORV_FUZZ_SEED=<n> TORV_FUZZ_COUNT=<n> npx vitest run server/fuzz.test.ts
const SEEDS = process.env.TORV_FUZZ_SEED ? [Number(process.env.TORV_FUZZ_SEED)] : [20261220, 7, 1234567];
/**
 * An unset, empty, non-numeric or zero count falls back to 150, because `Number` turns each of
 * these into NaN or 0.
 */
const COUNT = Number(process.env.TORV_FUZZ_COUNT) || 150;
/**
 * Anchored at both ends: matching ids are pasted unescaped into an `in.(...)` filter, where a
 * stray comma or bracket would change the query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let server: StartedServer;
let rider: { userId: string; email: string; token: string; bikeId: string };
/**
 * The auth case sends this session's token instead of the rider's, so a random logout is not made
 * with the token the table cases depend on.
 */
let account: { email: string; token: string };

beforeAll(async () => {
  server = await startTestBackend();
  const signedIn = await signedInRider(server);
  const other = await signedInRider(server);
  const tokenOf = async (client: typeof signedIn.client) =>
    (await client.auth.getSession()).data.session?.access_token ?? '';
  rider = {
    userId: signedIn.userId,
    email: signedIn.email,
    token: await tokenOf(signedIn.client),
    bikeId: '',
  };
  account = { email: other.email, token: await tokenOf(other.client) };
  // `rider` must already be assigned here, since `bikeRow` reads its `userId`. Fuel rows and rides
  // then refer to this bike.
  rider.bikeId = randomUUID();
  const created = await write('POST', '/rest/v1/bikes', bodyText(bikeRow(rider.bikeId)), rider.token);
  // Without the bike, the unmutated fuel rows and rides would name a bike that does not exist, so
  // setup stops here.
  if (created.status !== 201) throw new Error(`The rider's bike was not stored: ${created.text}`);
});

afterAll(async () => {
  // `server` is still undefined when startup failed, and the hook runs even then.
  await server?.close();
});

/**
 * The default id is evaluated on each call, so rows built without an argument do not collide.
 */
function bikeRow(id: string = randomUUID()): Record<string, unknown> {
  return {
    id,
    user_id: rider.userId,
    make: 'Honda',
    model: 'CB350',
    year: 2023,
    current_odo: 100.5,
    nick_name: null,
    created_at: '2026-12-20T10:00:00.000',
  };
}

/**
 * The figures agree with each other: 10.5 litres at 104.5 is 1097.25. A refusal of a mutated row
 * can then be put down to the mutation.
 */
function fuelRow(): Record<string, unknown> {
  return {
    id: randomUUID(),
    bike_id: rider.bikeId,
    odometer: 1250.0,
    litres: 10.5,
    price_per_litre: 104.5,
    total_cost: 1097.25,
    is_full_tank: true,
    date: '2026-03-02',
    created_at: '2026-03-02T08:30:00.000',
  };
}

function rideParams(): Record<string, unknown> {
  return {
    p_id: randomUUID(),
    p_bike_id: rider.bikeId,
    p_user_id: rider.userId,
    p_start_time: '2026-06-01T07:10:00.000',
    p_end_time: '2026-06-01T08:05:30.000',
    p_distance_km: 42.0,
    p_max_lean_left: 31.5,
    p_max_lean_right: 28.0,
    p_ride_name: 'Nandi Hills',
    p_notes: null,
    p_image_url: null,
    p_created_at: '2026-06-01T08:05:31.000',
    p_route_path: '{"type":"LineString","coordinates":[[77.5946,12.9716],[77.6,12.98]]}',
  };
}

/**
 * Only the bearer token varies; `apikey` stays the anon key. An empty `contentType` is not
 * replaced by the default, which applies to undefined alone, so it leaves the header out.
 */
function write(method: string, path: string, body: string, token: string, contentType = 'application/json') {
  const headers: Record<string, string> = { apikey: server.anonKey, authorization: `Bearer ${token}` };
  if (contentType) headers['content-type'] = contentType;
  return sendRaw(`${server.url}${path}`, { method, headers, body });
}

/** Rows of `table` with these ids, read past row-level security. */
async function stored(table: string, column: string, ids: string[]): Promise<Record<string, unknown>[]> {
  // A batch may have lost all its usable ids to mutation; there is nothing to look up then.
  if (ids.length === 0) return [];
  const answer = await sendRaw(`${server.url}/rest/v1/${table}?${column}=in.(${ids.join(',')})`, {
    headers: { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` },
  });
  return answer.json as Record<string, unknown>[];
}

/**
 * Mostly the rider's own token, so that many requests get past authentication. The last choice
 * overwrites the end of the rider's token, which damages its signature but keeps the JWT shape.
 */
const tokens = (random: Random) =>
  random.chance(0.8)
    ? rider.token
    : random.pick([server.anonKey, 'not.a.token', `${rider.token.slice(0, -2)}xx`]);

interface Outcome {
  answer: RawAnswer;
  /** What the request left in the database that it should not have, if anything. */
  leftover?: string;
}

type Case = (random: Random) => Promise<Outcome & { request: string }>;

/**
 * A seed picks from this array by drawing from the generator, so adding, removing or reordering
 * entries changes what the seed produces. Ids come from `randomUUID`, outside the generator, and
 * differ between runs of one seed.
 */
const cases: Case[] = [
  async (random) => {
    const table = random.pick(['bikes', 'rides', 'fuel_logs', 'global_bike_specs', 'notifications', 'nope']);
    const path = `/rest/v1/${table}?${randomQuery(random)}`;
    const headers: Record<string, string> = {
      apikey: server.anonKey,
      authorization: `Bearer ${tokens(random)}`,
    };
    // Asks for a single object in place of an array, which a filter matching several rows cannot
    // satisfy.
    if (random.chance(0.2)) headers.accept = 'application/vnd.pgrst.object+json';
    if (random.chance(0.2)) headers.prefer = 'count=exact';
    return { request: `GET ${path}`, answer: await sendRaw(`${server.url}${path}`, { headers }) };
  },
  async (random) => {
    const [table, template] = random.pick([
      ['bikes', bikeRow],
      ['fuel_logs', fuelRow],
    ] as const);
    // The `+ 1` keeps the batch from being empty. Mutated and untouched rows share a batch, which
    // shows whether a refused row lets its valid neighbours through.
    const rows = Array.from({ length: random.int(4) + 1 }, () =>
      random.chance(0.6) ? mutate(random, template()) : template(),
    );
    // Ids are read after mutation. A row whose id is no longer a UUID drops out of both the
    // expected and the found count.
    const ids = rows
      .map((row) => row.id)
      .filter((id): id is string => typeof id === 'string' && UUID.test(id));
    const body = random.chance(0.15)
      ? randomJunk(random, rows)
      : bodyText(rows.length === 1 ? rows[0] : rows);
    const query = random.chance(0.2) ? `?${randomQuery(random)}` : '';
    const headers: Record<string, string> = {
      apikey: server.anonKey,
      authorization: `Bearer ${tokens(random)}`,
      prefer: random.pick([
        '',
        'resolution=merge-duplicates',
        'return=representation',
        'missing=default,return=representation',
      ]),
    };
    const contentType = random.pick(CONTENT_TYPES);
    if (contentType) headers['content-type'] = contentType;
    const path = `/rest/v1/${table}${query}`;
    const answer = await sendRaw(`${server.url}${path}`, { method: 'POST', headers, body });
    const found = (await stored(table, 'id', ids)).length;
    // A batch is all or nothing. With three rows of which two kept a usable id, a 201 must leave 2
    // rows and a 400 must leave 0; finding 1 is a fault in both cases.
    const expected = answer.status < 300 ? ids.length : 0;
    const leftover =
      found === expected ? undefined : `${found} of ${ids.length} rows stored after ${answer.status}`;
    return { request: `POST ${path} ${body}`, answer, leftover };
  },
  async (random) => {
    const id = randomUUID();
    // Each round patches a fresh bike, created with the rider's valid token whatever token the
    // patch itself uses.
    await write('POST', '/rest/v1/bikes', bodyText(bikeRow(id)), rider.token);
    const [before] = await stored('bikes', 'id', [id]);
    const patch = mutate(random, bikeRow(id));
    const body = random.chance(0.15) ? randomJunk(random, patch) : bodyText(patch);
    const path = `/rest/v1/bikes?id=eq.${id}`;
    const answer = await write('PATCH', path, body, tokens(random), random.pick(CONTENT_TYPES));
    const [after] = await stored('bikes', 'id', [id]);
    // Both reads use the same query, so their texts can be compared. A row that vanished counts as
    // changed too, since undefined differs from its JSON. A change is a fault only when the patch
    // was refused.
    const changed = JSON.stringify(before) !== JSON.stringify(after);
    const leftover = answer.status >= 400 && changed ? `row changed after ${answer.status}` : undefined;
    return { request: `PATCH ${path} ${body}`, answer, leftover };
  },
  async (random) => {
    // Listed twice so that it is drawn more often; it is the one procedure here whose leftovers
    // are checked.
    const name = random.pick([
      'upsert_ride',
      'upsert_ride',
      'get_rides_with_geojson',
      'upsert_push_token',
      'nope',
    ]);
    const params =
      name === 'upsert_ride'
        ? mutate(random, rideParams())
        : name === 'get_rides_with_geojson'
          ? mutate(random, { p_user_id: rider.userId, p_since: '2026-01-01T00:00:00' })
          : mutate(random, { p_token: randomText(random), p_platform: 'android', p_device_id: null });
    const body = random.chance(0.15) ? randomJunk(random, params) : bodyText(params);
    const path = `/rest/v1/rpc/${name}`;
    const answer = await write('POST', path, body, tokens(random), random.pick(CONTENT_TYPES));
    // A mutated `p_id` that is not a UUID cannot be looked up, so the leftover check is skipped
    // for it.
    const id = typeof params.p_id === 'string' && UUID.test(params.p_id) ? params.p_id : null;
    let leftover: string | undefined;
    if (
      name === 'upsert_ride' &&
      id &&
      answer.status >= 400 &&
      (await stored('rides', 'id', [id])).length > 0
    ) {
      leftover = `ride stored after ${answer.status}`;
    }
    return { request: `POST ${path} ${body}`, answer, leftover };
  },
  async (random) => {
    const email = () => random.pick([uniqueEmail('fuzz'), rider.email, account.email, randomText(random)]);
    // One payload carries the fields of all the auth routes below, so each route also receives
    // fields meant for others. The repeated `é` is 40 characters but 80 bytes in UTF-8, which
    // separates limits counted in characters from limits counted in bytes.
    const fields: Record<string, unknown> = {
      email: email(),
      password: random.pick(['Sup3r-secret!', 'short', 'é'.repeat(40), randomText(random)]),
      data: random.chance(0.5) ? randomValue(random) : { rider_name: randomText(random) },
      type: random.pick(['signup', 'email_change', 'recovery', 'email', 'magiclink', randomText(random)]),
      token: random.pick(['123456', randomText(random)]),
      token_hash: randomText(random),
      refresh_token: randomText(random),
      nonce: random.pick(['123456', randomText(random)]),
    };
    const payload = mutate(random, fields);
    // The whole list is built before one entry is picked, so the inner picks draw from the
    // generator even when their route is not chosen.
    const [method, path] = random.pick([
      ['POST', '/auth/v1/signup'],
      ['POST', `/auth/v1/token?grant_type=${random.pick(['password', 'refresh_token', 'pkce', ''])}`],
      ['POST', '/auth/v1/recover'],
      ['POST', '/auth/v1/resend'],
      ['POST', '/auth/v1/verify'],
      ['PUT', '/auth/v1/user'],
      ['GET', '/auth/v1/user'],
      ['GET', '/auth/v1/reauthenticate'],
      ['POST', `/auth/v1/logout?scope=${random.pick(['local', 'others', 'global', 'x'])}`],
      [
        'GET',
        `/auth/v1/verify?${new URLSearchParams({ type: String(payload.type), token: randomText(random) })}`,
      ],
    ] as const);
    const body =
      method === 'GET' ? undefined : random.chance(0.15) ? randomJunk(random, payload) : bodyText(payload);
    const token = random.pick([account.token, server.anonKey, 'not.a.token']);
    const answer = await write(method, path, body ?? '', token, random.pick(CONTENT_TYPES));
    return { request: `${method} ${path} ${body ?? ''}`, answer };
  },
  async (random) => {
    // JSON texts nested up to 20,000 deep wherever the database would parse one; the backend must still answer
    // a trivial request afterwards.
    const text = nestedJsonText(random, random.int(20_000) + 1);
    const ride = { ...rideParams(), p_route_path: text };
    // Strips the `p_` prefix, turning `p_bike_id` into `bike_id`: the batch procedure is sent
    // rows, not named arguments.
    const asRow = Object.fromEntries(Object.entries(ride).map(([key, value]) => [key.slice(2), value]));
    // In the bodies the nested text travels as a string, which the depth limit on request bodies
    // counts as a single value, so that limit does not stop it.
    const [method, path, body] = random.pick([
      ['POST', '/rest/v1/rpc/upsert_ride', bodyText(ride)],
      ['POST', '/rest/v1/rpc/upsert_rides', bodyText({ p_rides: [asRow] })],
      ['POST', '/rest/v1/rpc/upsert_rides', bodyText({ p_rides: text })],
      ['PATCH', `/rest/v1/rides?id=eq.${randomUUID()}`, bodyText({ route_path: text })],
      ['GET', `/rest/v1/rides?route_path=eq.${text}`, ''],
      ['GET', `/rest/v1/rides?route_path=in.(${text},1)`, ''],
      ['GET', `/rest/v1/rides?or=(route_path.eq.${text},id.is.null)`, ''],
    ] as const);
    const answer = await write(method, path, body, rider.token);
    // Must follow the awaited answer: it shows whether the server survived parsing that text.
    const health = await sendRaw(`${server.url}/health`);
    const leftover =
      health.status === 200
        ? undefined
        : `the backend stopped answering: /health ${health.status} ${health.text}`;
    return { request: `${method} ${path.slice(0, 200)} ${body.slice(0, 200)}`, answer, leftover };
  },
  async (random) => {
    const [method, path] = random.pick([
      ['GET', '/rest/v1/'],
      ['GET', '/rest/v1/bikes/extra'],
      ['PUT', '/rest/v1/bikes'],
      ['GET', '/auth/v1/nope'],
      ['POST', '/functions/v1/nope'],
      ['POST', '/functions/v1/create-bug-report'],
    ] as const);
    const body = bodyText(randomValue(random));
    return { request: `${method} ${path} ${body}`, answer: await write(method, path, body, tokens(random)) };
  },
];

/** Why an answer breaks the rules, or null when it keeps them. */
function brokenRule(answer: RawAnswer): string | null {
  // Order matters: a 5xx fails whatever its body says, and anything below 400 passes before the
  // body is looked at.
  if (answer.status >= 500) return `answered ${answer.status}: ${answer.text.slice(0, 300)}`;
  if (answer.status < 400) return null;
  const json = answer.json as Record<string, unknown> | undefined;
  if (typeof json !== 'object' || json === null)
    return `answered ${answer.status} without a JSON body: ${answer.text.slice(0, 200)}`;
  // One of the three names is enough: `{"msg":"..."}` passes, `{"code":"x"}` does not. An array
  // gets past the object test above but fails here.
  if (!['message', 'msg', 'error'].some((key) => typeof json[key] === 'string')) {
    return `answered ${answer.status} without a message: ${answer.text.slice(0, 200)}`;
  }
  return null;
}

// Random requests are for the local backend, whose health check they read too; never for a hosted project.
describe.skipIf(onHostedBackend)('random requests', () => {
  it.each(SEEDS)(
    'never answer 500, never leave a refused write behind, always refuse in JSON (seed %i)',
    async (seed) => {
      // One generator serves the whole run, so request 40 depends on the draws of those before it
      // and can only be replayed from the start.
      const random = new Random(seed);
      const failures: string[] = [];
      for (let index = 0; index < COUNT; index++) {
        const { request, answer, leftover } = await random.pick(cases)(random);
        // A bad answer hides a leftover of the same request; the leftover is reported only when
        // the answer itself keeps the rules.
        const fault = brokenRule(answer) ?? leftover;
        if (fault) failures.push(`seed ${seed}, request ${index}: ${fault}\n  ${request.slice(0, 400)}`);
      }
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      expect(failures, `TORV_FUZZ_SEED=${seed} TORV_FUZZ_COUNT=${COUNT} reproduces these`).toEqual([]);
    },
  );
});
