import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startServer } from './main';
import { onHostedBackend, startTestBackend } from './test-support';

const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the developer endpoints', () => {
  it.skipIf(!outsideAddress)(
    'answer loopback callers only, even when the server listens on every interface',
    async () => {
      const previous = process.env.HOST;
      process.env.HOST = '0.0.0.0';
      process.env.TORV_BCRYPT_COST ??= '4';
      const server = await startServer({ port: 0 });
      try {
        const port = new URL(server.url).port;
        const local = await fetch(`http://127.0.0.1:${port}/dev/mailbox?email=a@example.test`);
        expect(local.status).toBe(200);
        const remote = await fetch(`http://${outsideAddress}:${port}/dev/mailbox?email=a@example.test`);
        expect(remote.status).toBe(404);
        expect((await fetch(`http://${outsideAddress}:${port}/health`)).status).toBe(200);
      } finally {
        await server.close();
        if (previous === undefined) delete process.env.HOST;
        else process.env.HOST = previous;
      }
    },
  );
});

describe.skipIf(onHostedBackend)('the developer endpoints and web pages', () => {
  it('give a page of another site neither a cross-origin read nor a way in by another host name', async () => {
    const server = await startTestBackend();
    try {
      const origin = { Origin: 'https://elsewhere.example' };
      const mailbox = await fetch(`${server.url}/dev/mailbox?email=a@example.test`, { headers: origin });
      expect(mailbox.status).toBe(200);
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

      const status = await new Promise<number>((resolve, reject) => {
        const url = new URL(`${server.url}/dev/mailbox?email=a@example.test`);
        request(url, { headers: { Host: `rebound.example:${url.port}` } }, (response) => {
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
