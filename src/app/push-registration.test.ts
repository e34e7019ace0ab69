import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerRider, signedInClient, startBackendForTests } from '@core/network/testing';
import { notificationIdFor } from '@core/services/local-notifications/notification-id';
import { simulatedNotificationServices } from '@core/services/simulated-notification-services';
import { SignInReactions } from './sign-in-reactions';

const backend = startBackendForTests();
/** The backend answers slowly on a loaded machine. */
const PATIENTLY = { timeout: 10_000 };
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('push messaging against the local backend', () => {
  let client: SupabaseClient;
  let userId: string;

  beforeAll(async () => {
    const rider = await registerRider(backend);
    client = await signedInClient(backend, rider);
    userId = rider.userId;
  });

  const tokensOfRider = async () => {
    const { data, error } = await client.from('push_tokens').select('token, platform, device_id');
    if (error) throw error;
    return data;
  };

  it('registers the device token through the backend after sign-in, and again after a refresh', async () => {
    const services = simulatedNotificationServices(() => client);
    services.transport.token = `token-${crypto.randomUUID()}`;
    await services.push.init();
    const reactions = new SignInReactions({
      push: services.push,
      startupChecks: { showChangelogIfNew: async () => {}, checkForUpdate: async () => {} },
      currentUserId: async () => userId,
      afterNextFrame: () => {},
    });
    reactions.onAuthChange(false, true);
    await expect
      .poll(tokensOfRider, PATIENTLY)
      .toEqual([{ token: services.transport.token, platform: 'simulated', device_id: null }]);
    const refreshed = `token-${crypto.randomUUID()}`;
    services.transport.refreshToken(refreshed);
    await expect
      .poll(async () => (await tokensOfRider()).map((row) => row.token), PATIENTLY)
      .toContain(refreshed);
  });

  it('asks for no token and registers nothing when the rider refuses notifications', async () => {
    const services = simulatedNotificationServices(() => client);
    services.transport.permission = 'denied';
    services.transport.token = `token-${crypto.randomUUID()}`;
    const reactions = new SignInReactions({
      push: services.push,
      startupChecks: { showChangelogIfNew: async () => {}, checkForUpdate: async () => {} },
      currentUserId: async () => userId,
      afterNextFrame: () => {},
    });
    reactions.onAuthChange(undefined, true);
    await settle();
    expect(services.transport.tokenRequests).toBe(0);
    expect((await tokensOfRider()).map((row) => row.token)).not.toContain(services.transport.token);
  });

  it('survives a token failure and a refused registration without failing the caller', async () => {
    const services = simulatedNotificationServices(() => client);
    services.transport.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    expect(await services.push.getToken()).toBeNull();
    await expect(services.push.registerToken(userId)).resolves.toBeUndefined();
    services.transport.tokenFailure = null;
    services.transport.token = ' ';
    await expect(services.push.registerToken(userId)).resolves.toBeUndefined();
  });
});

describe('messages in the foreground', () => {
  it('shows each through the local notifications, data-only ones not at all; init twice listens once', async () => {
    const services = simulatedNotificationServices(() => {
      throw new Error('No backend in this test');
    });
    await services.localNotifications.init();
    await services.push.init();
    await services.push.init();
    expect(services.transport.listenCalls).toBe(1);
    services.transport.deliver({ messageId: 'a', notification: null, data: { kind: 'silent' } });
    services.transport.deliver({
      messageId: 'b',
      notification: { title: 'Service camp', body: 'Saturday' },
      data: {},
    });
    services.transport.deliver({
      messageId: 'b',
      notification: { title: 'Service camp', body: 'Sunday' },
      data: {},
    });
    await settle();
    expect([...services.display.tray.entries()]).toEqual([
      [notificationIdFor('b'), expect.objectContaining({ title: 'Service camp', body: 'Sunday' })],
    ]);
  });
});
