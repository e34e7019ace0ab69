/*
 * Checks how notification ids are derived and how the service uses them, with a simulated display
 * in place of the platform. The display records each channel created and each notification shown,
 * and its tray holds what would remain visible. Ids link the two halves: equal source texts give
 * equal ids, and an equal id replaces the earlier notification.
 */
import { describe, expect, it } from 'vitest';
import { LocalNotificationService } from './local-notifications';
import { notificationIdFor } from './notification-id';
import { SimulatedNotificationDisplay } from './simulated-notification-display';

/**
 * Gives each test a fresh display and service, so that recorded calls and the state of `init` do
 * not leak between tests.
 */
function setup() {
  const display = new SimulatedNotificationDisplay();
  return { display, service: new LocalNotificationService(display) };
}

describe('notification ids', () => {
  it('are a stable 31-bit hash of the text', () => {
    // This is the 31-multiplier string hash: 104·31⁴ + 101·31³ + 108·31² + 108·31 + 111 =
    // 99162322.
    expect(notificationIdFor('hello')).toBe(99162322);
    expect(notificationIdFor('')).toBe(0);
    // A text whose 32-bit hash is negative still gives a non-negative id below 2^31 − 1.
    expect(notificationIdFor('polygenelubricants')).toBe(2147483648 % 2147483647);
    // Covers spaces, an underscore, non-Latin script, emoji and a text long enough to overflow 32
    // bits; each must give a whole number within range, and the same one twice.
    for (const text of ['Engine Oil_Red', 'Chain_Honda CB350', 'ॐ 🏍️ long text '.repeat(40)]) {
      const id = notificationIdFor(text);
      expect(id).toBe(notificationIdFor(text));
      expect(Number.isInteger(id) && id >= 0 && id < 2147483647).toBe(true);
    }
  });
});

describe('LocalNotificationService', () => {
  it('creates the maintenance and general channels once, however often init runs', async () => {
    const { display, service } = setup();
    // Both calls start before either has finished, so a flag set only after the set-up completes
    // would let the channels be created twice.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(display.channelsCreated).toEqual([
      {
        id: 'maintenance',
        name: 'Maintenance Reminders',
        description: 'Reminders for upcoming motorcycle maintenance',
      },
      { id: 'general', name: 'General', description: 'General notifications' },
    ]);
  });

  it('shows a pushed message on the general channel, "Torv" without a title; a data-only one shows nothing', async () => {
    const { display, service } = setup();
    // `init` is not called first, so showing must work without the caller having done so. A null
    // `notification` marks the data-only message.
    await service.showFromRemoteMessage({ messageId: 'm-1', notification: null, data: { sync: 'now' } });
    expect(display.shown).toEqual([]);
    await service.showFromRemoteMessage({
      messageId: 'm-2',
      notification: { title: null, body: null },
      data: { route: '/garage' },
    });
    // Null title and null body are replaced separately, by "Torv" and by an empty text, and the
    // message's data becomes the JSON payload.
    expect(display.shown).toEqual([
      {
        id: notificationIdFor('m-2'),
        channel: expect.objectContaining({ id: 'general' }),
        title: 'Torv',
        body: '',
        payload: '{"route":"/garage"}',
      },
    ]);
  });

  it('replaces a notification shown again with the same message id, and the same reminder of a part and bike', async () => {
    const { display, service } = setup();
    const message = { messageId: 'm-7', notification: { title: 'Ride out', body: 'Sunday 7 am' }, data: {} };
    await service.showFromRemoteMessage(message);
    await service.showFromRemoteMessage({
      ...message,
      notification: { title: 'Ride out', body: 'Sunday 8 am' },
    });
    // Two reminders for Red and one for Blue: the bike is part of the identity, so Blue's does not
    // replace Red's.
    await service.triggerDistanceNotification('Red', 'Engine Oil');
    await service.triggerDistanceNotification('Red', 'Engine Oil');
    await service.triggerDistanceNotification('Blue', 'Engine Oil');
    // `shown` counts each request, two messages and three reminders, while the tray keeps three
    // entries: the 8 am text took the place of the 7 am one, and Red's second reminder that of its
    // first.
    expect(display.shown).toHaveLength(5);
    expect([...display.tray.values()].map((n) => [n.channel.id, n.title, n.body])).toEqual([
      ['general', 'Ride out', 'Sunday 8 am'],
      ['maintenance', 'Engine Oil service overdue', 'Red — Engine Oil has exceeded its service interval'],
      ['maintenance', 'Engine Oil service overdue', 'Blue — Engine Oil has exceeded its service interval'],
    ]);
  });

  it('lets a failure to show reach the caller', async () => {
    const { display, service } = setup();
    display.failure = new Error('Notifications are not allowed in this browser');
    // The service must pass the display's rejection on instead of swallowing it, so that the
    // caller can react.
    await expect(service.triggerDistanceNotification('Red', 'Chain')).rejects.toThrow('not allowed');
  });
});
