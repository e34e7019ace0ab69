/*
 * Runs the function entries as separate Deno processes and talks to them over HTTP, checking both
 * their answers and the rows they leave behind. The setup goes in dependency order: backend, local
 * picture service, rider, then the processes, whose settings and network permissions are built
 * from the addresses of the first two. All tests in the suite share these, including the picture
 * service's growing request log, so they compare counts or look at the latest request instead of
 * assuming an empty log.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../../server/main';
import { createNodeClient, signedInRider, startTestBackend } from '../../server/test-support';
import { denoCheck, functionNames, type RunningFunction, startFunction } from './deno-runtime.ts';
import { commonsAnswer, localService } from './testing.ts';

// The functions' Deno entries, run by the pinned Deno against a backend, as a hosted project runs them.

it('type checks every Deno entry with the Deno runtime’s types, offline', async () => {
  // The expected list is fixed, so a new function folder with an index.ts fails here until it is
  // added. Folders whose names start with an underscore are not counted.
  const names = functionNames();
  expect(names).toEqual(['create-bug-report', 'fetch-bike-image']);
  const { code, output } = await denoCheck(names);
  // Checked before the exit code so that a failure shows the type errors themselves and not just a
  // number.
  expect(output).toBe('');
  expect(code).toBe(0);
});

describe('the Deno entries against the backend', () => {
  let server: StartedServer;
  let commons: Awaited<ReturnType<typeof localService>>;
  let alice: { client: SupabaseClient; userId: string };
  let aliceToken: string;
  // Keyed by the names in `starts`, not by function folder, since one function runs twice with
  // different settings.
  const running: Record<string, RunningFunction> = {};

  // A function and not a constant, because `server` is unset until beforeAll has started the
  // backend.
  function projectSettings(): Record<string, string> {
    return {
      SUPABASE_URL: server.url,
      SUPABASE_ANON_KEY: server.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: server.serviceKey,
    };
  }

  beforeAll(async () => {
    server = await startTestBackend();
    // Answers each request with the same single picture, whatever was searched for; what was asked
    // is read from the request log.
    commons = await localService((_request, _body, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(commonsAnswer([{ index: 1, url: 'https://upload.example/found.jpg' }])));
    });
    alice = await signedInRider(server);
    aliceToken = (await alice.client.auth.getSession()).data.session?.access_token ?? '';
    // `host` keeps the port, so Deno's network permission covers this one address and not every
    // port of the machine.
    const backendHost = new URL(server.url).host;
    // The settings are named as the hosted project names them; the GitHub ones are left unset, so reports
    // go to the project's own table.
    const starts = {
      'create-bug-report': startFunction('create-bug-report', {
        env: { ...projectSettings(), GITHUB_TOKEN: '', GITHUB_REPOSITORY: '', GITHUB_API_URL: '' },
        hosts: [backendHost],
      }),
      // Switched off, though a reachable source is named: the lookup must not ask it.
      'fetch-bike-image': startFunction('fetch-bike-image', {
        env: { ...projectSettings(), IMAGE_SOURCE: 'none', IMAGE_SOURCE_URL: commons.url },
        hosts: [backendHost, new URL(commons.url).host],
      }),
      'fetch-bike-image from a source': startFunction('fetch-bike-image', {
        env: { ...projectSettings(), IMAGE_SOURCE: '', IMAGE_SOURCE_URL: commons.url },
        hosts: [backendHost, new URL(commons.url).host],
      }),
    };
    // The processes are already starting side by side. Waiting for all to settle, where
    // Promise.all would give up at the first failure, lets the ones that did start be recorded in
    // `running`, so that afterAll can stop them.
    const started = await Promise.allSettled(Object.values(starts));
    // Object.keys and Object.values list the same order, so index i pairs each name with its own
    // outcome.
    Object.keys(starts).forEach((name, i) => {
      const outcome = started[i];
      if (outcome.status === 'fulfilled') running[name] = outcome.value;
    });
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  });

  afterAll(async () => {
    // The functions stop before the services they call. The optional calls below cover a setup
    // that failed before those services existed.
    await Promise.all(Object.values(running).map((fn) => fn.stop()));
    await commons?.close();
    await server?.close();
  });

  // Leaving out `authorization` sends Alice's token, read at call time; null sends no
  // Authorization header at all.
  function post(name: string, body: unknown, authorization: string | null = `Bearer ${aliceToken}`) {
    return fetch(running[name].url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(authorization ? { Authorization: authorization } : {}),
      },
      body: JSON.stringify(body),
    });
  }

  // Inserts with the service key under a random id, so tests do not touch each other's rows.
  // `defaultToNull: false` asks for the column defaults where the row leaves a field out.
  async function newSpec(imageUrl: string | null = null): Promise<string> {
    const id = randomUUID();
    const { error } = await createNodeClient(server.url, server.serviceKey)
      .from('global_bike_specs')
      .insert(
        { id, make: 'Honda', model: 'CB350', year: 2022, image_url: imageUrl },
        { defaultToNull: false },
      );
    if (error) throw new Error(error.message);
    return id;
  }

  // Reads as Alice, so a picture found here is also one a rider can see. Null means the row has no
  // picture, undefined that no row was read; toBeNull tells the two apart.
  async function imageOf(id: string): Promise<string | null | undefined> {
    const { data } = await alice.client.from('global_bike_specs').select('image_url').eq('id', id).single();
    return data?.image_url;
  }

  it('files a signed-in rider’s bug report in bug_reports and answers its address and number', async () => {
    const report = {
      title: 'Fuel log lost',
      body: 'Saved offline, gone',
      reporterTag: 'Asha',
      userId: alice.userId,
    };
    const answer = await post('create-bug-report', report);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const { issueUrl, issueNumber } = await answer.json();
    expect(Number.isInteger(issueNumber)).toBe(true);
    expect(issueUrl).toBe(`${server.url}/rest/v1/bug_reports?number=eq.${issueNumber}`);
    // The row is read back separately, so the test covers what was stored and not merely what was
    // answered.
    const { data, error } = await createNodeClient(server.url, server.serviceKey)
      .from('bug_reports')
      .select('title, body, reporter_tag, user_id')
      .eq('number', issueNumber)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: 'Fuel log lost',
      body: 'Saved offline, gone',
      reporter_tag: 'Asha',
      user_id: alice.userId,
    });
  });

  it('answers a picture lookup with the source switched off with no picture, and keeps a stored one', async () => {
    const bare = await newSpec();
    // A failed lookup would also answer null, so the unchanged request count is what shows that
    // the source was not asked.
    const asked = commons.requests.length;
    const answer = await post('fetch-bike-image', { spec_id: bare, make: 'Honda', model: 'CB350' });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ imageUrl: null });
    expect(await imageOf(bare)).toBeNull();
    expect(commons.requests.length).toBe(asked);

    const pictured = await newSpec('https://cdn.example/cb350.jpg');
    const kept = await post('fetch-bike-image', { spec_id: pictured, make: 'Honda', model: 'CB350' });
    expect(await kept.json()).toEqual({ imageUrl: 'https://cdn.example/cb350.jpg' });
  });

  it('stores the picture a configured source finds, looked up by the row’s make and model', async () => {
    const id = await newSpec();
    // The x and y sent here must not reach the search: the handler takes Honda and CB350 from the
    // row. The address stored is the 800 pixel thumbnail, hence the ?w=800.
    const answer = await post('fetch-bike-image from a source', { spec_id: id, make: 'x', model: 'y' });
    expect(await answer.json()).toEqual({ imageUrl: 'https://upload.example/found.jpg?w=800' });
    expect(await imageOf(id)).toBe('https://upload.example/found.jpg?w=800');
    // The logged request address is a path with a query, so it needs the service's address as base
    // before it can be parsed.
    const asked = new URL(commons.requests.at(-1)?.url ?? '', commons.url).searchParams.get('gsrsearch');
    expect(asked).toBe('Honda CB350 motorcycle');
  });

  it.each(['create-bug-report', 'fetch-bike-image'])(
    'refuses %s without a valid signed-in rider’s token, with an error text',
    async (name) => {
      // Subject, role, audience and expiry are all plausible, and the signing key alone is wrong,
      // so a check that merely decoded the token would accept it.
      const forged = await new SignJWT({ sub: alice.userId, role: 'authenticated', aud: 'authenticated' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('not-the-project-secret'));
      // Carries the fields of both functions, so a refusal cannot come from a missing one.
      const payload = { title: 't', body: 'b', reporterTag: '', userId: alice.userId, spec_id: randomUUID() };
      // Covers no header, a scheme without a token, a key that names no rider, and the forged
      // token.
      for (const authorization of [null, 'Bearer', `Bearer ${server.anonKey}`, `Bearer ${forged}`]) {
        const answer = await post(name, { ...payload, make: 'Honda', model: 'CB350' }, authorization);
        expect(answer.status, String(authorization)).toBe(401);
        expect(typeof (await answer.json()).error).toBe('string');
      }
    },
  );

  it('answers bad requests as the handlers served by the backend do', async () => {
    // Not all of these are refusals: the last, a well-formed id without a row, is answered with a
    // null picture.
    const cases: Array<[string, string, unknown]> = [
      ['create-bug-report', 'POST', { title: '', body: 'b', reporterTag: '', userId: alice.userId }],
      ['create-bug-report', 'POST', { title: 't', body: 'b', reporterTag: '', userId: randomUUID() }],
      ['create-bug-report', 'POST', ['not', 'an', 'object']],
      ['create-bug-report', 'PUT', {}],
      ['fetch-bike-image', 'POST', { spec_id: 'not-a-uuid', make: 'Honda', model: 'CB350' }],
      ['fetch-bike-image', 'POST', { spec_id: randomUUID(), make: 'Honda', model: 'CB350' }],
    ];
    for (const [name, method, body] of cases) {
      const init = {
        method,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${aliceToken}`,
          apikey: server.anonKey,
        },
        body: JSON.stringify(body),
      };
      // The expected answer is whatever the backend's own serving of the same function gives, so
      // the two ways of running it cannot drift apart unnoticed. The body is a string, which lets
      // both requests share one init.
      const [underDeno, served] = await Promise.all([
        fetch(running[name].url, init),
        fetch(`${server.url}/functions/v1/${name}`, init),
      ]);
      const label = `${name} ${method} ${JSON.stringify(body)}`;
      expect(underDeno.status, label).toBe(served.status);
      expect(await underDeno.json(), label).toEqual(await served.json());
    }
  });
});
