import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startServer } from './main';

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
