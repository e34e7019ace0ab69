import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { FailureLog } from '@core/utils/logger';
import { FIXED_TIME, TestClock } from '@core/utils/testing';
import type { Toaster } from './screen-controller';

/** Records, in order, what a flow did: requests, waits, toasts, log lines and navigations. */
export class FlowRecorder {
  readonly events: string[] = [];
  /** Its waits are written to the events and end on the next turn of the event loop, unless `runSoon` is off. */
  readonly clock = new TestClock(FIXED_TIME, {
    timers: 'held',
    runSoon: true,
    onTimeout: (milliseconds) => this.events.push(`wait ${milliseconds}`),
  });

  readonly toast: Toaster = {
    success: (message) => this.events.push(`success: ${message}`),
    error: (message) => this.events.push(`error: ${message}`),
    dismissError: () => this.events.push('dismiss error'),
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

/** Waits until a condition holds (a flow runs on its own once a screen is attached). */
export async function settled(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}
