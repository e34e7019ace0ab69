/*
 * Tests the functions at two levels. The first suite drives the GitHub and MediaWiki adapters
 * directly against small local HTTP services and inspects the requests they sent. The second calls
 * the functions through the Supabase client on a test backend whose picture source is pointed at
 * such a service, then reads the stored rows back. That suite shares one backend, one rider, one
 * request log and one switchable source status, so a test must restore what it changes and count
 * requests from its own start.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../../server/main';
import {
  createNodeClient,
  onHostedBackend,
  signedInRider,
  startTestBackend,
} from '../../server/test-support';
import { GITHUB_BODY_LIMIT, gitHubIssueTracker } from './create-bug-report/trackers.ts';
import { wikimediaImageSource } from './fetch-bike-image/adapters.ts';
import { commonsAnswer, localService } from './testing.ts';

describe('adapters against a local service', () => {
  it('files a GitHub issue with the token and answers its address and number; a refusal is an error', async () => {
    // One issues path answers 201 and all others 404, so a single service plays both the accepting
    // and the refusing repository.
    const github = await localService((request, _body, response) => {
      const ok = request.url === '/repos/torv/app/issues';
      response.writeHead(ok ? 201 : 404, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(ok ? { html_url: 'https://github.example/torv/app/issues/42', number: 42 } : {}),
      );
    });
    try {
      const tracker = gitHubIssueTracker({ apiUrl: github.url, repository: 'torv/app', token: 'ghp_test' });
      const issue = await tracker.fileIssue({
        title: 'Crash',
        body: 'It crashed',
        reporterTag: 'Asha#1',
        userId: 'u1',
      });
      expect(issue).toEqual({ url: 'https://github.example/torv/app/issues/42', number: 42 });
      expect(github.requests[0].headers.authorization).toBe('Bearer ghp_test');
      const sent = JSON.parse(github.requests[0].body);
      expect(sent.title).toBe('Crash');
      expect(sent.body).toContain('It crashed');
      expect(sent.body).toContain('Asha#1');

      // Well over the 65,536 limit, so the text must be cut while the notice and the whole footer
      // remain; the check on the ending would fail if the footer were cut instead.
      const long = 'x'.repeat(100_000);
      await tracker.fileIssue({ title: 'Long', body: long, reporterTag: 'Asha#1', userId: 'u1' });
      const longBody = JSON.parse(github.requests[1].body).body as string;
      expect(longBody.length).toBeLessThanOrEqual(GITHUB_BODY_LIMIT);
      expect(longBody).toContain('shortened');
      expect(longBody.endsWith('User id: u1')).toBe(true);

      const elsewhere = gitHubIssueTracker({
        apiUrl: github.url,
        repository: 'torv/other',
        token: 'ghp_test',
      });
      // The status is part of the error message, which is what this matches.
      await expect(
        elsewhere.fileIssue({ title: 't', body: 'b', reporterTag: '', userId: 'u' }),
      ).rejects.toThrow('404');
      // The name is checked when the tracker is built, before a request could be made, so the
      // throw is synchronous and needs the wrapping function.
      expect(() => gitHubIssueTracker({ apiUrl: github.url, repository: '../x', token: 't' })).toThrow();
    } finally {
      await github.close();
    }
  });

  it('takes the first picture in search order from the image source, skipping files that are not pictures', async () => {
    // Listed out of order on purpose. Sorted by index the files are a.pdf, b.png and c.jpg; the
    // first is no picture, so b.png wins although c.jpg is listed first.
    const commons = await localService((_request, _body, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify(
          commonsAnswer([
            { index: 3, url: 'https://upload.example/c.jpg' },
            { index: 1, url: 'https://upload.example/a.pdf' },
            { index: 2, url: 'https://upload.example/b.png' },
          ]),
        ),
      );
    });
    try {
      const found = await wikimediaImageSource(commons.url).findImage('Yamaha', 'MT-07');
      // The thumbnail address is preferred over the full file's, which is why the result carries
      // ?w=800.
      expect(found).toBe('https://upload.example/b.png?w=800');
      const query = new URL(commons.requests[0].url ?? '', commons.url).searchParams;
      expect(query.get('gsrsearch')).toBe('Yamaha MT-07 motorcycle');
      expect(commons.requests[0].headers['user-agent']).toMatch(/Torv/);
    } finally {
      await commons.close();
    }
  });
});

// Points the local backend's picture source at a stand-in and reads its stored reports.
describe.skipIf(onHostedBackend)('edge functions in the local backend', () => {
  let server: StartedServer;
  let commons: Awaited<ReturnType<typeof localService>>;
  let rider: { client: SupabaseClient; userId: string };
  // Read by the service on each request, so a test can take the source down without restarting
  // anything.
  let commonsStatus = 200;

  beforeAll(async () => {
    commons = await localService((_request, _body, response) => {
      response.writeHead(commonsStatus, { 'content-type': 'application/json' });
      response.end(JSON.stringify(commonsAnswer([{ index: 1, url: 'https://upload.example/bike.jpg' }])));
    });
    // process.env belongs to the whole process, so the earlier values are kept and put back once
    // the backend has started. The backend therefore has to pick up its picture source while
    // starting; one that read it at each request would miss the local service.
    const previous = { source: process.env.TORV_IMAGE_SOURCE, url: process.env.TORV_IMAGE_SOURCE_URL };
    process.env.TORV_IMAGE_SOURCE = 'wikimedia';
    process.env.TORV_IMAGE_SOURCE_URL = commons.url;
    try {
      server = await startTestBackend();
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted as well.
      process.env.TORV_IMAGE_SOURCE = previous.source;
      process.env.TORV_IMAGE_SOURCE_URL = previous.url;
      if (previous.source === undefined) delete process.env.TORV_IMAGE_SOURCE;
      if (previous.url === undefined) delete process.env.TORV_IMAGE_SOURCE_URL;
    }
    rider = await signedInRider(server);
  });

  afterAll(async () => {
    // Optional calls, since a failed beforeAll may leave either one unset.
    await server?.close();
    await commons?.close();
  });

  // Catalogue rows are written with the service key, not as the rider. The error is thrown,
  // because supabase-js returns failures and a missing row would otherwise surface later as a
  // puzzling null picture.
  async function newSpec(imageUrl: string | null = null): Promise<string> {
    const id = randomUUID();
    const { error } = await createNodeClient(server.url, server.serviceKey)
      .from('global_bike_specs')
      .insert(
        { id, make: 'Yamaha', model: 'MT-07', year: 2021, image_url: imageUrl },
        { defaultToNull: false },
      );
    if (error) throw new Error(error.message);
    return id;
  }

  // Undefined stands for a row that could not be read, so toBeNull on the result also proves that
  // the row exists.
  async function imageOf(id: string) {
    const { data } = await rider.client.from('global_bike_specs').select('image_url').eq('id', id).single();
    return data?.image_url;
  }

  it('files a bug report in the local table and answers its address and number', async () => {
    const first = await rider.client.functions.invoke('create-bug-report', {
      body: { title: 'Map is blank', body: 'Steps: open a ride', reporterTag: 'Asha', userId: rider.userId },
    });
    expect(first.error).toBeNull();
    expect(Number.isInteger(first.data.issueNumber)).toBe(true);
    const second = await rider.client.functions.invoke('create-bug-report', {
      body: { title: 'Second', body: 'Again', reporterTag: 'Asha', userId: rider.userId },
    });
    // Numbers run on by one, which holds as long as nothing else files a report between the two
    // calls.
    expect(second.data.issueNumber).toBe(first.data.issueNumber + 1);
    // The answered address is fetched as it stands, without key or token, and must yield the
    // report itself as a single object.
    const stored = await (await fetch(first.data.issueUrl)).json();
    expect(stored).toMatchObject({
      title: 'Map is blank',
      body: 'Steps: open a ride',
      reporter_tag: 'Asha',
      user_id: rider.userId,
    });
  });

  it.each([
    ['no title', { body: 'b', reporterTag: 't' }, 400],
    ['an empty body', { title: 't', body: '   ', reporterTag: 't' }, 400],
    ['a title that is a number', { title: 7, body: 'b', reporterTag: 't' }, 400],
    ['another rider’s id', { title: 't', body: 'b', reporterTag: 't', userId: randomUUID() }, 403],
  ])('refuses a bug report with %s, answering an error text', async (_case, payload, status) => {
    // The rider's own id comes first so that a payload can replace it: the first three cases are
    // refused for their fields, the last for its foreign id.
    const body = { userId: rider.userId, ...payload };
    const { data, error } = await rider.client.functions.invoke('create-bug-report', { body });
    expect(data).toBeNull();
    // For a status outside 2xx the client returns no data and hands over the raw Response as the
    // error's `context`, from which status and text are read.
    const response = (error as { context?: Response }).context;
    expect(response?.status).toBe(status);
    expect(typeof (await response?.json())?.error).toBe('string');
  });

  // The last two names exist on every plain JavaScript object, so looking a function up by bare
  // property access would find something that is not a function of the project.
  it.each(['no-such-function', 'constructor', '__proto__'])(
    'answers 404 for an unknown function "%s"',
    async (name) => {
      const { error } = await rider.client.functions.invoke(name, { body: {} });
      expect((error as { context?: Response }).context?.status).toBe(404);
    },
  );

  it('refuses both functions without a signed-in rider’s token', async () => {
    for (const name of ['create-bug-report', 'fetch-bike-image']) {
      // This client has the anon key but no session, so it names no rider. The body lacks fields
      // both functions need; 401 and not 400 shows that the caller is checked first.
      const { error } = await createNodeClient(server.url, server.anonKey).functions.invoke(name, {
        body: { title: 't', body: 'b' },
      });
      expect((error as { context?: Response }).context?.status, name).toBe(401);
    }
  });

  it('stores the picture found for a spec without one, and leaves a stored picture alone', async () => {
    const id = await newSpec();
    const { data, error } = await rider.client.functions.invoke('fetch-bike-image', {
      body: { spec_id: id, make: 'Yamaha', model: 'MT-07' },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ imageUrl: 'https://upload.example/bike.jpg?w=800' });
    expect(await imageOf(id)).toBe('https://upload.example/bike.jpg?w=800');

    const kept = await newSpec('https://cdn.example/own.jpg');
    // Taken after the first lookup, which did ask the source. An equal count afterwards shows that
    // a stored picture is answered without a search.
    const before = commons.requests.length;
    const again = await rider.client.functions.invoke('fetch-bike-image', {
      body: { spec_id: kept, make: 'Yamaha', model: 'MT-07' },
    });
    expect(again.data).toEqual({ imageUrl: 'https://cdn.example/own.jpg' });
    expect(commons.requests.length).toBe(before);
  });

  it('looks the picture up by the row’s make and model, not by the words a caller sends', async () => {
    const id = await newSpec();
    const before = commons.requests.length;
    const { error } = await rider.client.functions.invoke('fetch-bike-image', {
      body: { spec_id: id, make: 'Something', model: 'Else entirely' },
    });
    expect(error).toBeNull();
    // Only the requests made since `before` count, and the exact list also proves that a single
    // search was made.
    const searches = commons.requests
      .slice(before)
      .map((request) => new URL(request.url ?? '', commons.url).searchParams.get('gsrsearch'));
    expect(searches).toEqual(['Yamaha MT-07 motorcycle']);
    expect(await imageOf(id)).toBe('https://upload.example/bike.jpg?w=800');
  });

  it('does not fail the caller when the image source is down', async () => {
    const id = await newSpec();
    // The service still sends a usable picture in its body, so it is the status alone that makes
    // the lookup fail. The adapter throws, and the handler turns that into a null picture with a
    // successful answer.
    commonsStatus = 500;
    try {
      const { data, error } = await rider.client.functions.invoke('fetch-bike-image', {
        body: { spec_id: id, make: 'Yamaha', model: 'MT-07' },
      });
      expect(error).toBeNull();
      expect(data).toEqual({ imageUrl: null });
      // Nothing is written on failure, so the row stays open for a later lookup.
      expect(await imageOf(id)).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later lookups in this suite would fail too.
      commonsStatus = 200;
    }
  });
});
