/** The app's routes; the four tab roots are also the shell's branches, in tab-index order. */
export const Routes = {
  login: '/login',
  confirmed: '/confirmed',
  resetPassword: '/reset-password',
  dashboard: '/dashboard',
  garage: '/garage',
  rides: '/rides',
  ride: '/ride',
  profile: '/profile',
  stats: '/stats',
} as const;

export const INITIAL_LOCATION = Routes.dashboard;
export const TAB_ROOTS: readonly string[] = [Routes.dashboard, Routes.garage, Routes.rides, Routes.ride];
export const TAB_NAMES: readonly string[] = ['dashboard', 'garage', 'rides', 'ride'];
const SIGNED_OUT_PATHS: readonly string[] = [Routes.login, Routes.confirmed, Routes.resetPassword];
const TOP_LEVEL_PATHS: readonly string[] = [...SIGNED_OUT_PATHS, Routes.profile, Routes.stats];

/** The page a garage bike's service screen is pushed as, inside the garage tab. */
export function serviceRoute(bikeId: string): string {
  return `${Routes.garage}/bikes/${encodeURIComponent(bikeId)}/service`;
}

/** The tab whose branch holds a path, or -1 for the top-level routes. */
export function tabIndexOf(pathname: string): number {
  return TAB_ROOTS.findIndex((root) => pathname === root || pathname.startsWith(`${root}/`));
}

/** A page pushed inside a tab, or the profile or the stats, which back closes before anything else. */
export function isPushedPage(pathname: string): boolean {
  if (pathname === Routes.profile || pathname === Routes.stats) return true;
  const tab = tabIndexOf(pathname);
  return tab >= 0 && pathname !== TAB_ROOTS[tab];
}

function isKnownPath(pathname: string, extraPaths: readonly string[]): boolean {
  return tabIndexOf(pathname) >= 0 || TOP_LEVEL_PATHS.includes(pathname) || extraPaths.includes(pathname);
}

/**
 * The global redirect: signed-out riders reach only the three authentication routes, and "/login" takes a
 * signed-in rider to the dashboard. "/", an empty path and paths the app does not know start at the
 * dashboard. `openPaths` are extra routes anyone may open (the development gallery).
 */
export function redirectFor(
  pathname: string,
  authenticated: boolean,
  openPaths: readonly string[] = [],
): string | null {
  if (openPaths.includes(pathname)) return null;
  if (!isKnownPath(pathname, openPaths)) return INITIAL_LOCATION;
  if (!authenticated && !SIGNED_OUT_PATHS.includes(pathname)) return Routes.login;
  if (authenticated && pathname === Routes.login) return Routes.dashboard;
  return null;
}

export const REDIRECT_LIMIT = 5;

export class RedirectLoopError extends Error {
  constructor(readonly chain: readonly string[]) {
    super(`Too many redirects: ${chain.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/** Follows redirects from a path until one stands; more than `REDIRECT_LIMIT` in a row is an error. */
export function resolveLocation(pathname: string, redirect: (path: string) => string | null): string {
  const chain = [pathname];
  let current = pathname;
  for (;;) {
    const next = redirect(current);
    if (next === null || next === current) return current;
    chain.push(next);
    if (chain.length - 1 > REDIRECT_LIMIT) throw new RedirectLoopError(chain);
    current = next;
  }
}
