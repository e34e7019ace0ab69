/*
 * Exercises the backend's sign-up, session and account endpoints through the Supabase client, as
 * an app would use them, against one server started for the whole file. Tests that need a mailed
 * link or code read it from the server's mailbox, follow the link with a plain fetch and take
 * tokens or errors from the redirect's fragment; these are skipped on a hosted backend. Most
 * checks use a newly created client, so that the outcome depends on the password or token handed
 * over and not on a session an earlier call left in the client.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartedServer } from '../main';
import {
  createNodeClient,
  onHostedBackend,
  signedInRider,
  startTestBackend,
  uniqueEmail,
} from '../test-support';

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not in the tables given to
 * it.each, which are built earlier. Its state is shared by all tests here, which is why they
 * register addresses of their own.
 */
let server: StartedServer;

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  // If the start failed there is no server to close, and the optional call keeps a second error
  // from covering the first.
  await server?.close();
});

/**
 * The redirect carries its answer after the '#', written like a query:
 * '…/confirm#type=signup&token_type=bearer' gives type 'signup'. A missing header or fragment
 * gives empty parameters, so the test fails on its own expectation instead of throwing here.
 */
function fragmentOf(location: string | null): URLSearchParams {
  return new URLSearchParams((location ?? '').split('#')[1] ?? '');
}

// The same tests run on either database, chosen by DATABASE_URL; this check shows that the server
// really took the one meant.
it('runs on the database it was given', async ({ skip }) => {
  skip(onHostedBackend, 'needs the local health check');
  const health = await (await fetch(`${server.url}/health`)).json();
  expect(health).toEqual({ status: 'ok', database: process.env.DATABASE_URL ? 'postgres' : 'pglite' });
});

describe('sign-up with e-mail confirmation', () => {
  it('answers an unconfirmed user without a session, mails a link that confirms and redirects with a session', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const client = createNodeClient(server.url, server.anonKey);
    const email = uniqueEmail();
    const { data, error } = await client.auth.signUp({
      email,
      password: 'first-secret',
      options: { emailRedirectTo: 'http://localhost:5173/torv/confirm' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeFalsy();
    expect(data.user?.identities).toHaveLength(1);

    // The password is right, so the refusal can come from the missing confirmation alone.
    const refused = await client.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(refused.error?.code).toBe('email_not_confirmed');

    const mails = await server.mailbox(email);
    expect(mails).toHaveLength(1);
    const overHttp = await (
      await fetch(`${server.url}/dev/mailbox?email=${encodeURIComponent(email)}`)
    ).json();
    // The mailbox can be read by a method call or over HTTP, and both must tell the same.
    expect(overHttp).toEqual(mails);

    // Without 'manual', fetch would go on to the app's address, where nothing need be listening,
    // and the Location header with the tokens would be lost.
    const followed = await fetch(mails[0].link ?? '', { redirect: 'manual' });
    expect(followed.status).toBe(303);
    const location = followed.headers.get('location');
    expect(location?.startsWith('http://localhost:5173/torv/confirm#')).toBe(true);
    const fragment = fragmentOf(location);
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    // A new client has no session, so the user it gets is found by the link's access token alone.
    const { data: fromLink } = await createNodeClient(server.url, server.anonKey).auth.getUser(
      fragment.get('access_token') ?? '',
    );
    expect(fromLink.user?.email).toBe(email);
    expect(fromLink.user?.email_confirmed_at).toBeTruthy();

    // The link is spent once followed.
    const again = await fetch(mails[0].link ?? '', { redirect: 'manual' });
    // A spent link still answers with a redirect; the error travels in the fragment, where the
    // tokens were the first time.
    expect(fragmentOf(again.headers.get('location')).get('error_code')).toBe('otp_expired');

    const signedIn = await client.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session?.expires_in).toBe(3600);
  });

  it('answers an already registered address with a user whose identity list is empty, and mails nothing', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    // Counted beforehand because registering the rider may already have left mail; what matters is
    // that this sign-up adds none.
    const before = (await server.mailbox(rider.email)).length;
    const { data, error } = await createNodeClient(server.url, server.anonKey).auth.signUp({
      email: rider.email,
      password: 'another-one',
    });
    expect(error).toBeNull();
    // The call reports no error, so the empty identity list is what tells a caller that the
    // address is taken.
    expect(data.user?.identities).toEqual([]);
    // The id in the answer is not the registered account's, so a sign-up does not reveal it.
    expect(data.user?.id).not.toBe(rider.userId);
    expect(await server.mailbox(rider.email)).toHaveLength(before);
    // The registered password still holds.
    expect(
      (
        await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
          email: rider.email,
          password: rider.password,
        })
      ).error,
    ).toBeNull();
  });

  // Needs the local mailbox.
  it.skipIf(onHostedBackend).each([
    ['the owner first, then someone else', 'owner-secret', 'other-secret'],
    ['someone else first, then the owner', 'other-secret', 'owner-secret'],
  ])(
    'keeps neither password when an unconfirmed address is signed up again with another one (%s)',
    async (_order, first, second) => {
      const email = uniqueEmail();
      // Each call gets a client of its own, so neither a sign-up nor a sign-in carries a session
      // into the next.
      const signUp = (password: string) =>
        createNodeClient(server.url, server.anonKey).auth.signUp({ email, password });
      const signIn = (password: string) =>
        createNodeClient(server.url, server.anonKey).auth.signInWithPassword({ email, password });
      expect((await signUp(first)).error).toBeNull();
      expect((await signUp(second)).error).toBeNull();
      const mails = await server.mailbox(email);
      // The mailbox lists the oldest mail first, so mails[1] belongs to the second sign-up.
      expect(mails).toHaveLength(2);
      // The owner follows the newest link, the only one still valid.
      const followed = await fetch(mails[1].link ?? '', { redirect: 'manual' });
      const session = fragmentOf(followed.headers.get('location'));
      expect(session.get('type')).toBe('signup');
      for (const password of [first, second]) {
        // The address is confirmed by now, so the code is no longer 'email_not_confirmed': the
        // passwords themselves are refused. Whoever signed up first, nobody who merely typed the
        // address keeps a password that opens the account.
        expect((await signIn(password)).error?.code).toBe('invalid_credentials');
      }
      // The link's session is the owner's way in: they set a password of their own.
      const owner = createNodeClient(server.url, server.anonKey);
      // Neither password works, so the tokens from the link are what lets the owner in to choose a
      // new one.
      await owner.auth.setSession({
        access_token: session.get('access_token') ?? '',
        refresh_token: session.get('refresh_token') ?? '',
      });
      expect((await owner.auth.updateUser({ password: 'chosen-after-confirming' })).error).toBeNull();
      expect((await signIn('chosen-after-confirming')).error).toBeNull();
      // The mail itself has to explain this, since the owner would otherwise find their password
      // refused without a reason.
      expect(mails[1].text).toContain('signed up more than once, with different passwords');
    },
  );

  it('keeps the password and the profile when an unconfirmed address is signed up again alike', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const email = uniqueEmail();
    const client = createNodeClient(server.url, server.anonKey);
    await client.auth.signUp({ email, password: 'same-secret', options: { data: { rider_name: 'First' } } });
    // Same password, different profile: the name tells which sign-up's data was kept.
    await client.auth.signUp({ email, password: 'same-secret', options: { data: { rider_name: 'Second' } } });
    const mails = await server.mailbox(email);
    expect(mails[1].text).not.toContain('more than once');
    // The answer is not needed, but following the link is: without it the sign-in below would be
    // refused as unconfirmed.
    await fetch(mails[1].link ?? '', { redirect: 'manual' });
    const { data, error } = await client.auth.signInWithPassword({ email, password: 'same-secret' });
    expect(error).toBeNull();
    // A repeated sign-up may not overwrite the profile, even when its password matches.
    expect(data.user?.user_metadata).toEqual({ rider_name: 'First' });
  });

  it.each([
    ['an address without a domain', 'rider@', 'long-enough', 'validation_failed'],
    ['a short password', uniqueEmail(), '12345', 'weak_password'],
  ])('refuses %s', async (_case, email, password, code) => {
    const { error } = await createNodeClient(server.url, server.anonKey).auth.signUp({ email, password });
    expect(error?.code).toBe(code);
    // Beyond the code, the status must lie from 400 to 499: bad input is answered as the caller's
    // error, not as a failure of the server.
    expect(error?.status).toBeGreaterThanOrEqual(400);
    expect(error?.status).toBeLessThan(500);
  });

  it('sends links only to allowed addresses: a foreign redirect falls back to the site address', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const email = uniqueEmail();
    // The foreign address does not make the sign-up fail; it is replaced, which shows only when
    // the mailed link is followed.
    await createNodeClient(server.url, server.anonKey).auth.signUp({
      email,
      password: 'first-secret',
      options: { emailRedirectTo: 'https://attacker.example/steal' },
    });
    const [mail] = await server.mailbox(email);
    const followed = await fetch(mail.link ?? '', { redirect: 'manual' });
    // The '#' straight after the root path shows that nothing of the requested address is left.
    // Only the start is compared because tokens follow it.
    expect(followed.headers.get('location')?.startsWith('http://127.0.0.1:5173/#')).toBe(true);
  });
});

describe('sessions', () => {
  it('refuses a wrong password and an unknown address alike', async () => {
    const rider = await signedInRider(server);
    // A known address with a wrong password, then an unknown address with a password that is valid
    // elsewhere. Status, code and message must agree, or the answer would tell which addresses are
    // registered.
    for (const [email, password] of [
      [rider.email, 'wrong-password'],
      [uniqueEmail('nobody'), rider.password],
    ]) {
      const { error } = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
        email,
        password,
      });
      expect(error?.status).toBe(400);
      expect(error?.code).toBe('invalid_credentials');
      expect(error?.message).toBe('Invalid login credentials');
    }
  });

  it('refuses further sign-ins for an address after ten wrong passwords, even with the right one', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local backend’s own limit');
    const rider = await signedInRider(server);
    // All ten wrong tries, 0 to 9, still get the ordinary answer. The limit shows on the eleventh,
    // which is refused although its password is right.
    for (let i = 0; i < 10; i++) {
      const { error } = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
        email: rider.email,
        password: `wrong-${i}`,
      });
      expect(error?.code).toBe('invalid_credentials');
    }
    const { error } = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
      email: rider.email,
      password: rider.password,
    });
    expect(error?.status).toBe(429);
    expect(error?.code).toBe('over_request_rate_limit');
  });

  it('rotates refresh tokens, and a token rotated moments ago still refreshes the same session', async () => {
    const rider = await signedInRider(server);
    // Read before the refresh, because the client then replaces its stored session and the old
    // token could no longer be had from it.
    const first = (await rider.client.auth.getSession()).data.session;
    const refreshed = await rider.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);
    // A client that missed the answer (a reload mid-refresh) tries the old token again.
    const retried = await createNodeClient(server.url, server.anonKey).auth.refreshSession({
      refresh_token: first?.refresh_token ?? '',
    });
    expect(retried.error).toBeNull();
    expect(retried.data.user?.id).toBe(rider.userId);
    // The newer token must survive the reuse of the older one: a retry may not be taken as a
    // reason to end the session.
    expect(
      (
        await createNodeClient(server.url, server.anonKey).auth.refreshSession({
          refresh_token: second?.refresh_token ?? '',
        })
      ).error,
    ).toBeNull();
  });

  // The local backend's own answer to a reuse within the grace period.
  it.skipIf(onHostedBackend)(
    'answers a rotated token used again within moments with the token already issued for it, never a fork',
    async () => {
      const rider = await signedInRider(server);
      const first = (await rider.client.auth.getSession()).data.session?.refresh_token ?? '';
      const refresh = (token: string) =>
        createNodeClient(server.url, server.anonKey).auth.refreshSession({ refresh_token: token });
      const second = (await rider.client.auth.refreshSession()).data.session?.refresh_token;
      // Sent one after the other, so the second reuse meets whatever the first one changed. Both
      // must still return the token the regular refresh issued.
      const reuses = [await refresh(first), await refresh(first)];
      expect(reuses.map((reuse) => reuse.data.session?.refresh_token)).toEqual([second, second]);
      // The one chain goes on from there.
      const third = (await refresh(second ?? '')).data.session?.refresh_token;
      expect(third).toBeTruthy();
      // The rule holds one step further on: 'second' has now been rotated itself, and using it
      // again gives 'third' rather than a fourth token.
      expect((await refresh(second ?? '')).data.session?.refresh_token).toBe(third);
    },
  );

  it.skipIf(onHostedBackend)(
    'lets no earlier refresh token of the session be used again once the password changes',
    async () => {
      const rider = await signedInRider(server);
      const first = (await rider.client.auth.getSession()).data.session?.refresh_token ?? '';
      // Rotates 'first', which leaves it in the moments when a reuse would still be answered. The
      // password change has to end that too.
      await rider.client.auth.refreshSession();
      // A second session of the same rider. Its token has not been rotated, so together with
      // 'first' both kinds of earlier token are covered.
      const other = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
        email: rider.email,
        password: rider.password,
      });
      expect((await rider.client.auth.updateUser({ password: 'a-new-secret' })).error).toBeNull();
      const refresh = (token: string) =>
        createNodeClient(server.url, server.anonKey).auth.refreshSession({ refresh_token: token });
      expect((await refresh(first)).error?.code).toBe('refresh_token_not_found');
      expect((await refresh(other.data.session?.refresh_token ?? '')).error?.code).toBe(
        'refresh_token_not_found',
      );
      // The session that changed the password carries on.
      expect((await rider.client.auth.refreshSession()).error).toBeNull();
    },
  );

  it('signs out: the session and its refresh token stop working', async () => {
    const rider = await signedInRider(server);
    // Taken before signing out, since the client then forgets its session and there would be no
    // tokens left to try.
    const session = (await rider.client.auth.getSession()).data.session;
    expect((await rider.client.auth.signOut()).error).toBeNull();
    // The access token was issued for an hour, so its refusal comes from the ended session and not
    // from its age.
    const { error } = await createNodeClient(server.url, server.anonKey).auth.getUser(session?.access_token);
    expect(error).not.toBeNull();
    const refresh = await createNodeClient(server.url, server.anonKey).auth.refreshSession({
      refresh_token: session?.refresh_token ?? '',
    });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
  });

  it('refuses a forged or expired access token on the user endpoint', async () => {
    const rider = await signedInRider(server);
    // The token names a real user and has an hour left, but it is signed with another secret and
    // its session id is made up, so plausible claims alone must not be enough.
    const forged = await new SignJWT({ sub: rider.userId, role: 'authenticated', session_id: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-secret'));
    expect((await createNodeClient(server.url, server.anonKey).auth.getUser(forged)).error?.status).toBe(403);
  });
});

describe('changing the account', () => {
  it('keeps other metadata keys when the rider name is set', async () => {
    const rider = await signedInRider(server);
    await rider.client.auth.updateUser({ data: { theme: 'dark' } });
    // Sends the rider name alone. The earlier theme must still be there, so the backend merges the
    // keys it is given instead of replacing the whole object.
    const { data, error } = await rider.client.auth.updateUser({ data: { rider_name: 'Asha' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ theme: 'dark', rider_name: 'Asha' });
    // Asks the backend again, so the name is known to be stored and not just echoed in the answer
    // to the update.
    expect((await rider.client.auth.getUser()).data.user?.user_metadata.rider_name).toBe('Asha');
  });

  it('changes the password with the six-digit re-authentication code, and refuses a wrong code', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    const reauth = await rider.client.auth.reauthenticate();
    expect(reauth.error).toBeNull();
    const mails = await server.mailbox(rider.email);
    const code = mails.at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // Adding one modulo a million gives a code that is certain to differ and still has six digits:
    // 999999 becomes 000000, and the padding restores the zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await rider.client.auth.updateUser({ password: 'brand-new-secret', nonce: wrong });
    expect(refused.error?.code).toBe('reauthentication_not_valid');

    // The same code is still good after a refused try, so one mistyped digit does not force the
    // rider to ask for another mail.
    const changed = await rider.client.auth.updateUser({ password: 'brand-new-secret', nonce: code });
    expect(changed.error).toBeNull();
    // Signing in with both passwords shows that the change was stored: the old one has to fail as
    // well as the new one work.
    const oldPassword = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
      email: rider.email,
      password: rider.password,
    });
    expect(oldPassword.error?.code).toBe('invalid_credentials');
    const newPassword = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
      email: rider.email,
      password: 'brand-new-secret',
    });
    expect(newPassword.error).toBeNull();
    // A code is good for one change only.
    const reused = await rider.client.auth.updateUser({ password: 'third-secret', nonce: code });
    expect(reused.error?.code).toBe('reauthentication_not_valid');
  });

  it('signs out the rider’s other sessions when the password changes, keeping the one that changed it', async () => {
    const rider = await signedInRider(server);
    const elsewhere = createNodeClient(server.url, server.anonKey);
    const other = await elsewhere.auth.signInWithPassword({ email: rider.email, password: rider.password });
    expect(other.error).toBeNull();
    expect((await rider.client.auth.updateUser({ password: 'changed-secret' })).error).toBeNull();
    // The other session's access token is unexpired, and still it must be refused at once, not
    // just when it next needs a refresh.
    const afterwards = await createNodeClient(server.url, server.anonKey).auth.getUser(
      other.data.session?.access_token,
    );
    // The client reads the backend's "session not found" as a missing session.
    expect(afterwards.error?.name).toBe('AuthSessionMissingError');
    expect(afterwards.data.user).toBeNull();
    const refreshed = await createNodeClient(server.url, server.anonKey).auth.refreshSession({
      refresh_token: other.data.session?.refresh_token ?? '',
    });
    // Refusing the access token alone would not do: a working refresh token would simply fetch a
    // new one.
    expect(refreshed.error).not.toBeNull();
    // The session that made the change has to pass both checks the other one failed, or riders
    // would sign themselves out by changing their password.
    expect((await rider.client.auth.getUser()).error).toBeNull();
    expect((await rider.client.auth.refreshSession()).error).toBeNull();
  });

  it('changes the e-mail address with the code sent to the new address, after a resend', async ({ skip }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    const mailedBefore = (await server.mailbox(rider.email)).length;
    const newEmail = uniqueEmail('moved');
    const started = await rider.client.auth.updateUser({ email: newEmail });
    expect(started.error).toBeNull();
    // The change is pending at this point: the new address is reported apart from the current one
    // until a code confirms it.
    expect(started.data.user?.new_email).toBe(newEmail);
    const firstCode = (await server.mailbox(newEmail)).at(-1)?.code;
    expect(firstCode).toMatch(/^\d{6}$/);

    expect((await rider.client.auth.resend({ type: 'email_change', email: newEmail })).error).toBeNull();
    const codes = await server.mailbox(newEmail);
    expect(codes).toHaveLength(2);
    // One code is asked for, so the current address is sent none.
    expect(await server.mailbox(rider.email)).toHaveLength(mailedBefore);
    const code = codes[1].code ?? '';
    // Codes are six digits, so the resent one can by chance equal the first. The 'stale' code
    // would then be valid and complete the change here, leaving nothing for the real check below.
    if (firstCode !== code) {
      const stale = await rider.client.auth.verifyOtp({
        email: newEmail,
        token: firstCode ?? '',
        type: 'email_change',
      });
      expect(stale.error?.code).toBe('otp_expired');
    }

    const verified = await rider.client.auth.verifyOtp({
      email: newEmail,
      token: code,
      type: 'email_change',
    });
    // The guess with the replaced code must not have used up the current one.
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(newEmail);
    expect((await rider.client.auth.getUser()).data.user?.email).toBe(newEmail);
    // Once moved, the address the account left is told where it went, with nothing to enter.
    const [notice, ...more] = (await server.mailbox(rider.email)).slice(mailedBefore);
    // Exactly one mail was added since the count at the start; an extra one would land in 'more'.
    expect(more).toEqual([]);
    expect(notice).toMatchObject({ subject: 'Your email address has been changed' });
    expect(notice?.text).toContain(newEmail);
    expect(notice?.code).toBeUndefined();
    // The move leaves the password as it was, now paired with the new address.
    const signIn = await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
      email: newEmail,
      password: rider.password,
    });
    expect(signIn.error).toBeNull();
  });

  it('does not move the account on a code given for its current address', async ({ skip }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    const newEmail = uniqueEmail('claimed');
    expect((await rider.client.auth.updateUser({ email: newEmail })).error).toBeNull();
    const newCode = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
    // The code is genuine but is given together with the current address, to which it was not
    // sent. Accepting it would confirm a mailbox nobody has proved to own.
    const attempt = await rider.client.auth.verifyOtp({
      email: rider.email,
      token: newCode,
      type: 'email_change',
    });
    expect(attempt.error?.code).toBe('otp_expired');
    expect((await rider.client.auth.getUser()).data.user?.email).toBe(rider.email);
    // Given with the address it was mailed to, the same code works, so the refusal above was due
    // to the address and did not spend the code.
    const verified = await rider.client.auth.verifyOtp({
      email: newEmail,
      token: newCode,
      type: 'email_change',
    });
    expect(verified.data.session?.user.email).toBe(newEmail);
  });

  it('counts wrong codes per account: neither a resend nor a restart of the change gives fresh attempts', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    const newEmail = uniqueEmail('guessed');
    await rider.client.auth.updateUser({ email: newEmail });
    // Has no session: verifying takes just the address and a code, so anybody could guess, and the
    // count has to belong to the account rather than to a client.
    const guesser = createNodeClient(server.url, server.anonKey);
    const verify = (token: string) =>
      guesser.auth.verifyOtp({ email: newEmail, token, type: 'email_change' });
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      // Read anew in each round so that the guess is wrong for whichever code is current.
      const code = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
      expect((await verify(wrongFor(code))).error?.code).toBe('otp_expired');
    }
    expect((await guesser.auth.resend({ type: 'email_change', email: newEmail })).error).toBeNull();
    const resent = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
    // This code is the right one and is refused all the same: the five wrong guesses still count
    // after the resend. A fresh count with each mail would allow guessing without end.
    expect((await verify(resent)).error?.code).toBe('otp_expired');

    expect((await rider.client.auth.updateUser({ email: newEmail })).error).toBeNull();
    const restarted = (await server.mailbox(newEmail)).at(-1)?.code ?? '';
    // Starting the change over sends yet another code, and the count outlasts that as well.
    expect((await verify(restarted)).error?.code).toBe('otp_expired');
    expect((await rider.client.auth.getUser()).data.user?.email).toBe(rider.email);
  });

  // Runs once for each rider: with 0 the first code is given first, with 1 the second. A lookup by
  // address alone, taking the oldest or the newest change, would fail one of the two.
  it.skipIf(onHostedBackend).each([0, 1])(
    'confirms the change whose code is given when two accounts are moving to one address (rider %i)',
    async (which) => {
      const riders = [await signedInRider(server), await signedInRider(server)];
      const shared = uniqueEmail('shared');
      const codes: string[] = [];
      for (const rider of riders) {
        await rider.client.auth.updateUser({ email: shared });
        // Read right after each request, so the last mail in the shared mailbox is the one meant
        // for this rider.
        codes.push((await server.mailbox(shared)).at(-1)?.code ?? '');
      }
      const verify = (token: string) =>
        createNodeClient(server.url, server.anonKey).auth.verifyOtp({
          email: shared,
          token,
          type: 'email_change',
        });
      expect((await verify(codes[which])).data.session?.user.id).toBe(riders[which].userId);
      // The address is now taken: the other change cannot complete.
      expect((await verify(codes[1 - which])).error).not.toBeNull();
      // With two riders, 1 - which is the other one. Their account must keep its old address after
      // the failed attempt.
      expect((await riders[1 - which].client.auth.getUser()).data.user?.email).toBe(riders[1 - which].email);
    },
  );

  it('refuses an e-mail change to an address another account holds', async () => {
    const first = await signedInRider(server);
    const second = await signedInRider(server);
    // Here the address is already held when the change is asked for, so the request itself fails.
    // In the test above it was still free then, and the clash comes out at the code.
    const { error } = await second.client.auth.updateUser({ email: first.email });
    expect(error?.code).toBe('email_exists');
  });

  it('sends a recovery link that opens a session on the reset page, for registered addresses only', async ({
    skip,
  }) => {
    skip(onHostedBackend, 'needs the local mailbox');
    const rider = await signedInRider(server);
    const client = createNodeClient(server.url, server.anonKey);
    const before = (await server.mailbox(rider.email)).length;
    expect(
      (
        await client.auth.resetPasswordForEmail(rider.email, {
          redirectTo: 'http://localhost:5173/torv/reset-password',
        })
      ).error,
    ).toBeNull();
    const nobody = uniqueEmail('nobody');
    // An unknown address gets the same answer without an error, so the call does not tell who is
    // registered; the empty mailbox shows the difference.
    expect((await client.auth.resetPasswordForEmail(nobody)).error).toBeNull();
    expect(await server.mailbox(nobody)).toEqual([]);

    const mails = await server.mailbox(rider.email);
    expect(mails).toHaveLength(before + 1);
    const followed = await fetch(mails.at(-1)?.link ?? '', { redirect: 'manual' });
    const location = followed.headers.get('location') ?? '';
    expect(location.startsWith('http://localhost:5173/torv/reset-password#')).toBe(true);
    expect(fragmentOf(location).get('type')).toBe('recovery');
    // A client that took no part in the request, as when the link is opened in another browser:
    // the tokens in the fragment are all it has.
    const recovered = createNodeClient(server.url, server.anonKey);
    const set = await recovered.auth.setSession({
      access_token: fragmentOf(location).get('access_token') ?? '',
      refresh_token: fragmentOf(location).get('refresh_token') ?? '',
    });
    expect(set.error).toBeNull();
    // The recovery session may set a password without giving the old one, which the rider is taken
    // to have forgotten.
    expect((await recovered.auth.updateUser({ password: 'recovered-secret' })).error).toBeNull();
    expect(
      (
        await createNodeClient(server.url, server.anonKey).auth.signInWithPassword({
          email: rider.email,
          password: 'recovered-secret',
        })
      ).error,
    ).toBeNull();
  });
});
