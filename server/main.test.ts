/*
 * Checks who can reach the developer endpoints and on which addresses the server agrees to start.
 * Tests that need other settings start the server inside `withEnvironment`, which changes the
 * process's variables only while its callback runs. The loopback rule is also tested directly,
 * without opening a port. The last group sends a foreign Origin and a foreign Host to a test
 * backend.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './http/listen';
import { startServer } from './main';
import { applyTestSettings } from './test-settings';
import { onHostedBackend, startTestBackend } from './test-support';

/**
 * Undefined on a machine with no external IPv4 interface; the test that needs one is then skipped.
 */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

/** Runs `work` with the given environment variables set (or removed, for `undefined`), then restores them. */
async function withEnvironment<T>(
  values: Record<string, string | undefined>,
  work: () => Promise<T>,
): Promise<T> {
  // Taken before anything is changed. A variable that was unset is kept as undefined, so restoring
  // deletes it again.
  const previous = Object.fromEntries(Object.keys(values).map((key) => [key, process.env[key]]));
  const apply = (entries: Record<string, string | undefined>) => {
    for (const [key, value] of Object.entries(entries)) {
      // Assigning undefined to `process.env` would store the text "undefined".
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(values);
  try {
    // The `await` is needed: returning the bare promise would restore the variables while `work`
    // is still running.
    return await work();
  } finally {
    apply(previous);
  }
}

describe('the developer endpoints', () => {
  it.skipIf(!outsideAddress)(
    'answer loopback callers only, even when the server listens on every interface',
    async () => {
      applyTestSettings();
      await withEnvironment(
        { HOST: '0.0.0.0', TORV_JWT_SECRET: 'a-secret-of-this-test-only-0123456789' },
        async () => {
          // Port 0 lets the system choose a free port, which is then read back from the server's
          // URL.
          const server = await startServer({ port: 0 });
          try {
            const port = new URL(server.url).port;
            const local = await fetch(`http://127.0.0.1:${port}/dev/mailbox?email=a@example.test`);
            expect(local.status).toBe(200);
            const remote = await fetch(`http://${outsideAddress}:${port}/dev/mailbox?email=a@example.test`);
            expect(remote.status).toBe(404);
            // The same address does answer here, so the 404 above concerns the endpoint and not
            // the whole interface.
            expect((await fetch(`http://${outsideAddress}:${port}/health`)).status).toBe(200);
          } finally {
            await server.close();
          }
        },
      );
    },
  );
});

describe('the development secret', () => {
  it.each([
    ['every interface', '0.0.0.0'],
    ['every IPv6 interface', '::'],
    ['an outside address', outsideAddress ?? '192.0.2.10'],
  ])('keeps the server from listening on %s', async (_case, host) => {
    // Removing the variable makes the server fall back to the development secret.
    await withEnvironment({ HOST: host, TORV_JWT_SECRET: undefined }, async () => {
      await expect(startServer({ port: 0 })).rejects.toThrow(
        `Refusing to listen on ${host} with the development JWT secret`,
      );
    });
  });

  it('nor does a short secret of one’s own', async () => {
    await withEnvironment({ HOST: '0.0.0.0', TORV_JWT_SECRET: 'short-secret' }, async () => {
      await expect(startServer({ port: 0 })).rejects.toThrow('with a JWT secret shorter than 32 characters');
    });
  });

  // Covers the bracketed IPv6 form and an address in 127.x.x.x other than 127.0.0.1.
  it.each(['127.0.0.1', 'localhost', '::1', '[::1]', '127.0.0.2'])(
    'is fine on the loopback address %s',
    (host) => {
      expect(isLoopbackAddress(host)).toBe(true);
    },
  );

  // The last two are near misses: a host name that merely starts with `127.`, and an IPv4-mapped
  // address outside 127.x.x.x.
  it.each(['0.0.0.0', '::', '10.0.0.1', '127.example.org', '::ffff:10.0.0.1'])('is refused on %s', (host) => {
    expect(isLoopbackAddress(host)).toBe(false);
  });
});

describe.skipIf(onHostedBackend)('the developer endpoints and web pages', () => {
  it('give a page of another site neither a cross-origin read nor a way in by another host name', async () => {
    const server = await startTestBackend();
    try {
      const origin = { Origin: 'https://elsewhere.example' };
      const mailbox = await fetch(`${server.url}/dev/mailbox?email=a@example.test`, { headers: origin });
      expect(mailbox.status).toBe(200);
      // The request itself succeeds; it is the absent header that makes a browser withhold the
      // answer from the page.
      expect(mailbox.headers.get('access-control-allow-origin')).toBeNull();
      const preflight = await fetch(`${server.url}/dev/mailbox?email=a@example.test`, {
        method: 'OPTIONS',
        headers: { ...origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      // The app's own interfaces still answer any origin.
      const rest = await fetch(`${server.url}/rest/v1/bikes`, {
        headers: { ...origin, apikey: server.anonKey },
      });
      expect(rest.headers.get('access-control-allow-origin')).toBe('*');

      // `node:http` sends the Host header as given, so the connection goes to the real server
      // under another name.
      const status = await new Promise<number>((resolve, reject) => {
        const url = new URL(`${server.url}/dev/mailbox?email=a@example.test`);
        request(url, { headers: { Host: `rebound.example:${url.port}` } }, (response) => {
          // Discards the body so that the unread response does not hold the connection open.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
