import { build, preview } from 'vite';
import { startServer } from '../server/main';
import { applyTestSettings } from '../server/test-settings';

export interface Rider {
  readonly email: string;
  readonly password: string;
}

export interface ReleaseApp {
  readonly appUrl: string;
  /** A new rider of the local backend, signed up and confirmed from its mailbox. */
  confirmedRider(name: string): Promise<Rider>;
  close(): Promise<void>;
}

/**
 * The local backend and the release build that talks to it, built into `outDir` and served on a free port.
 * With `testHooks`, the page can reach the open store, as the end-to-end builds can.
 */
export async function startReleaseApp(
  outDir: string,
  options: { testHooks?: boolean } = {},
): Promise<ReleaseApp> {
  process.env.TORV_IMAGE_SOURCE = 'none';
  applyTestSettings();
  if (options.testHooks) process.env.TORV_TEST_HOOKS = '1';
  const backend = await startServer({ port: 0 });
  process.env.TORV_SUPABASE_URL = backend.url;
  process.env.TORV_SUPABASE_ANON_KEY = backend.anonKey;
  await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  return {
    appUrl: `http://127.0.0.1:${address.port}`,
    async confirmedRider(name) {
      const rider = { email: `${name}.${Date.now()}@example.test`, password: 'Bench-ride-2026' };
      const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(rider),
      });
      if (!signUp.ok) throw new Error(`Sign-up failed: ${signUp.status}`);
      const mails = await (
        await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(rider.email)}`)
      ).json();
      await fetch(mails[0].link, { redirect: 'manual' });
      return rider;
    },
    async close() {
      await server.close();
      await backend.close();
    },
  };
}
