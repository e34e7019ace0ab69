import type { PluginListenerHandle } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerRider, signedInClient, startBackendForTests } from '@core/network/testing';
import { LocalNotificationService } from '@core/services/local-notifications/local-notifications';
import { notificationIdFor } from '@core/services/local-notifications/notification-id';
import { SimulatedNotificationDisplay } from '@core/services/local-notifications/simulated-notification-display';
import {
  CapacitorPushTransport,
  PUSH_NOT_CONFIGURED,
  type PushPlugin,
} from '@core/services/push/capacitor-push-transport';
import { PushService } from '@core/services/push/push-messaging';
import { simulatedNotificationServices } from '@core/services/simulated-notification-services';
import { AppLogger } from '@core/utils/logger';
import { SignInReactions } from './sign-in-reactions';

const backend = startBackendForTests();
/** The backend answers slowly on a loaded machine. */
const PATIENTLY = { timeout: 10_000 };
/**
 * For cases with no awaited promise or backend row to wait on: a tenth of a second lets work
 * started in the background finish before the outcome is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A new rider on the local backend, and a client signed in as them. */
async function signedInRider(): Promise<{ client: SupabaseClient; userId: string }> {
  const rider = await registerRider(backend);
  return { client: await signedInClient(backend, rider), userId: rider.userId };
}

describe('push messaging against the local backend', () => {
  let client: SupabaseClient;
  let userId: string;

  // One rider serves all tests of this block, so stored tokens carry over from one to the next.
  // The first test compares the whole table and needs it empty at its start; the later ones look
  // only for their own random token.
  beforeAll(async () => {
    ({ client, userId } = await signedInRider());
  });

  const tokensOfRider = async () => {
    const { data, error } = await client.from('push_tokens').select('token, platform, device_id');
    // The client returns a failed query as a value, so without this a refused read would pass for
    // a missing result.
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
      // The task is dropped, so the start-up checks never run here and only the push side is
      // exercised.
      afterNextFrame: () => {},
    });
    reactions.onAuthChange(false, true);
    // onAuthChange returns before the token is stored, hence the polling. The exact list also
    // proves that one sign-in leaves one row.
    await expect
      .poll(tokensOfRider, PATIENTLY)
      .toEqual([{ token: services.transport.token, platform: 'simulated', device_id: null }]);
    const refreshed = `token-${crypto.randomUUID()}`;
    // No sign-in is reported this time: the refresh alone must bring the new token to the backend.
    // The check holds whether the old row stays or is replaced.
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
    // An undefined previous value is the first one of a run, and a first value of true counts as a
    // sign-in.
    reactions.onAuthChange(undefined, true);
    await settle();
    // The refusal ends the registration before the token is asked for, so both the request count
    // and the table stay untouched.
    expect(services.transport.tokenRequests).toBe(0);
    expect((await tokensOfRider()).map((row) => row.token)).not.toContain(services.transport.token);
  });

  it('survives a token failure and a refused registration without failing the caller', async () => {
    const services = simulatedNotificationServices(() => client);
    // The two failures are tried in turn: first the transport cannot give a token, then it gives a
    // blank one. In both cases registerToken must resolve, since its callers are not meant to
    // handle a push failure.
    services.transport.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    expect(await services.push.getToken()).toBeNull();
    await expect(services.push.registerToken(userId)).resolves.toBeUndefined();
    services.transport.tokenFailure = null;
    services.transport.token = ' ';
    await expect(services.push.registerToken(userId)).resolves.toBeUndefined();
  });
});

/**
 * The Android push plugin as the web side sees it. Like the real one in a build without the messaging
 * settings, `register` fails inside Firebase; with them it answers with a token event.
 */
class TestPushPlugin {
  readonly calls: string[] = [];
  /**
   * One listener per event name: adding a second for the same event replaces the first.
   */
  private readonly listeners = new Map<string, (event: { value: string }) => void>();

  constructor(private readonly firebase: 'configured' | 'missing') {}

  async addListener(
    event: string,
    listener: (event: { value: string }) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.set(event, listener);
    // `void` discards the boolean from `delete`, so the promise resolves with nothing, as the
    // handle's type asks.
    return { remove: async () => void this.listeners.delete(event) };
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: 'granted' as const };
  }

  async register() {
    this.calls.push('register');
    // Thrown in an async method, this reaches the caller as a rejected promise.
    if (this.firebase === 'missing')
      throw new Error('Default FirebaseApp is not initialized in this process');
    // The token arrives as an event after `register` has already resolved, so the caller cannot
    // take it from the return value. The listener is looked up when the timer fires, and without
    // one the token is lost.
    setTimeout(() => this.listeners.get('registration')?.({ value: `fcm-${crypto.randomUUID()}` }), 0);
  }
}

describe('push messaging on an Android build', () => {
  /** Sign-in on a build with or without the messaging settings, for a rider of its own. */
  async function signInReactions(firebase: 'configured' | 'missing') {
    // With a rider of its own, each test can compare the complete token list without seeing rows
    // of the others.
    const { client, userId } = await signedInRider();
    const plugin = new TestPushPlugin(firebase);
    const transport = new CapacitorPushTransport(plugin as unknown as PushPlugin, {
      isConfigured: async () => ({ configured: firebase === 'configured' }),
    });
    const push = new PushService({
      transport,
      notifications: new LocalNotificationService(new SimulatedNotificationDisplay()),
      backend: () => client,
    });
    const reactions = new SignInReactions({
      push,
      startupChecks: { showChangelogIfNew: async () => {}, checkForUpdate: async () => {} },
      currentUserId: async () => userId,
      afterNextFrame: () => {},
    });
    const tokensOfRider = async () => {
      const { data, error } = await client.from('push_tokens').select('token');
      if (error) throw error;
      return data.map((row) => row.token);
    };
    return { plugin, push, reactions, tokensOfRider };
  }

  // Splitting a text at n occurrences gives n + 1 pieces: two occurrences make three pieces, and a
  // text without the line makes one, which counts as 0.
  const timesLogged = (line: string) => AppLogger.getRecentLogsText().split(line).length - 1;

  it('without the messaging settings signs in twice without ever registering, and says so once', async () => {
    const { plugin, push, reactions, tokensOfRider } = await signInReactions('missing');
    // The log is shared by the tests of a run, so the count is taken before and compared as a
    // difference.
    const before = timesLogged(PUSH_NOT_CONFIGURED);
    await push.init();
    reactions.onAuthChange(undefined, true);
    await settle();
    // The sign-out in between triggers nothing itself, but makes the next change from false to
    // true count as a second sign-in.
    reactions.onAuthChange(true, false);
    reactions.onAuthChange(false, true);
    await settle();
    // Permission is asked at both sign-ins, yet `register` never appears: the transport has to
    // find out that the settings are missing before it calls the plugin.
    expect(plugin.calls).toEqual(['requestPermissions', 'requestPermissions']);
    expect(timesLogged(PUSH_NOT_CONFIGURED) - before).toBe(1);
    expect(await tokensOfRider()).toEqual([]);
  });

  it('with them registers at sign-in and stores the token the platform hands out', async () => {
    const { plugin, push, reactions, tokensOfRider } = await signInReactions('configured');
    await push.init();
    reactions.onAuthChange(undefined, true);
    // The rider is new, so the one row can only hold the token from the plugin's registration
    // event.
    await expect.poll(tokensOfRider, PATIENTLY).toEqual([expect.stringMatching(/^fcm-/)]);
    expect(plugin.calls).toEqual(['requestPermissions', 'register']);
  });
});

describe('messages in the foreground', () => {
  it('shows each through the local notifications, data-only ones not at all; init twice listens once', async () => {
    // The backend getter throws, so a test that reached for the backend would not go unnoticed.
    const services = simulatedNotificationServices(() => {
      throw new Error('No backend in this test');
    });
    await services.localNotifications.init();
    await services.push.init();
    await services.push.init();
    expect(services.transport.listenCalls).toBe(1);
    // With no notification part there is nothing to show, so this message must leave no entry in
    // the tray.
    services.transport.deliver({ messageId: 'a', notification: null, data: { kind: 'silent' } });
    services.transport.deliver({
      messageId: 'b',
      notification: { title: 'Service camp', body: 'Saturday' },
      data: {},
    });
    // The same message id gives the same notification id, so this delivery replaces the first: the
    // tray ends with one entry whose body is Sunday, not Saturday.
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
