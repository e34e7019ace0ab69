import { createServer } from 'node:net';
import { beforeAll } from 'vitest';
import { authRedirects } from './auth-redirects';

/** The address of a loopback port that nothing listens on, so every request to it fails to connect. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('No port');
  return `http://127.0.0.1:${address.port}`;
}

/** An unreachable address (see `unreachableUrl`), found before the first test of the enclosing block. */
export function unreachableBackendForTests(): { readonly url: string } {
  let url: string | undefined;
  beforeAll(async () => {
    url = await unreachableUrl();
  });
  return {
    get url() {
      if (url === undefined) throw new Error('The unreachable address is not known yet');
      return url;
    },
  };
}

/** Redirect addresses on the loopback site, which the local backend honours as they are. */
export const LOOPBACK_REDIRECTS = authRedirects('http://127.0.0.1:4173');

/** The link in the given e-mail (oldest first) of the local mailbox. */
export async function mailLink(
  server: { mailbox(email: string): Promise<readonly { link?: string }[]> },
  email: string,
  index = 0,
): Promise<string> {
  const link = (await server.mailbox(email))[index]?.link;
  if (!link) throw new Error(`E-mail ${index} to ${email} has no link`);
  return link;
}

/** Follows an e-mailed link as a browser would, and answers the address it leads to. */
export async function followLink(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status < 300 || response.status >= 400 || !location) {
    throw new Error(`The link answered ${response.status} without a redirect`);
  }
  return new URL(location, link).href;
}
