import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';

export interface RiderAccount {
  readonly email: string;
  readonly password: string;
}

/** Registers a rider with the local backend and follows the confirmation link from its mailbox. */
export async function createConfirmedRider(name: string): Promise<RiderAccount> {
  const backendUrl = inject('backendUrl');
  const account = { email: `${name}.${Date.now()}@example.test`, password: 'ride-safe-2026' };
  const signUp = await fetch(`${backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: inject('backendAnonKey'), 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(signUp.status).toBe(200);
  const mails = await (
    await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(account.email)}`)
  ).json();
  expect((await fetch(mails[0].link, { redirect: 'manual' })).status).toBe(303);
  return account;
}

/** Signs in through the sign-in page the app shows when signed out (of the build served at `appUrl`). */
export async function signInThroughTheApp(
  page: Page,
  account: RiderAccount,
  appUrl = inject('appUrl'),
): Promise<void> {
  await page.goto(new URL('/login', appUrl).href);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}
