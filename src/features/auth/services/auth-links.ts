import type { SupabaseClient } from '@supabase/supabase-js';
import { type AuthLog, logAuthFailure } from '../auth-failures';
import { CONFIRM_LINK_PATH, RESET_LINK_PATH } from '../link-paths';

const LINK_ROUTES: readonly (readonly [linkPath: string, route: string])[] = [
  [CONFIRM_LINK_PATH, '/confirmed'],
  [RESET_LINK_PATH, '/reset-password'],
];

/** The app route an e-mailed link leads to, or null when the address is not one of those links. */
export function linkRoute(address: string | URL): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '');
  for (const [linkPath, route] of LINK_ROUTES) if (path.endsWith(linkPath)) return route;
  return null;
}

/**
 * In the browser the link's page is the app itself: the address is rewritten in place to the app route,
 * keeping the query and fragment, before the backend client starts and picks the session up from it.
 */
export function handOverLinkInPlace(
  location: Pick<Location, 'href' | 'search' | 'hash'>,
  history: Pick<History, 'state' | 'replaceState'>,
): string | null {
  const route = linkRoute(location.href);
  if (route) history.replaceState(history.state, '', `${route}${location.search}${location.hash}`);
  return route;
}

export type LinkSessionAuth = Pick<SupabaseClient['auth'], 'setSession' | 'exchangeCodeForSession'>;

export interface OpenAuthLinkDependencies {
  readonly auth: LinkSessionAuth;
  readonly log: AuthLog;
  navigate(path: string): void;
}

function linkParameters(url: URL): URLSearchParams {
  const parameters = new URLSearchParams(url.search);
  for (const [key, value] of new URLSearchParams(url.hash.replace(/^#/, ''))) parameters.set(key, value);
  return parameters;
}

/**
 * An address that opened the installed app: the session the link carries is handed to the backend client,
 * then the app goes to the link's route, whose screen decides from the session what to show. Returns
 * whether the address was one of the e-mailed links.
 */
export async function openAuthLink(address: string, deps: OpenAuthLinkDependencies): Promise<boolean> {
  const route = linkRoute(address);
  if (!route) return false;
  const parameters = linkParameters(new URL(address));
  const accessToken = parameters.get('access_token');
  const refreshToken = parameters.get('refresh_token');
  const code = parameters.get('code');
  try {
    if (parameters.has('error') || parameters.has('error_code') || parameters.has('error_description')) {
      deps.log.w(`The link was refused: ${parameters.get('error_code') ?? parameters.get('error')}`);
    } else if (accessToken && refreshToken) {
      const { error } = await deps.auth.setSession({
        access_token: accessToken,
        refresh_token: refreshToken,
      });
      if (error) throw error;
    } else if (code) {
      const { error } = await deps.auth.exchangeCodeForSession(code);
      if (error) throw error;
    }
  } catch (error) {
    logAuthFailure(deps.log, 'The link did not yield a session', error);
  }
  deps.navigate(route);
  return true;
}

/** The app-level events through which the platform hands over an address that opened the app. */
export interface AppUrlSource {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * Routes every address that opens the app (at launch or while it runs) through `openAuthLink`. A platform
 * may report the launch address both ways; the second report of it is ignored once. Returns the function
 * that stops listening.
 */
export function listenForAuthLinks(source: AppUrlSource, deps: OpenAuthLinkDependencies): () => void {
  let stopped = false;
  let launchKnown = false;
  let twin: string | undefined;
  const open = (address: string) => {
    if (!stopped) void openAuthLink(address, deps);
  };
  const registration = source.addListener('appUrlOpen', ({ url }) => {
    if (url === twin) {
      twin = undefined;
      return;
    }
    if (!launchKnown) twin = url;
    open(url);
  });
  source.getLaunchUrl().then(
    (launch) => {
      launchKnown = true;
      const url = launch?.url;
      if (!url) {
        twin = undefined;
        return;
      }
      if (url === twin) {
        twin = undefined;
        return;
      }
      twin = url;
      open(url);
    },
    (error: unknown) => {
      launchKnown = true;
      deps.log.e('The launch address could not be read', error);
    },
  );
  return () => {
    stopped = true;
    void registration.then((listener) => listener.remove());
  };
}
