import { Env } from '@core/config/env';
import { CONFIRM_LINK_PATH, RESET_LINK_PATH } from './link-paths';

/** The redirect addresses handed to the backend, which puts them into the e-mails it sends. */
export interface AuthRedirects {
  readonly confirm: string;
  readonly reset: string;
}

export function authRedirects(siteUrl: string): AuthRedirects {
  const site = siteUrl.replace(/\/+$/, '');
  return { confirm: `${site}${CONFIRM_LINK_PATH}`, reset: `${site}${RESET_LINK_PATH}` };
}

/** The site of the build setting, or else the address the app is served from. */
export function appRedirects(servedFrom: string = globalThis.location?.origin ?? ''): AuthRedirects {
  return authRedirects(Env.siteUrl || servedFrom);
}
