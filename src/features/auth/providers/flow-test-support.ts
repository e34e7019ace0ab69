import { createServer } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, expect } from 'vitest';
import type { TimerClock, Toaster } from '../../../core/presentation/screen-controller';
import type { FailureLog } from '../../../core/utils/logger';
import { authRedirects } from '../auth-redirects';

/**
 * A clock for flow tests. Every wait is written to the shared event list; a held wait fires only when the
 * test releases it, any other wait on the next turn of the event loop.
 */
export class TestClock implements TimerClock {
  hold = false;
  private readonly held: (() => void)[] = [];

  constructor(private readonly events: string[]) {}

  setTimeout(callback: () => void, milliseconds: number): void {
    this.events.push(`wait ${milliseconds}`);
    if (this.hold) this.held.push(callback);
    else setImmediate(callback);
  }

  get heldCount(): number {
    return this.held.length;
  }

  release(): void {
    for (const callback of this.held.splice(0)) callback();
  }
}

/** Records, in order, what a flow did: requests, waits, toasts, log lines and navigations. */
export class FlowRecorder {
  readonly events: string[] = [];
  readonly clock = new TestClock(this.events);

  readonly toast: Toaster = {
    success: (message) => this.events.push(`success: ${message}`),
    error: (message) => this.events.push(`error: ${message}`),
  };

  readonly log: FailureLog = {
    w: (message) => this.events.push(`log warning: ${message}`),
    e: (message) => this.events.push(`log error: ${message}`),
  };

  readonly navigate = (path: string): void => {
    this.events.push(`navigate ${path}`);
  };

  /** The JSON bodies of the requests, in order. */
  readonly sentBodies: unknown[] = [];

  /** The real fetch, writing the method and path of every request to the events first. */
  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    this.events.push(`${request.method} ${url.pathname}${url.search}`);
    const body = await request.clone().text();
    if (body !== '') this.sentBodies.push(JSON.parse(body));
    return fetch(request);
  };

  /** The requests made so far, in order. */
  get requests(): string[] {
    return this.events.filter((event) => /^(GET|POST|PUT|PATCH|DELETE) /.test(event));
  }

  /** Everything but the log lines, whose wording is free. */
  get outcomes(): string[] {
    return this.events.filter((event) => !event.startsWith('log '));
  }

  /** The levels of the log lines, in order. */
  get logLevels(): string[] {
    return this.events.filter((event) => event.startsWith('log ')).map((event) => event.split(':')[0]);
  }

  clear(): void {
    this.events.length = 0;
  }

  /** A real backend client whose requests this recorder sees; its session lives in memory only. */
  client(url: string, anonKey: string): SupabaseClient {
    return createClient(url, anonKey, {
      auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: this.fetch },
    });
  }
}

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

/** Waits until a condition holds (a flow runs on its own once a screen is attached). */
export async function settled(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}
