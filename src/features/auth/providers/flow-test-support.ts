import { createServer } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { AuthLog } from '../auth-failures';
import type { TimerClock, Toaster } from './screen-controller';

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

  readonly log: AuthLog = {
    w: (message) => this.events.push(`log warning: ${message}`),
    e: (message) => this.events.push(`log error: ${message}`),
  };

  readonly navigate = (path: string): void => {
    this.events.push(`navigate ${path}`);
  };

  /** The real fetch, writing the method and path of every request to the events first. */
  readonly fetch: typeof fetch = (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    this.events.push(`${request.method} ${url.pathname}${url.search}`);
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
      realtime: { transport: WebSocket as never },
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
