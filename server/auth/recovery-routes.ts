/*
 * Answers a password-recovery request by mailing a one-time link to the address, if an account has
 * it. The link carries a random token while the user row keeps only its hash, with the time of
 * sending from which the verify routes measure the link's age.
 */
import { Hono } from 'hono';
import { withErrors } from './errors';
import { jsonBody, normaliseEmail } from './input';
import type { AuthSettings } from './settings';
import { clientAddress } from './throttles';
import { findUserByEmail, hashSecret, randomToken } from './users';

/** The password-recovery e-mail; its link is checked by the verify routes. */
export function recoveryRoutes(settings: AuthSettings): Hono {
  const { db, redirects, mailbox } = settings;
  const app = new Hono();

  app.post(
    '/recover',
    withErrors(async (c) => {
      const body = await jsonBody(c);
      const email = normaliseEmail(body.email);
      const redirectTo = redirects.resolve(c.req.query('redirect_to'));
      // Runs before the lookup, so a request counts against the client address whether or not the
      // account exists.
      settings.throttles.recovery(clientAddress(c));
      const user = await findUserByEmail(db, email);
      // The answer is the same whether or not the address is registered.
      if (user) {
        settings.throttles.mail(user.email);
        const token = randomToken();
        // The row holds one recovery token, so a second request overwrites the first and the link
        // mailed earlier stops matching.
        await db.query('update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1', [
          user.id,
          hashSecret(token),
        ]);
        const link = `${settings.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: redirectTo })}`;
        mailbox.deliver(user.email, {
          subject: 'Reset your password',
          text: `Follow this link to reset the password for your account:\n${link}`,
          link,
        });
      }
      return c.json({});
    }),
  );

  return app;
}
