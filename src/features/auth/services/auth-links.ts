import type { BackendClient } from '@core/network/backend-client';
import type { FailureLog } from '@core/utils/logger';
import { logAuthFailure } from '../auth-failures';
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
 * In the browser the link's page is the app itself. Before anything starts, the address is replaced by the
 * link's app route, without the link's query and fragment, so that the session in them stays out of the
 * history; the original address is returned for `adoptLinkSession` once the backend client exists.
 *
 * The backend client could read the session from the address by itself, but it announces that session on
 * a timer after it starts, which can land after the confirmation screen has signed the session out again
 * and would leave the app believing the rider is signed in.
 */
export function handOverLinkInPlace(
  location: Pick<Location, 'href'>,
  history: Pick<History, 'state' | 'replaceState'>,
): string | null {
  const address = location.href;
  const route = linkRoute(address);
  if (!route) return null;
  history.replaceState(history.state, '', route);
  return address;
}

export type LinkSessionAuth = Pick<BackendClient['auth'], 'setSession' | 'exchangeCodeForSession'>;

export interface LinkSessionDependencies {
  readonly auth: LinkSessionAuth;
  readonly log: FailureLog;
}

export interface OpenAuthLinkDependencies extends LinkSessionDependencies {
  navigate(path: string): void;
}

function linkParameters(url: URL): URLSearchParams {
  const parameters = new URLSearchParams(url.search);
  for (const [key, value] of new URLSearchParams(url.hash.replace(/^#/, ''))) parameters.set(key, value);
  return parameters;
}

/**
 * Hands the session an e-mailed link carries (tokens in its fragment, or a code in its query) to the
 * backend client. A link the service refused, or one whose session cannot be established, is logged and
 * leaves the client as it was; the link's screen then shows the failure.
 */
export async function adoptLinkSession(address: string, deps: LinkSessionDependencies): Promise<void> {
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
}

/**
 * An address that opened the installed app: the link's session is handed to the backend client, then the
 * app goes to the link's route, whose screen decides from the session what to show. Returns whether the
 * address was one of the e-mailed links.
 */
export async function openAuthLink(address: string, deps: OpenAuthLinkDependencies): Promise<boolean> {
  const route = linkRoute(address);
  if (!route) return false;
  await adoptLinkSession(address, deps);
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
      if (!url || url === twin) {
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
