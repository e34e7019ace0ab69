/*
 * Pins the row's text: a dash without a reading, sizes in rounded decimal units (839 600 bytes
 * gives "840 KB"), and the persistence words alone when the usage is null.
 */
import { describe, expect, it } from 'vitest';
import { storeStorageText } from './store-storage-row';

describe('the storage row', () => {
  it.each([
    [undefined, '—'],
    [{ persistent: true, usageBytes: 839_600 }, '840 KB · Persistent'],
    [{ persistent: false, usageBytes: 12_449_000 }, '12.4 MB · Not persistent'],
    [{ persistent: true, usageBytes: 1_254_000_000 }, '1.25 GB · Persistent'],
    [{ persistent: false, usageBytes: null }, 'Not persistent'],
  ])('shows %o as "%s"', (status, text) => {
    expect(storeStorageText(status)).toBe(text);
  });
});
