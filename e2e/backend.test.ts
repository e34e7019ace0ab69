import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/chromium';

describe('the local backend seen from the app in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('answers cross-origin auth and REST requests the way the app sends them', async () => {
    const page = await browser.newPage();
    await page.goto(inject('appUrl'));
    const backendUrl = inject('backendUrl');
    const anonKey = inject('backendAnonKey');
    const email = `browser.${Date.now()}@example.test`;

    const signUp = await page.evaluate(
      async ({ backendUrl, anonKey, email }) => {
        const response = await fetch(`${backendUrl}/auth/v1/signup`, {
          method: 'POST',
          headers: {
            apikey: anonKey,
            'content-type': 'application/json',
            'x-client-info': 'supabase-js-web',
          },
          body: JSON.stringify({ email, password: 'browser-secret' }),
        });
        return { status: response.status, body: await response.json() };
      },
      { backendUrl, anonKey, email },
    );
    expect(signUp.status).toBe(200);
    expect(signUp.body.email).toBe(email);

    const mails = await (await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`)).json();
    expect((await fetch(mails[0].link, { redirect: 'manual' })).status).toBe(303);

    const result = await page.evaluate(
      async ({ backendUrl, anonKey, email }) => {
        const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: 'browser-secret' }),
        });
        const session = await token.json();
        const specs = await fetch(
          `${backendUrl}/rest/v1/global_bike_specs?select=*&search_text=ilike.%25royal%25&limit=40`,
          {
            method: 'HEAD',
            headers: {
              apikey: anonKey,
              authorization: `Bearer ${session.access_token}`,
              prefer: 'count=exact',
            },
          },
        );
        return {
          apiVersion: token.headers.get('x-supabase-api-version'),
          range: specs.headers.get('content-range'),
        };
      },
      { backendUrl, anonKey, email },
    );
    expect(result.apiVersion).toBe('2024-01-01');
    expect(result.range).toMatch(/^(\d+-\d+|\*)\/\d+$/);
    await page.close();
  });
});
