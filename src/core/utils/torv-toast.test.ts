/*
 * Pins down how messages are shortened and how the single shared toast slot changes over time. The
 * cases call TorvToast, then read toastHost.current to see what is on screen, with fake timers
 * replacing real waits. Because toastHost is one object shared by the whole module, a toast left
 * by one case would still be there in the next, so the host is emptied around each. The promise
 * cases also check that the caller gets the original value or failure back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_ERROR_MESSAGE, TorvToast, toastHost, truncate } from './torv-toast';

// Only the first 120 characters are searched for a space. With 100 letters, a space and 20 letters
// (121 in all), the space at index 100 is found and 100 letters remain before the ellipsis, so a
// result can be much shorter than the limit.
describe('truncate', () => {
  const words = (length: number) => 'a'.repeat(length);
  it.each([
    ['120 characters stay whole', words(120), words(120)],
    ['121 without spaces keep their first 120', words(121), `${words(120)}…`],
    ['a last space at index 100 cuts there', `${words(100)} ${words(20)}`, `${words(100)}…`],
    [
      'only the first 120 characters are searched for a space',
      `${words(50)} ${words(80)} tail`,
      `${words(50)}…`,
    ],
    ['a space at index 0 is not a cut point', ` ${words(130)}`, ` ${words(119)}…`],
    ['a space at index 1 is', `a ${words(130)}`, 'a…'],
    ['short messages pass through', 'Saved', 'Saved'],
  ])('%s', (_name, message, expected) => {
    expect(truncate(message)).toBe(expected);
  });
});

describe('TorvToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toastHost.dismiss();
  });
  afterEach(() => {
    // Runs before the real timers return, so a pending dismissal is cleared by the same fake clock
    // that created it.
    toastHost.dismiss();
    vi.useRealTimers();
  });

  it.each([
    ['success', () => TorvToast.success('Bike saved'), 3000],
    ['error', () => TorvToast.error('Could not save'), 4000],
  ])('a %s toast stays for its time and then goes', (tone, show, ms) => {
    show();
    expect(toastHost.current?.tone).toBe(tone);
    // One millisecond short of the limit the toast must still be up; the next millisecond removes
    // it, which fixes the duration exactly.
    vi.advanceTimersByTime(ms - 1);
    expect(toastHost.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastHost.current).toBeNull();
  });

  it('replaces the shown toast at once, and the old timer does not dismiss the new one', () => {
    TorvToast.success('first');
    vi.advanceTimersByTime(2500);
    TorvToast.error('second');
    expect(toastHost.current?.message).toBe('second');
    vi.advanceTimersByTime(600); // the first toast's 3 s have passed
    expect(toastHost.current?.message).toBe('second');
    // 600 + 3400 ms make up the second toast's own 4000 ms, counted from when it was shown.
    vi.advanceTimersByTime(3400);
    expect(toastHost.current).toBeNull();
  });

  it('shortens error messages but never success messages', () => {
    const long = 'x'.repeat(130);
    TorvToast.error(long);
    expect(toastHost.current?.message).toBe(`${'x'.repeat(120)}…`);
    TorvToast.success(long);
    expect(toastHost.current?.message).toBe(long);
  });

  it('carries an error action, and dismissing a replaced toast leaves the newer one', () => {
    const run = vi.fn();
    TorvToast.error('Offline', { label: 'Retry', run });
    const offline = toastHost.current;
    expect(offline?.action?.label).toBe('Retry');
    TorvToast.success('Back online');
    // The host compares entries by identity, so the replaced entry no longer matches and nothing
    // is removed.
    if (offline) toastHost.dismissEntry(offline);
    expect(toastHost.current?.message).toBe('Back online');
  });

  it('dismisses an error toast on request, but leaves a success or loading toast alone', () => {
    TorvToast.error('Invalid email or password');
    TorvToast.dismissError();
    expect(toastHost.current).toBeNull();
    // The promise in the second case never settles, so its loading toast is still current when
    // dismissError runs.
    for (const show of [
      () => TorvToast.success('Saved'),
      () => void TorvToast.promise(new Promise(() => {}), { loading: 'Saving…', success: 'Saved' }),
    ]) {
      show();
      const shown = toastHost.current;
      TorvToast.dismissError();
      expect(toastHost.current).toBe(shown);
    }
  });

  it('keeps the loading toast of promise however long it waits, then shows the success', async () => {
    let resolve: (value: number) => void = () => {};
    const future = new Promise<number>((r) => {
      resolve = r;
    });
    const result = TorvToast.promise(future, { loading: 'Exporting…', success: 'Exported' });
    expect(toastHost.current).toMatchObject({ tone: 'loading', message: 'Exporting…' });
    // An infinite duration is not below the host's one-day limit, so no timer is set and even ten
    // days change nothing.
    vi.advanceTimersByTime(10 * 24 * 60 * 60 * 1000);
    expect(toastHost.current?.message).toBe('Exporting…');
    resolve(42);
    // The success toast is shown before the returned promise resolves, so awaiting it makes the
    // next check reliable.
    await expect(result).resolves.toBe(42);
    expect(toastHost.current).toMatchObject({ tone: 'success', message: 'Exported' });
  });

  it.each([
    ['the given message', 'Export failed', new Error('EACCES'), 'Export failed'],
    ['the error text', undefined, new Error('disk is full'), 'disk is full'],
    ['a fallback for a non-error', undefined, 'boom', FALLBACK_ERROR_MESSAGE],
    ['a shortened error text', undefined, new Error('y'.repeat(200)), `${'y'.repeat(120)}…`],
  ])('reports a failed promise with %s and rethrows it', async (_name, given, failure, shown) => {
    const result = TorvToast.promise(Promise.reject(failure), {
      loading: 'Working',
      success: 'Done',
      error: given,
    });
    await expect(result).rejects.toBe(failure);
    expect(toastHost.current).toMatchObject({ tone: 'error', message: shown });
  });

  it('shows no outcome once the calling screen is gone, but still settles the same way', async () => {
    const failure = new Error('gone');
    await expect(
      TorvToast.promise(Promise.reject(failure), { loading: 'L', success: 'S' }, () => false),
    ).rejects.toBe(failure);
    // The loading toast is taken down even when isMounted answers false; only the outcome toast is
    // held back.
    expect(toastHost.current).toBeNull();
    await expect(
      TorvToast.promise(Promise.resolve(1), { loading: 'L', success: 'S' }, () => false),
    ).resolves.toBe(1);
    expect(toastHost.current).toBeNull();
  });

  it('does not remove a newer toast when the promise it outlived settles', async () => {
    let resolve: () => void = () => {};
    const future = new Promise<void>((r) => {
      resolve = r;
    });
    // With isMounted false no "Synced" toast follows; otherwise it would replace "Meanwhile" and
    // hide whether the newer toast survived.
    const result = TorvToast.promise(future, { loading: 'Syncing', success: 'Synced' }, () => false);
    TorvToast.error('Meanwhile');
    resolve();
    await result;
    expect(toastHost.current?.message).toBe('Meanwhile');
  });
});
