/*
 * Checks how a plugin message is converted, with and without text to display.
 */
import { describe, expect, it } from 'vitest';
import { remoteMessageOf } from './capacitor-push-transport';

describe('a pushed message from the Android plugin', () => {
  it('without a title and body is data only, and keeps its data as texts', () => {
    // The number 3 becomes the text '3', while 'sync', already a text, gains no quotes.
    expect(remoteMessageOf({ id: 'm-1', data: { kind: 'sync', count: 3 } })).toEqual({
      messageId: 'm-1',
      notification: null,
      data: { kind: 'sync', count: '3' },
    });
  });

  it('with only a body is shown, its missing title left to the default', () => {
    // A body alone is enough for a notification; the absent title becomes null.
    expect(remoteMessageOf({ id: 'm-2', body: 'Ride out on Sunday', data: {} })).toEqual({
      messageId: 'm-2',
      notification: { title: null, body: 'Ride out on Sunday' },
      data: {},
    });
  });
});
