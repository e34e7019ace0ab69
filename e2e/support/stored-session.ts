import type { Page } from 'playwright-core';
import { DEFAULT_BACKEND_URL } from '../../server/keys';

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Leaves a session in the page's storage before the app starts, as a previous run of the app would have:
 * the backend client restores it at start-up without asking the backend, so the app opens signed in.
 */
export async function restoreSessionOnStart(page: Page, userId = '00000000-0000-4000-8000-000000000001') {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const user = {
    id: userId,
    aud: 'authenticated',
    role: 'authenticated',
    email: 'rider@example.com',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    created_at: new Date().toISOString(),
  };
  const accessToken = [
    base64Url({ alg: 'HS256', typ: 'JWT' }),
    base64Url({ sub: userId, role: 'authenticated', aud: 'authenticated', exp: expiresAt }),
    'unsigned',
  ].join('.');
  const session = {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: 'stored-refresh-token',
    user,
  };
  const storageKey = `sb-${new URL(DEFAULT_BACKEND_URL).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [storageKey, JSON.stringify(session)] as const,
  );
}
