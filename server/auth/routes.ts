/*
 * Assembles the auth app: two fixed GET answers of its own, then four route groups mounted at the
 * root, so the paths they declare stay as written. The groups receive the same settings object and
 * so share one database, key set and mailbox.
 */
import { Hono } from 'hono';
import { recoveryRoutes } from './recovery-routes';
import type { AuthSettings } from './settings';
import { signUpRoutes } from './sign-up-routes';
import { tokenRoutes } from './token-routes';
import { userRoutes } from './user-routes';

export type { AuthSettings } from './settings';

/** Email and password sign-in, sign-up with confirmation, sessions with rotating refresh tokens, user updates. */
export function authRoutes(settings: AuthSettings): Hono {
  const app = new Hono();
  app.get('/health', (c) => c.json({ name: 'auth', description: 'local auth service' }));
  // `mailer_autoconfirm` is false in keeping with /signup, which answers a user without tokens.
  app.get('/settings', (c) =>
    c.json({
      external: { email: true },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
    }),
  );
  app.route('/', signUpRoutes(settings));
  app.route('/', tokenRoutes(settings));
  app.route('/', userRoutes(settings));
  app.route('/', recoveryRoutes(settings));
  return app;
}
