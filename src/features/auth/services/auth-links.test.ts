/*
 * Tests the path of an e-mailed link from its address to a route in the app. linkRoute and
 * handOverLinkInPlace are checked as plain functions on addresses and a small history object.
 * openAuthLink and listenForAuthLinks run with a client whose backend cannot be reached, so the
 * recorder shows that the rider still arrives at the route when no session can be set up.
 */
import { describe, expect, it } from 'vitest';
import { FlowRecorder } from '@core/presentation/testing';
import { unreachableUrl } from '../testing';
import {
  type AppUrlSource,
  handOverLinkInPlace,
  linkRoute,
  listenForAuthLinks,
  openAuthLink,
} from './auth-links';

describe('linkRoute', () => {
  // Only the end of the path decides: a trailing slash, a query, a fragment, a leading folder or
  // another host changes nothing. The app's own route '/confirmed' is not a link, 'confirmation'
  // does not pass as 'confirm', and text that cannot be parsed gives null instead of throwing.
  it.each([
    ['https://ride.example.org/torv/confirm', '/confirmed'],
    ['https://ride.example.org/torv/confirm/', '/confirmed'],
    ['https://ride.example.org/torv/confirm#access_token=a&type=signup', '/confirmed'],
    ['https://ride.example.org/torv/reset-password?x=1#type=recovery', '/reset-password'],
    ['https://ride.example.org/app/torv/reset-password', '/reset-password'],
    ['http://127.0.0.1:4173/torv/confirm', '/confirmed'],
    ['https://ride.example.org/confirmed', null],
    ['https://ride.example.org/torv/confirmation', null],
    ['https://ride.example.org/torv', null],
    ['not an address', null],
  ])('%s leads to %j', (address, route) => {
    expect(linkRoute(address)).toBe(route);
  });
});

describe('handOverLinkInPlace', () => {
  function browser(href: string) {
    const replaced: string[] = [];
    const history = {
      state: { key: 'k' },
      // Records the target in place of changing an address, so a case can check both what was
      // replaced and that nothing was.
      replaceState: (_state: unknown, _title: string, target?: string | URL | null) => {
        replaced.push(String(target));
      },
    };
    return { location: { href }, history, replaced };
  }

  it('moves a link page to its route without the session and hands the link address back', () => {
    const href = 'http://127.0.0.1:4173/torv/confirm?lang=en#access_token=t&refresh_token=r&type=signup';
    const { location, history, replaced } = browser(href);
    // The full address comes back with its tokens, since they are gone from the replaced one; the
    // caller needs them to establish the session.
    expect(handOverLinkInPlace(location, history)).toBe(href);
    expect(replaced).toEqual(['/confirmed']);
  });

  it('leaves every other address alone', () => {
    const { location, history, replaced } = browser('http://127.0.0.1:4173/dashboard#x');
    expect(handOverLinkInPlace(location, history)).toBeNull();
    expect(replaced).toEqual([]);
  });
});

describe('openAuthLink without a reachable backend', () => {
  async function open(address: string) {
    const recorder = new FlowRecorder();
    const auth = recorder.client(await unreachableUrl(), 'anon-key').auth;
    const handled = await openAuthLink(address, { auth, log: recorder.log, navigate: recorder.navigate });
    return { handled, recorder };
  }

  it('goes to the route of a refused link with a warning and without asking the backend', async () => {
    // The fragment carries an error and no tokens, so there is no session to ask the backend for.
    const { handled, recorder } = await open(
      'https://ride.example.org/torv/confirm#error=access_denied&error_code=otp_expired&error_description=x',
    );
    expect(handled).toBe(true);
    expect(recorder.requests).toEqual([]);
    expect(recorder.logLevels).toEqual(['log warning']);
    expect(recorder.outcomes).toEqual(['navigate /confirmed']);
  });

  it('still goes to the route when the session of the link cannot be established', async () => {
    // Builds a token in JWT form: two base64url parts and a signature text. Its exp is in seconds,
    // hence the division by 1000, and lies an hour ahead, so the token does not count as expired.
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const token = `${part({ alg: 'HS256' })}.${part({ sub: 'u', exp: Date.now() / 1000 + 3600 })}.sig`;
    const { recorder } = await open(
      `https://ride.example.org/torv/reset-password#access_token=${token}&refresh_token=r&type=recovery`,
    );
    expect(recorder.logLevels).toEqual(['log error']);
    // Looks at the last outcome alone, because attempted requests may be recorded before the
    // navigation.
    expect(recorder.outcomes.at(-1)).toBe('navigate /reset-password');
  });

  it('ignores addresses that are not e-mailed links', async () => {
    const { handled, recorder } = await open('https://ride.example.org/garage');
    expect(handled).toBe(false);
    expect(recorder.events).toEqual([]);
  });
});

describe('listenForAuthLinks', () => {
  // Keeps the listener and the resolver of the launch promise, so the test decides when each
  // address arrives and in which order.
  class TestAppUrlSource implements AppUrlSource {
    listener: ((event: { url: string }) => void) | undefined;
    removed = false;
    resolveLaunch!: (launch: { url: string } | undefined) => void;

    async addListener(_event: 'appUrlOpen', listener: (event: { url: string }) => void) {
      this.listener = listener;
      return {
        remove: async () => {
          this.removed = true;
        },
      };
    }

    getLaunchUrl(): Promise<{ url: string } | undefined> {
      return new Promise((resolve) => {
        this.resolveLaunch = resolve;
      });
    }
  }

  // The number makes the addresses distinct, while the error in the fragment keeps each opening
  // down to one navigation without a request.
  const link = (n: number) => `https://ride.example.org/torv/confirm#error=x&n=${n}`;

  it('opens the launch address and every later one, the launch address only once', async () => {
    const recorder = new FlowRecorder();
    const app = new TestAppUrlSource();
    const stop = listenForAuthLinks(app, {
      auth: recorder.client(await unreachableUrl(), 'anon-key').auth,
      log: recorder.log,
      navigate: recorder.navigate,
    });
    await Promise.resolve();
    // The same address comes first as an event and then as the launch address, and must be opened
    // once.
    app.listener?.({ url: link(1) });
    app.resolveLaunch({ url: link(1) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    app.listener?.({ url: link(2) });
    // Link 1 as a later event is opened again: the duplicate check concerns the launch address,
    // not everything seen before. That gives three navigations: link 1, link 2, link 1.
    app.listener?.({ url: link(1) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(recorder.outcomes).toEqual(['navigate /confirmed', 'navigate /confirmed', 'navigate /confirmed']);
    stop();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The source still holds the listener after its removal, so this call reaches it; the count
    // staying at 3 shows that a stopped listener ignores late events.
    app.listener?.({ url: link(3) });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(recorder.outcomes).toHaveLength(3);
    expect(app.removed).toBe(true);
  });
});
