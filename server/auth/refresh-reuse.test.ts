import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { createNodeClient, onHostedBackend, signedInRider, startTestBackend } from '../test-support';

let server: StartedServer;

beforeAll(async () => {
  // No grace period: any second use of a rotated refresh token counts as theft.
  process.env.TORV_REFRESH_REUSE_SECONDS = '0';
  server = await startTestBackend();
});

afterAll(async () => {
  await server?.close();
  delete process.env.TORV_REFRESH_REUSE_SECONDS;
});

// Needs the local backend started with no grace period for rotated tokens.
describe.skipIf(onHostedBackend)('a rotated refresh token used again', () => {
  it('is refused and ends the whole session, including its newest refresh token', async () => {
    const rider = await signedInRider(server);
    const first = (await rider.client.auth.getSession()).data.session;
    const second = (await rider.client.auth.refreshSession()).data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);

    const reuse = await createNodeClient(server.url, server.anonKey).auth.refreshSession({
      refresh_token: first?.refresh_token ?? '',
    });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    const afterReuse = await createNodeClient(server.url, server.anonKey).auth.refreshSession({
      refresh_token: second?.refresh_token ?? '',
    });
    expect(afterReuse.error?.code).toBe('refresh_token_not_found');
    // The session is gone, so its access token no longer names a signed-in rider.
    expect(
      (await createNodeClient(server.url, server.anonKey).auth.getUser(second?.access_token)).error?.name,
    ).toBe('AuthSessionMissingError');
  });
});
