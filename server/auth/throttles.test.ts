/*
 * Drives the sign-up, resend, recovery and e-mail change paths of a running backend past small
 * hourly limits and checks where the 200s turn into 429s. The limits go into the environment
 * before the server starts, and the tests then share that one server with its counters. Since a
 * count made in one test still stands in the next, each case spends its quota on client addresses,
 * mail addresses or an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import { onHostedBackend, sendJson, signedInRider, startTestBackend, uniqueEmail } from '../test-support';

// The throttles with small limits of this file's own; requests leave from several loopback addresses, which
// reach only a backend on this machine.
const LIMITS = {
  TORV_SIGNUPS_PER_HOUR: '3',
  TORV_RECOVERIES_PER_HOUR: '3',
  TORV_MAILS_PER_HOUR: '6',
  TORV_EMAIL_CHANGES_PER_HOUR: '3',
};
let server: StartedServer;

beforeAll(async () => {
  Object.assign(process.env, LIMITS);
  server = await startTestBackend();
});

afterAll(async () => {
  // The server is still undefined when the start in beforeAll failed; the optional call lets the
  // clean-up below run even then.
  await server?.close();
  for (const name of Object.keys(LIMITS)) delete process.env[name];
});

/**
 * Sends one request at a time, each after the previous answer, so the position of the first 429 in
 * the list is predictable.
 */
const statuses = async (count: number, send: (index: number) => Promise<{ status: number }>) => {
  const answers: number[] = [];
  for (let index = 0; index < count; index++) answers.push((await send(index)).status);
  return answers;
};

describe.skipIf(onHostedBackend)('throttles', () => {
  it.each([
    ['sign-ups', '/auth/v1/signup', (email: string) => ({ email, password: 'long-enough' }), '127.0.0.21'],
    ['confirmation resends', '/auth/v1/resend', (email: string) => ({ email, type: 'signup' }), '127.0.0.22'],
    ['recovery requests', '/auth/v1/recover', (email: string) => ({ email }), '127.0.0.23'],
  ])(
    'refuse %s from one client address past the limit, not from another',
    async (_case, path, body, address) => {
      // Each request names a new mail address, which keeps the per-recipient mail limit out of the
      // result.
      const fromAddress = (localAddress: string) => () =>
        sendJson(server, path, body(uniqueEmail('throttled')), { localAddress });
      expect(await statuses(4, fromAddress(address))).toEqual([200, 200, 200, 429]);
      const refused = await fromAddress(address)();
      expect(refused.json).toMatchObject({ code: 'over_request_rate_limit' });
      expect((await fromAddress('127.0.0.24')()).status).toBe(200);
    },
  );

  it('refuse more mails to one address than the limit, whoever asks for them', async () => {
    const email = uniqueEmail('flooded');
    const send = (index: number) =>
      index === 0
        ? sendJson(
            server,
            '/auth/v1/signup',
            { email, password: 'long-enough' },
            { localAddress: '127.0.0.31' },
          )
        : sendJson(
            server,
            '/auth/v1/resend',
            { email, type: 'signup' },
            { localAddress: `127.0.0.${31 + index}` },
          );
    expect(await statuses(7, send)).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect(await server.mailbox(email)).toHaveLength(6);
    const refused = await sendJson(
      server,
      '/auth/v1/resend',
      { email, type: 'signup' },
      { localAddress: '127.0.0.40' },
    );
    expect(refused.json).toMatchObject({ code: 'over_email_send_rate_limit' });
  });

  it('refuse an account more e-mail changes than the limit, restarts and resends alike', async () => {
    const rider = await signedInRider(server);
    const target = uniqueEmail('target');
    const change = async () => (await rider.client.auth.updateUser({ email: target })).error?.status ?? 200;
    const resend = async () =>
      (await rider.client.auth.resend({ type: 'email_change', email: target })).error?.status ?? 200;
    // Two starts and one resend use up the limit of 3, so the third start is refused.
    expect([await change(), await resend(), await change(), await change()]).toEqual([200, 200, 200, 429]);
    expect(await server.mailbox(target)).toHaveLength(3);
  });
});
