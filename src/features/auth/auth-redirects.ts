import { Env } from '../../core/config/env';

/** The paths on the app's web site that the confirmation and recovery e-mails link to. */
export const CONFIRM_LINK_PATH = '/torv/confirm';
export const RESET_LINK_PATH = '/torv/reset-password';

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
