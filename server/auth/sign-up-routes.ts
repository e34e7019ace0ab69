/*
 * Creates accounts and confirms them, signs users in from mailed links and codes, and moves an
 * account to a new address. Signing up leaves an unconfirmed row with a hashed token; following
 * the link or posting the token clears it and starts a session in the same transaction. An e-mail
 * change instead matches a short code against the rows waiting for that address and counts wrong
 * guesses on them. Resending replaces the stored token or code, so the one mailed before no longer
 * matches.
 */
import { Hono } from 'hono';
import { AuthError, otpInvalid, withErrors } from './errors';
import { checkNewPassword, jsonBody, normaliseEmail } from './input';
import { sendConfirmation, sendEmailChangeCode, sendEmailChangedNotice } from './mailings';
import { issueSession } from './sessions';
import { type AuthSettings, CODE_LIFETIME, LINK_LIFETIME, MAX_CODE_ATTEMPTS } from './settings';
import { clientAddress } from './throttles';
import {
  CONFIRM_ADDRESS_SET,
  checkPassword,
  codeHash,
  findUserByEmail,
  findUserById,
  hashPassword,
  hashSecret,
  obfuscatedUserJson,
  userJson,
} from './users';

/** Wrong e-mail change codes count per account for a code's lifetime after the last one, however often the
 * change is started again or its codes resent. */
const FAILED_LATELY = `otp_last_failed_at > now() - interval '${CODE_LIFETIME}'`;
/**
 * With a limit of 5 and a lifetime of one hour, a fifth wrong code at 12:00 blocks the account's
 * codes until 13:00, after which the condition is false again. An account that has never failed is
 * not blocked: its count is below the limit, which settles the condition although the failure time
 * is null.
 */
const CODES_SPENT = `(otp_failed_attempts >= ${MAX_CODE_ATTEMPTS} and ${FAILED_LATELY})`;

/** Sign-up with a confirmation link, the checks of links and codes, and the resending of both. */
export function signUpRoutes(settings: AuthSettings): Hono {
  const { db, redirects } = settings;
  const app = new Hono();

  app.post(
    '/signup',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      const password = checkNewPassword(body.password);
      const data =
        typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data) ? body.data : {};
      const redirectTo = redirects.resolve(c.req.query('redirect_to'));
      settings.throttles.signUp(clientAddress(c));
      // bcrypt runs before the transaction, so that it holds no connection meanwhile.
      const prior = await findUserByEmail(db, email);
      if (prior?.email_confirmed_at) return c.json(obfuscatedUserJson(email));
      const samePassword = prior
        ? await checkPassword(password, prior.encrypted_password, settings.bcryptCost)
        : false;
      // The hash is needed only for a new row, so a request runs one bcrypt operation here: a
      // comparison when the address is known, a hash when it is not.
      const hash = prior ? null : await hashPassword(password, settings.bcryptCost);
      const answer = await db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email);
        // Checked again because the address may have been confirmed while bcrypt was running.
        if (existing?.email_confirmed_at) return obfuscatedUserJson(email);
        let user = existing;
        if (user) {
          // Signing up again proves nothing about who does it: the password and the profile stay as the first
          // sign-up left them, and the confirmation is mailed again. Another password makes the account
          // contested: it is confirmed with no password at all (see CONFIRM_ADDRESS_SET).
          if (user.id !== prior?.id || !samePassword) {
            // samePassword was worked out against the earlier read. If the row appeared or was
            // replaced since then, the result says nothing about this row, so it is treated as a
            // different password.
            await tx.query('update auth.users set password_contested = true where id = $1', [user.id]);
          }
        } else {
          // The hash is missing only if the earlier read found a row that is gone by now; bcrypt
          // then has to run inside the transaction.
          const rows = await tx.query<{ id: string }>(
            'insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3) returning id::text as id',
            [email, hash ?? (await hashPassword(password, settings.bcryptCost)), JSON.stringify(data)],
          );
          user = await findUserById(tx, rows[0].id);
        }
        if (!user) throw new Error('The new user could not be read back');
        await sendConfirmation(settings, tx, user, redirectTo);
        // Read again because sendConfirmation has just changed the row.
        return userJson((await findUserById(tx, user.id)) ?? user);
      });
      return c.json(answer);
    }),
  );

  // Opened from a mail in a browser, so success and failure alike are answered with a redirect and
  // not with the JSON of withErrors.
  app.get('/verify', async (c) => {
    const redirectTo = redirects.resolve(c.req.query('redirect_to'));
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    // The name is put into the SQL text below, so it must come from this fixed choice and never
    // from the query string itself.
    const column = type === 'signup' ? 'confirmation' : type === 'recovery' ? 'recovery' : null;
    const fail = () => {
      const fragment = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      // A fragment already in the target is dropped, since a URL has only one: /welcome#top
      // becomes /welcome#error=access_denied and so on.
      return c.redirect(`${redirectTo.split('#')[0]}#${fragment}`, 303);
    };
    if (!column || !token) return fail();
    try {
      const session = await db.transaction(async (tx) => {
        // Matching and clearing the token in one statement makes the link work once: a second use
        // finds no row. A link sent at 10:00 stops matching at 10:00 the next day.
        const rows = await tx.query<{ id: string }>(
          `update auth.users set ${column}_token = null, ${CONFIRM_ADDRESS_SET}, last_sign_in_at = now()
            where ${column}_token = $1 and ${column}_sent_at > now() - interval '${LINK_LIFETIME}'
            returning id::text as id`,
          [hashSecret(token)],
        );
        if (rows.length === 0) return null;
        const user = await findUserById(tx, rows[0].id);
        return user ? issueSession(settings, tx, user, type === 'signup' ? 'otp' : 'recovery') : null;
      });
      if (!session) return fail();
      // Browsers do not send the fragment to the server, so the tokens reach the page without
      // appearing in its request.
      const fragment = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: type ?? '',
      });
      return c.redirect(`${redirectTo.split('#')[0]}#${fragment}`, 303);
    } catch (error) {
      console.error('Link verification failed', error);
      return fail();
    }
  });

  app.post(
    '/verify',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const type = body.type;
      if (type === 'email_change') {
        const email = normaliseEmail(body.email);
        const code = typeof body.token === 'string' ? body.token.trim() : '';
        const changed = await db.transaction(async (tx) => {
          // The lock makes simultaneous guesses wait for each other, so none is checked against an
          // outdated count, and the fixed order keeps two requests from locking the same rows
          // crosswise. Accounts with spent codes are left out, so even the right code fails for
          // them.
          const rows = await tx.query<{
            id: string;
            email: string;
            email_change: string;
            next: string;
          }>(
            `select id::text as id, email, email_change, email_change_token_new as next
               from auth.users
              where email_change = $1 and email_change_sent_at > now() - interval '${CODE_LIFETIME}'
                and not ${CODES_SPENT}
              order by id
              for update`,
            [email],
          );
          if (rows.length === 0) return null;
          // Only the code mailed to the new address completes the change: it proves the address is the rider's.
          // Several accounts may be moving to one address; the code tells whose change it confirms.
          const row = rows.find(
            (candidate) => codeHash(candidate.id, 'email_change_new', code) === candidate.next,
          );
          if (!row) {
            // A wrong code cannot be tied to one account, so it counts against each candidate.
            // With four earlier failures, the last of them ten minutes ago, the count becomes 5
            // and the codes are spent; if the last was two hours ago, it restarts at 1.
            await tx.query(
              `update auth.users set otp_last_failed_at = now(),
                      otp_failed_attempts = case when ${FAILED_LATELY} then otp_failed_attempts + 1 else 1 end
                where id = any(string_to_array($1, ',')::uuid[])`,
              [rows.map((candidate) => candidate.id).join(',')],
            );
            // Returned and not thrown, so that the transaction ends normally and keeps the new
            // count; the refusal is thrown after it.
            return 'wrong' as const;
          }
          // Another account may have taken the address since the change was started.
          const taken = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
            row.email_change,
            row.id,
          ]);
          if (taken.length > 0)
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          // The right-hand sides read the row as it was before the update, so email receives the
          // pending address although the same statement clears it.
          await tx.query(
            `update auth.users set email = email_change, email_change = null, email_change_token_current = null,
                    email_change_token_new = null, otp_failed_attempts = 0, email_confirmed_at = now(), updated_at = now()
              where id = $1`,
            [row.id],
          );
          const user = await findUserById(tx, row.id);
          return user ? { moved: row, session: await issueSession(settings, tx, user, 'otp') } : null;
        });
        if (!changed || changed === 'wrong') throw otpInvalid();
        // The row was read before the update, so its email is still the old address. The notice
        // waits for the transaction to finish, so a change that failed is not announced.
        sendEmailChangedNotice(settings, changed.moved.email, changed.moved.email_change);
        return c.json(changed.session);
      }
      if (type === 'signup' || type === 'email' || type === 'recovery') {
        // The value is hashed before the lookup, so it must be the token as mailed in the link,
        // not the stored hash.
        const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
        const column = type === 'recovery' ? 'recovery' : 'confirmation';
        const session = await db.transaction(async (tx) => {
          const rows = await tx.query<{ id: string }>(
            `update auth.users set ${column}_token = null, ${CONFIRM_ADDRESS_SET}, last_sign_in_at = now()
              where ${column}_token = $1 and ${column}_sent_at > now() - interval '${LINK_LIFETIME}'
              returning id::text as id`,
            [hashSecret(tokenHash)],
          );
          const user = rows[0] ? await findUserById(tx, rows[0].id) : null;
          return user ? issueSession(settings, tx, user, 'otp') : null;
        });
        if (!session) throw otpInvalid();
        return c.json(session);
      }
      throw new AuthError(400, 'validation_failed', 'Verify requires a supported verification type');
    }),
  );

  app.post(
    '/resend',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      await db.transaction(async (tx) => {
        if (body.type === 'signup') {
          settings.throttles.signUp(clientAddress(c));
          const user = await findUserByEmail(tx, email);
          // An unknown or already confirmed address gets no mail, and the request still ends in
          // the empty answer below.
          if (user && !user.email_confirmed_at)
            await sendConfirmation(settings, tx, user, redirects.resolve(c.req.query('redirect_to')));
          return;
        }
        if (body.type === 'email_change') {
          // The request may name either the current or the pending address; the code goes to the
          // pending one in both cases.
          const rows = await tx.query<{ id: string }>(
            'select id::text as id from auth.users where (email_change = $1 or email = $1) and email_change is not null',
            [email],
          );
          const user = rows[0] ? await findUserById(tx, rows[0].id) : null;
          if (user?.email_change) await sendEmailChangeCode(settings, tx, user, user.email_change);
          return;
        }
        throw new AuthError(400, 'validation_failed', 'Resend requires type signup or email_change');
      });
      return c.json({});
    }),
  );

  return app;
}
