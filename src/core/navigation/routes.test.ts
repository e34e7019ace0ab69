/*
 * Checks the navigation rules as plain functions of a path and a signed-in flag, with no router or
 * session behind them. The first block covers `redirectFor`, which makes a single decision, and
 * `resolveLocation`, which repeats a decision until a path stands. The second covers which tab
 * holds a path and whether back closes it as a pushed page.
 */
import { describe, expect, it } from 'vitest';
import {
  isPushedPage,
  REDIRECT_LIMIT,
  RedirectLoopError,
  redirectFor,
  resolveLocation,
  serviceRoute,
  tabIndexOf,
} from './routes';

describe('the global redirect', () => {
  it.each([
    // signed out: only the three authentication routes stand
    ['/ride', false, '/login'],
    ['/dashboard', false, '/login'],
    ['/garage/bikes/b1/service', false, '/login'],
    ['/profile', false, '/login'],
    ['/stats', false, '/login'],
    ['/login', false, null],
    ['/confirmed', false, null],
    ['/reset-password', false, null],
    // signed in: everything but /login stands
    ['/login', true, '/dashboard'],
    ['/confirmed', true, null],
    ['/reset-password', true, null],
    ['/profile', true, null],
    ['/stats', true, null],
    ['/rides', true, null],
    ['/garage/bikes/b1/service', true, null],
    // the start location and unknown paths
    ['/', true, '/dashboard'],
    ['', true, '/dashboard'],
    ['/nowhere', true, '/dashboard'],
    ['/rides-and-more', true, '/dashboard'],
  ])('%j signed in=%s goes to %j', (path, authenticated, target) => {
    expect(redirectFor(path, authenticated)).toBe(target);
  });

  // Signed out, "/" takes two hops: it is unknown, so it goes to "/dashboard", which then needs a
  // session and goes to "/login".
  it.each([
    ['/', false, '/login'],
    ['/ride', false, '/login'],
    ['/', true, '/dashboard'],
    ['/login', true, '/dashboard'],
    ['/reset-password', false, '/reset-password'],
  ])('%j signed in=%s finally shows %j', (path, authenticated, shown) => {
    expect(resolveLocation(path, (p) => redirectFor(p, authenticated))).toBe(shown);
  });

  it('lets anyone open the extra open paths', () => {
    expect(redirectFor('/gallery', false, ['/gallery'])).toBeNull();
    // The unknown-path check comes before the sign-in check, so even a signed-out rider is sent to
    // the dashboard first.
    expect(redirectFor('/gallery', false)).toBe('/dashboard');
  });

  it(`stops after ${REDIRECT_LIMIT} redirects in a row`, () => {
    const hops = ['/a', '/b', '/c', '/d', '/e', '/f'];
    // At "/f" the index runs past the end, and the resulting undefined becomes null, which ends
    // the chain.
    const chain = (p: string) => hops[hops.indexOf(p) + 1] ?? null;
    expect(resolveLocation('/b', chain)).toBe('/f'); // four hops
    expect(resolveLocation('/a', chain)).toBe('/f'); // five hops
    const loop = (p: string) => (p === '/x' ? '/y' : '/x');
    // The sixth redirect makes the chain seven entries long, and 7 - 1 exceeds the limit of 5.
    expect(() => resolveLocation('/x', loop)).toThrow(RedirectLoopError);
  });
});

describe('tabs and pushed pages', () => {
  // A tab root matches only whole or followed by a slash, so "/garagex" belongs to no tab.
  it.each([
    ['/dashboard', 0, false],
    ['/garage', 1, false],
    [serviceRoute('b 1'), 1, true],
    ['/rides', 2, false],
    ['/rides/r1', 2, true],
    ['/ride', 3, false],
    ['/profile', -1, true],
    ['/stats', -1, true],
    ['/login', -1, false],
    ['/garagex', -1, false],
  ])('%s is in tab %i, pushed=%s', (path, tab, pushed) => {
    expect(tabIndexOf(path)).toBe(tab);
    expect(isPushedPage(path)).toBe(pushed);
  });
});
