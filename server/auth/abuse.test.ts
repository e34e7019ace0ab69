/*
 * Sends odd and hostile input to a running auth backend and pins what comes back: malformed
 * addresses, NUL characters, over-long passwords, guessed codes, guessed passwords and a token
 * used after sign-out. One backend serves all the tests here, so its failure counts and mailboxes
 * carry over between them; fresh riders and separate source addresses keep one test from
 * disturbing another. Raw requests go through sendJson where the path, the token or the source
 * address matters, while the rest use the client library. Groups that depend on the local mailbox,
 * health check or loopback addresses are skipped on a hosted backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import {
  createNodeClient,
  onHostedBackend,
  sendJson,
  signedInRider,
  startTestBackend,
  uniqueEmail,
} from '../test-support';

// What callers who mean harm, or who just send odd input, get from the auth service.
let server: StartedServer;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  // The variable is still undefined if the start failed, hence the optional call.
  await server?.close();
});

/**
 * Gives a six-digit code sure to differ from the real one: 000041 becomes 000042, and 999999 wraps
 * round to 000000. The padding restores leading zeros lost in the conversion to a number.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// These pin the local backend's own address check and read its health check.
describe.skipIf(onHostedBackend)('e-mail addresses', () => {
  // Dots up to a second at sign: the shape that makes a backtracking address pattern take quadratic time.
  const pathological = `a@${'.'.repeat(60_000)}@`;

  it.each([
    ['/auth/v1/recover', { email: pathological }],
    ['/auth/v1/signup', { email: pathological, password: 'long-enough' }],
    ['/auth/v1/resend', { email: pathological, type: 'signup' }],
  ])('%s refuses a long pathological address at once while other requests carry on', async (path, body) => {
    const started = performance.now();
    // Both requests must be in flight together: the health request shows whether work on the
    // address holds up other callers.
    const [answer, health] = await Promise.all([
      sendJson(server, path, body),
      (async () => {
        // The 20 ms wait gives the address request a head start, and the clock for the health
        // request starts only after it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const before = performance.now();
        await fetch(`${server.url}/health`);
        return performance.now() - before;
      })(),
    ]);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 'validation_failed' });
    expect(performance.now() - started).toBeLessThan(2500);
    expect(health).toBeLessThan(2500);
  });

  // The length limit is tested on both sides: 64 + 1 + 185 + 5 makes 255 characters and passes,
  // one more b makes 256 and fails. The accepted address belongs to nobody, yet still gets 200.
  it.each([
    ['an address of 255 characters', 200, `${'a'.repeat(64)}@${'b'.repeat(185)}.test`],
    ['an address of 256 characters', 400, `${'a'.repeat(64)}@${'b'.repeat(186)}.test`],
    ['two at signs', 400, 'a@b@example.test'],
    ['a domain without a dot inside it', 400, 'rider@.test'],
    ['a space', 400, 'ri der@example.test'],
  ])('answers a recovery request with %s: %i', async (_case, status, email) => {
    expect((await sendJson(server, '/auth/v1/recover', { email })).status).toBe(status);
  });
});

// PostgreSQL text cannot hold U+0000, although JSON can carry it as an escape. It therefore
// survives parsing and has to be refused as bad input before it reaches a query.
describe('texts the database cannot store', () => {
  it.each([
    [
      'a sign-in address',
      '/auth/v1/token?grant_type=password',
      { email: 'nul\u0000@example.test', password: 'x' },
    ],
    ['a sign-up address', '/auth/v1/signup', { email: 'nul\u0000@example.test', password: 'long-enough' }],
    [
      'sign-up metadata',
      '/auth/v1/signup',
      { email: uniqueEmail(), password: 'long-enough', data: { name: '\u0000' } },
    ],
  ])('refuses a NUL character in %s with 400', async (_case, path, body) => {
    const answer = await sendJson(server, path, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 'validation_failed' });
  });
});

describe('passwords', () => {
  // Four characters plus 68 make exactly 72 bytes, the longest password accepted.
  const seventyTwo = `Aa1!${'x'.repeat(68)}`;

  it('refuses a password longer than 72 bytes, counted in UTF-8, on sign-up and on change', async () => {
    const client = createNodeClient(server.url, server.anonKey);
    // The first password is 73 bytes. The second has only 39 characters, but é takes two bytes in
    // UTF-8, so it comes to 4 + 70 = 74; a limit counted in characters would let it through.
    for (const password of [`${seventyTwo}y`, `Aa1!${'é'.repeat(35)}`]) {
      const { error } = await client.auth.signUp({ email: uniqueEmail('long'), password });
      expect(error?.status).toBe(422);
      expect(error?.message).toBe('Password cannot be longer than 72 bytes');
    }
    const rider = await signedInRider(server);
    const { error } = await rider.client.auth.updateUser({ password: `${seventyTwo}yz` });
    expect(error?.message).toBe('Password cannot be longer than 72 bytes');
  });

  // bcrypt commonly ignores input past 72 bytes, so a longer password with the same beginning
  // could match the stored hash. The first sign-in shows that the tail is not silently dropped.
  it('signs in with exactly the 72-byte password and not with anything appended to it', async () => {
    const rider = await signedInRider(server, uniqueEmail('exact'), seventyTwo);
    const signIn = (password: string) =>
      createNodeClient(server.url, server.anonKey).auth.signInWithPassword({ email: rider.email, password });
    expect((await signIn(`${seventyTwo}tail`)).error?.code).toBe('invalid_credentials');
    expect((await signIn(seventyTwo)).error).toBeNull();
  });
});

// These read the codes from the local mailbox.
describe.skipIf(onHostedBackend)('the e-mail change code', () => {
  // Four wrong codes come before the re-authentication and password change, and one after. If
  // either step reset the count, the last wrong code would be the first of a new count and the
  // right code would still work.
  it('keeps its count of wrong codes through re-authentication and a password change', async () => {
    const rider = await signedInRider(server);
    const newEmail = uniqueEmail('kept');
    await rider.client.auth.updateUser({ email: newEmail });
    const code = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
    // A client without a session does the guessing, so the count cannot hang on the rider's own
    // client.
    const guesser = createNodeClient(server.url, server.anonKey);
    const verify = (token: string) =>
      guesser.auth.verifyOtp({ email: newEmail, token, type: 'email_change' });
    for (let i = 0; i < 4; i++) expect((await verify(wrongFor(code))).error?.code).toBe('otp_expired');

    expect((await rider.client.auth.reauthenticate()).error).toBeNull();
    const nonce = (await server.mailbox(rider.email)).at(-1)?.code ?? '';
    expect((await rider.client.auth.updateUser({ password: 'changed-secret', nonce })).error).toBeNull();

    expect((await verify(wrongFor(code))).error?.code).toBe('otp_expired');
    // Five wrong codes in all: the right one no longer works.
    expect((await verify(code)).error?.code).toBe('otp_expired');
    expect((await rider.client.auth.getUser()).data.user?.email).toBe(rider.email);
  });

  // The reverse case: five wrong guesses at the change code must not use up the attempts for the
  // re-authentication code, or a stranger could stop the rider from changing the password.
  it('leaves re-authentication working after the change code is locked', async () => {
    const rider = await signedInRider(server);
    const newEmail = uniqueEmail('locked');
    await rider.client.auth.updateUser({ email: newEmail });
    const code = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
    const guesser = createNodeClient(server.url, server.anonKey);
    for (let i = 0; i < 5; i++) {
      await guesser.auth.verifyOtp({ email: newEmail, token: wrongFor(code), type: 'email_change' });
    }
    expect((await rider.client.auth.reauthenticate()).error).toBeNull();
    const nonce = (await server.mailbox(rider.email)).at(-1)?.code ?? '';
    expect((await rider.client.auth.updateUser({ password: 'after-lock', nonce })).error).toBeNull();
  });
});

// These send from several loopback addresses, which reach only a backend on this machine.
describe.skipIf(onHostedBackend)('wrong passwords', () => {
  const attempt = (email: string, password: string, localAddress: string) =>
    sendJson(server, '/auth/v1/token?grant_type=password', { email, password }, { localAddress });

  it('throttle the address that sends them, not the owner signing in from elsewhere', async () => {
    const rider = await signedInRider(server);
    const statuses: number[] = [];
    // Sent one after another, so that the position of each status in the list matches the order in
    // which failures were counted.
    for (let i = 0; i < 12; i++)
      statuses.push((await attempt(rider.email, `wrong-${i}`, '127.0.0.2')).status);
    expect(statuses).toEqual([...Array(10).fill(400), 429, 429]);
    // Even the right password is refused from the guessing address for now.
    expect((await attempt(rider.email, rider.password, '127.0.0.2')).status).toBe(429);
    // Same account and password from another source address: the block does not follow the account
    // alone.
    const owner = await attempt(rider.email, rider.password, '127.0.0.3');
    expect(owner.status).toBe(200);
    expect(owner.json).toMatchObject({ user: { email: rider.email } });
  });

  // Every attempt names a new address, so a count per account never passes one. The 429 after 50
  // failures can only come from a count that spans accounts.
  it('throttle an address trying one password across many accounts', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 52; i++) {
      statuses.push((await attempt(uniqueEmail('sprayed'), 'Password1!', '127.0.0.4')).status);
    }
    expect(statuses.slice(0, 50)).toEqual(Array(50).fill(400));
    expect(statuses.slice(50)).toEqual([429, 429]);
    const rider = await signedInRider(server);
    // A different source address is used here because the previous one is now blocked.
    expect((await attempt(rider.email, rider.password, '127.0.0.5')).status).toBe(200);
  });
});

describe('after a sign-out', () => {
  // The two endpoints differ: the rows endpoint still accepts the signed token after sign-out,
  // while the user endpoint refuses it with 403. The list is empty because this rider never added
  // a bike; the 200 is what shows the token was accepted.
  it('the access token still reads the rider’s rows until it expires, as on the hosted service', async () => {
    const rider = await signedInRider(server);
    const token = (await rider.client.auth.getSession()).data.session?.access_token ?? '';
    expect((await rider.client.auth.signOut()).error).toBeNull();
    const rows = await sendJson(server, `/rest/v1/bikes?user_id=eq.${rider.userId}`, undefined, {
      method: 'GET',
      token,
    });
    expect(rows.status).toBe(200);
    expect(rows.json).toEqual([]);
    const user = await sendJson(server, '/auth/v1/user', undefined, { method: 'GET', token });
    expect(user.status).toBe(403);
  });
});
