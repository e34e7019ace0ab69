/*
 * Tests the update checker through its two entries: the daily `check`, limited by a stored time,
 * and `checkNow`, which the rider triggers and which answers with an outcome. A hand-moved clock
 * and simulated preferences make the 24-hour rule exact to the millisecond. The simulated store
 * finishes its installs at once, while the held store keeps a download open so that overlapping
 * requests can be tried. Results are read from the recorded store calls, the stored time and the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPreferences } from '../preferences/simulated-preferences';
import type { AppUpdates, UpdateInfo, UpdateRequest } from './app-updates';
import { SimulatedAppUpdates } from './simulated-app-updates';
import { LAST_UPDATE_CHECK_KEY, UpdateChecker } from './update-checker';

const HOUR = 3_600_000;
const START = new Date(2026, 11, 20, 9, 0, 0).getTime();

/**
 * Pass `preferences` to start with a check time already stored; otherwise nothing is stored and
 * the first check asks the store.
 */
function checkerOver(updates: AppUpdates, preferences = new SimulatedPreferences()) {
  let now = START;
  const logged: string[] = [];
  const checker = new UpdateChecker({
    preferences,
    updates,
    // Reads `now` at each call, so `advance` also affects a checker that is already built.
    now: () => new Date(now),
    log: { d: (message) => logged.push(message) },
  });
  return {
    checker,
    preferences,
    logged,
    advance(milliseconds: number) {
      now += milliseconds;
    },
  };
}

/** A store offering a flexible update whose download ends only when the test says. */
class HeldUpdates implements AppUpdates {
  readonly calls: string[] = [];
  /**
   * Stands for the download in progress; each start returns the current promise, so it stays open
   * until a test ends it.
   */
  private download = Promise.withResolvers<void>();

  async checkForUpdate(): Promise<UpdateInfo> {
    this.calls.push('check');
    return { available: true, flexibleAllowed: true, immediateAllowed: false };
  }

  startFlexibleUpdate(): Promise<void> {
    this.calls.push('start flexible');
    return this.download.promise;
  }

  async completeFlexibleUpdate(request: UpdateRequest): Promise<void> {
    this.calls.push(`complete flexible for ${request}`);
  }

  async performImmediateUpdate(): Promise<void> {
    // This store never allows the immediate way, so a call here fails the install instead of
    // passing unnoticed.
    throw new Error('Not offered');
  }

  finishDownload(): void {
    this.download.resolve();
  }

  failDownload(error: Error): void {
    this.download.reject(error);
    // A fresh promise for the next start; with the rejected one, a retry would fail at once
    // instead of staying open.
    this.download = Promise.withResolvers<void>();
  }
}

describe('UpdateChecker.check', () => {
  it('asks the store at most once in 24 hours, counting whole hours', async () => {
    const updates = new SimulatedAppUpdates();
    const { checker, preferences, advance } = checkerOver(updates);
    await checker.check();
    expect(preferences.getInt(LAST_UPDATE_CHECK_KEY)).toBe(START);
    // One millisecond short of a day counts as 23 whole hours, so the store is not asked.
    advance(24 * HOUR - 1);
    await checker.check();
    expect(updates.calls).toEqual(['check']);
    // Now exactly 24 hours have passed, which is enough: the limit is inclusive.
    advance(1);
    await checker.check();
    expect(updates.calls).toEqual(['check', 'check']);
    expect(preferences.getInt(LAST_UPDATE_CHECK_KEY)).toBe(START + 24 * HOUR);
  });

  // Each row gives the store's answer and the full list of calls it must lead to. The first row
  // allows both ways yet has no update, so `available` decides first; the second allows both, and
  // flexible wins.
  it.each<[string, UpdateInfo, string[]]>([
    ['no update', { available: false, flexibleAllowed: true, immediateAllowed: true }, ['check']],
    [
      'a flexible update, preferred',
      { available: true, flexibleAllowed: true, immediateAllowed: true },
      ['check', 'start flexible', 'complete flexible for daily'],
    ],
    [
      'an immediate update',
      { available: true, flexibleAllowed: false, immediateAllowed: true },
      ['check', 'immediate for daily'],
    ],
    [
      'an update allowed neither way',
      { available: true, flexibleAllowed: false, immediateAllowed: false },
      ['check'],
    ],
  ])('%s', async (_case, info, calls) => {
    const updates = new SimulatedAppUpdates(info);
    // `check` waits for the install too, so the calls can be compared without polling.
    await checkerOver(updates).checker.check();
    expect(updates.calls).toEqual(calls);
  });

  it('stores the time before asking, so a failed check also waits a day, and only logs the failure', async () => {
    // Passing undefined picks the default answer; only the failure matters here.
    const updates = new SimulatedAppUpdates(undefined, new Error('Play services missing'));
    const { checker, preferences, logged, advance } = checkerOver(updates);
    await expect(checker.check()).resolves.toBeUndefined();
    expect(preferences.getInt(LAST_UPDATE_CHECK_KEY)).toBe(START);
    expect(logged).toEqual(['Update check failed']);
    // 23 hours after the failed attempt the store is still not asked, which shows that the failure
    // did not clear the stored time.
    advance(23 * HOUR);
    await checker.check();
    expect(updates.calls).toEqual(['check']);
  });

  it('asks nothing while the clock stands before the last check', async () => {
    const preferences = new SimulatedPreferences();
    // The last check lies 48 hours ahead of the clock, so the span is -48 hours.
    await preferences.setInt(LAST_UPDATE_CHECK_KEY, START + 48 * HOUR);
    const updates = new SimulatedAppUpdates();
    await checkerOver(updates, preferences).checker.check();
    // A clock set back makes a negative span, which is under 24 hours: nothing is asked.
    expect(updates.calls).toEqual([]);
  });
});

describe('UpdateChecker.checkNow', () => {
  // Unlike the daily check, this one reports an outcome. An update that can be installed neither
  // way is answered as `upToDate`, since the app has nothing to start.
  it.each<[string, UpdateInfo, string]>([
    ['no update', { available: false, flexibleAllowed: true, immediateAllowed: true }, 'upToDate'],
    ['a flexible update', { available: true, flexibleAllowed: true, immediateAllowed: true }, 'updating'],
    ['an immediate update', { available: true, flexibleAllowed: false, immediateAllowed: true }, 'updating'],
    [
      'an update allowed neither way',
      { available: true, flexibleAllowed: false, immediateAllowed: false },
      'upToDate',
    ],
  ])('answers %s with %j', async (_case, info, outcome) => {
    expect(await checkerOver(new SimulatedAppUpdates(info)).checker.checkNow()).toBe(outcome);
  });

  it('asks even within a day of the last check, and the daily check then waits a day from it', async () => {
    const updates = new SimulatedAppUpdates();
    const { checker, preferences, advance } = checkerOver(updates);
    await checker.check();
    advance(HOUR);
    expect(await checker.checkNow()).toBe('upToDate');
    expect(updates.calls).toEqual(['check', 'check']);
    expect(preferences.getInt(LAST_UPDATE_CHECK_KEY)).toBe(START + HOUR);
    // 24 hours after the first check but only 23 after the rider's, so the daily check stays
    // quiet: the later time replaced the earlier one.
    advance(23 * HOUR);
    await checker.check();
    expect(updates.calls).toHaveLength(2);
  });

  it.each<[string, UpdateInfo, string[]]>([
    [
      'a flexible update',
      { available: true, flexibleAllowed: true, immediateAllowed: true },
      ['check', 'start flexible', 'complete flexible for rider'],
    ],
    [
      'an immediate update',
      { available: true, flexibleAllowed: false, immediateAllowed: true },
      ['check', 'immediate for rider'],
    ],
  ])('installs %s as asked by the rider', async (_case, info, calls) => {
    const updates = new SimulatedAppUpdates(info);
    await checkerOver(updates).checker.checkNow();
    // `checkNow` answers before the install has ended, so the calls are polled until the last one
    // arrives.
    await expect.poll(() => updates.calls).toEqual(calls);
  });

  it('answers "updating" before the install ends, and runs one install however often it is asked', async () => {
    const updates = new HeldUpdates();
    const { checker, logged } = checkerOver(updates);
    expect(await checker.checkNow()).toBe('updating');
    // The second press joins the running install: no further check and no second start appear in
    // the calls.
    expect(await checker.checkNow()).toBe('updating');
    expect(updates.calls).toEqual(['check', 'start flexible']);
    updates.finishDownload();
    await expect
      .poll(() => updates.calls)
      .toEqual(['check', 'start flexible', 'complete flexible for rider']);
    expect(logged).toEqual([]);
  });

  // The two moments differ in the number of checks. During the install the rider's press asks the
  // store nothing; while the daily check still waits for its answer, the press makes a check of
  // its own. Either way there is one start, completed for the rider.
  it.each<[string, string[]]>([
    ['while it installs', ['check', 'start flexible', 'complete flexible for rider']],
    ['while the store answers it', ['check', 'check', 'start flexible', 'complete flexible for rider']],
  ])('completes the daily check’s install for the rider when the rider asks %s', async (moment, calls) => {
    const updates = new HeldUpdates();
    const { checker } = checkerOver(updates);
    // Not awaited yet, because it ends only after the held download does.
    const daily = checker.check();
    // Waits until the install has begun; without this wait the press falls into the time when the
    // store's answer is still pending.
    if (moment === 'while it installs') await expect.poll(() => updates.calls).toContain('start flexible');
    expect(await checker.checkNow()).toBe('updating');
    // Ended only after the press, so the completion must use the rider's request although the
    // daily check started the download.
    updates.finishDownload();
    await daily;
    await expect.poll(() => updates.calls).toEqual(calls);
  });

  it('logs an install that fails after the answer, and asks the store again at the next press', async () => {
    const updates = new HeldUpdates();
    const { checker, logged } = checkerOver(updates);
    expect(await checker.checkNow()).toBe('updating');
    // The answer `updating` is already given, so this failure can show only in the log.
    updates.failDownload(new Error('download cancelled'));
    await expect.poll(() => logged).toEqual(['Update failed']);
    expect(await checker.checkNow()).toBe('updating');
    // The second check and start show that a failed install no longer counts as running.
    expect(updates.calls).toEqual(['check', 'start flexible', 'check', 'start flexible']);
  });

  it('answers a store that cannot be asked with "failed", logging it at debug level', async () => {
    const updates = new SimulatedAppUpdates(undefined, new Error('Play services missing'));
    const { checker, logged } = checkerOver(updates);
    // Here the store fails before an answer exists, so the rider gets `failed`; a failure during
    // the install leaves the answer at `updating`.
    expect(await checker.checkNow()).toBe('failed');
    expect(logged).toEqual(['Update check failed']);
  });
});
