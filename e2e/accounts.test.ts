/*
 * Drives the account screens in Chromium against a running app and backend: signing up,
 * confirming, signing in, resetting a password and opening bad links. Mails are read over HTTP
 * from the backend's development mailbox, and their links are either opened in the page or fetched
 * directly when only their effect on the account matters. Pages come from one helper that gives
 * them a browser context of their own and starts collecting uncaught errors, and go back through
 * another that asserts there were none. Tests that need an account create it under a new address,
 * so mail positions count from 0 within a test.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
/**
 * When this is unset, the screenshot helper returns at once and its settling delay is skipped too.
 */
const SHOTS = process.env.TORV_SCREENSHOT_DIR;
/** Links are checked over the network and the link screens wait up to a second for the session. */
const WAIT = { timeout: 10_000 };

let counter = 0;
function newEmail(): string {
  counter += 1;
  return `e2e.${Date.now().toString(36)}.${counter}@example.test`;
}

interface Mail {
  readonly subject: string;
  readonly link?: string;
}

async function mails(email: string): Promise<Mail[]> {
  const response = await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
  return (await response.json()) as Mail[];
}

/**
 * The index is zero-based and mails add up per address: after a sign-up the confirmation is 0, and
 * a resent confirmation or a password reset is 1. The poll waits until the mailbox holds more than
 * that many mails, so index 1 waits for two. A mail without a link fails here with a clear message
 * instead of later as a bad navigation.
 */
async function mailLink(email: string, index: number): Promise<string> {
  await expect.poll(async () => (await mails(email)).length, WAIT).toBeGreaterThan(index);
  const link = (await mails(email))[index]?.link;
  if (!link) throw new Error(`Mail ${index} to ${email} has no link`);
  return link;
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  // Gives the screen time to settle, so that the picture does not catch it halfway through a
  // transition.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const toast = (page: Page) => page.locator('.torv-toast');
/**
 * Label matching is by substring and ignores case unless exact, so "Password" would also match
 * "New Password" and "Confirm Password".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('accounts in Chromium against the local backend', () => {
  const browser = useBrowser();

  // Uncaught errors by page, filled by the listener in newPage and read once in close.
  const pageErrors = new Map<Page, string[]>();

  // A separate context shares no cookies or local storage with others, so a session from one page
  // cannot sign in another. The error listener is attached before the first navigation, so errors
  // thrown while the app starts are collected as well.
  async function newPage(): Promise<Page> {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    pageErrors.set(page, errors);
    return page;
  }

  /** Closes the page's context; the page must not have thrown meanwhile. */
  async function close(page: Page): Promise<void> {
    // Checked before the context goes away. A page that did not come from newPage has no list here
    // and fails as well.
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }

  // Leaves the page on the emptied sign-in form with the account still unconfirmed. Callers can
  // fill that form without navigating again, but must follow or fetch the mailed link before a
  // sign-in can succeed.
  async function signUp(page: Page, email: string, password: string): Promise<void> {
    await page.goto(`${appUrl}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('button', { name: 'Got It' }).click();
  }

  // Only submits the form and waits for no outcome, so that callers can expect either a refusal or
  // the dashboard. Loading the login page first also clears what an earlier attempt left there.
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await page.goto(`${appUrl}/login`);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  }

  it('gives every control of the sign-in form, in both modes, a tap target of at least 44 px', async () => {
    const page = await newPage();
    await page.goto(`${appUrl}/login`);
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible(), WAIT).toBe(true);
    // Bounding boxes include transforms, so a control measured while still scaling in could look
    // smaller than it ends up.
    await page.waitForTimeout(600);
    // Runs in the page and returns the name and size of each control that is too small, so a
    // failure names the culprits. Controls that are not rendered are left out, as their empty
    // boxes would always fail.
    const smallTargets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('button, a, [role="button"]')]
          .filter((control) => control.checkVisibility())
          .map((control) => {
            const { width, height } = control.getBoundingClientRect();
            return { name: control.getAttribute('aria-label') ?? control.textContent, width, height };
          })
          .filter(({ width, height }) => width < 44 || height < 44),
      );
    expect(await smallTargets()).toEqual([]);
    // Shows that the measurement above was of the sign-in mode, the one that offers this button.
    expect(await page.getByRole('button', { name: 'Forgot password?' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => page.getByText('Create your account').isVisible(), WAIT).toBe(true);
    await page.waitForTimeout(600);
    expect(await smallTargets()).toEqual([]);
    await close(page);
  });

  it('a new rider signs up, confirms from the mailbox, signs in and reaches the dashboard', async () => {
    const page = await newPage();
    const email = newEmail();
    await page.goto(`${appUrl}/login`);
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible(), WAIT).toBe(true);
    // Filled so that the empty field after switching modes proves it was cleared; an untouched
    // field would be empty anyway.
    await field(page, 'Password').fill('typed before switching');
    await shot(page, 'login-sign-in');

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect.poll(() => page.getByText('Create your account').isVisible(), WAIT).toBe(true);
    expect(await field(page, 'Password').inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Forgot password?' }).count()).toBe(0);
    const checks = page.locator('.torv-strength__check');
    // One row for each password rule. All four start unmet on the empty field and turn to met for
    // "Abcdef1!".
    expect(await checks.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-passes')))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Abcdef1!');
    expect(await checks.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-passes')))).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
    await shot(page, 'login-create-account');

    await page.getByRole('button', { name: 'Create Account' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent(), WAIT).toContain(`We sent a confirmation link to ${email}.`);
    await shot(page, 'email-confirmation-dialog');
    // A click in the corner lies outside the dialog. This one must stay open until it is
    // acknowledged, unlike the forgotten-password dialog, which the same click closes.
    await page.mouse.click(8, 8);
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Got It' }).click();
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible(), WAIT).toBe(true);
    // After the acknowledgement the form is back in sign-in mode and keeps neither the address nor
    // the password of the new account.
    expect(await field(page, 'Email').inputValue()).toBe('');
    expect(await field(page, 'Password').inputValue()).toBe('');

    await page.goto(await mailLink(email, 0));
    await expect.poll(() => page.getByText('Account Confirmed!').isVisible(), WAIT).toBe(true);
    // The mailed link ends on the app's own route, after the redirects on the way.
    expect(new URL(page.url()).pathname).toBe('/confirmed');
    await shot(page, 'confirm-account-confirmed');
    await page.getByRole('button', { name: 'Go to Sign In' }).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/login');

    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Abcdef1!');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/dashboard');
    await close(page);
  });

  it('a wrong password is refused with the fixed message while the busy button ignores a second tap', async () => {
    const page = await newPage();
    const email = newEmail();
    await signUp(page, email, 'Abcdef1!');
    const link = await mailLink(email, 0);
    // Requesting the link confirms the address. Not following the redirect keeps the app's page
    // out of it, and the browser page stays signed out on its form.
    await fetch(link, { redirect: 'manual' });

    const signIns: string[] = [];
    // Records each password sign-in as it arrives, then holds it for 800 ms. Without the delay a
    // fast local backend could answer before the busy state is seen and the second tap is made.
    await page.route('**/auth/v1/token?grant_type=password', async (route) => {
      signIns.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await field(page, 'Email').fill(email);
    // Differs from the real password only in its last character.
    await field(page, 'Password').fill('Abcdef1?');
    const button = page.getByRole('button', { name: 'Sign In', exact: true });
    // The keyboard's done action in the password field signs in as the button does.
    await field(page, 'Password').press('Enter');
    await expect.poll(() => button.getAttribute('aria-busy'), WAIT).toBe('true');
    expect(await button.locator('.torv-spinner').count()).toBe(1);
    // The forced click skips the check that the button is enabled, so the tap is sent even while
    // the button is busy instead of waiting until it is free again.
    await button.click({ force: true });
    await expect.poll(() => toast(page).textContent(), WAIT).toContain('Invalid email or password');
    // Requests are recorded before the delay, so a second one from the extra tap would already be
    // listed when the refusal of the first appears.
    expect(signIns).toHaveLength(1);
    expect(await button.getAttribute('aria-busy')).toBe('false');
    expect(new URL(page.url()).pathname).toBe('/login');

    // The link has been used: opened again it carries no session.
    await page.goto(link);
    await expect.poll(() => page.getByText('Confirmation Failed').isVisible(), WAIT).toBe(true);
    await close(page);
  });

  it('an unconfirmed address is told so and can have its link again; the right password after a wrong one leaves no refusal on the dashboard', async () => {
    const page = await newPage();
    const email = newEmail();
    await signUp(page, email, 'Abcdef1!');
    // Waits for the first confirmation before going on, so that the resent one is sure to take
    // index 1.
    await expect.poll(async () => (await mails(email)).length, WAIT).toBe(1);

    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Abcdef1!');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect
      .poll(() => toast(page).textContent(), WAIT)
      .toContain('This email address is not confirmed yet. Follow the link we sent you, or send it again.');
    await shot(page, 'login-unconfirmed');
    await page.getByRole('button', { name: 'Resend confirmation link' }).click();
    await expect
      .poll(() => toast(page).textContent(), WAIT)
      .toContain('Confirmation link sent. Check your inbox.');
    // Confirms through the resent link, which shows that the second mail works and not merely that
    // it arrived.
    await fetch(await mailLink(email, 1), { redirect: 'manual' });

    await field(page, 'Password').fill('Abcdef1?');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect.poll(() => toast(page).textContent(), WAIT).toContain('Invalid email or password');
    // The offer to resend belongs to the unconfirmed refusal and must not outlive it once the
    // address is confirmed.
    expect(await page.getByRole('button', { name: 'Resend confirmation link' }).count()).toBe(0);
    await field(page, 'Password').fill('Abcdef1!');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    // Waits for the navigation itself rather than sampling the address, so the toasts are read
    // soon after arrival, before a leftover refusal could time out unseen. Reading all texts does
    // not wait for a toast to appear, so none gives an empty list.
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    expect(await toast(page).allTextContents()).toEqual([]);
    await close(page);
  });

  it('"Forgot password?" sends a link that opens the reset screen, and the new password signs in', async () => {
    const page = await newPage();
    const email = newEmail();
    await signUp(page, email, 'Abcdef1!');
    await fetch(await mailLink(email, 0), { redirect: 'manual' });

    // The spaces around the address must be gone when the dialog takes it over from the form.
    await field(page, 'Email').fill(`  ${email} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByLabel('Email').inputValue(), WAIT).toBe(email);
    await page.mouse.click(8, 8);
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await toast(page).count()).toBe(0);
    // Still only the confirmation mail: closing the dialog by a click outside must send nothing.
    expect(await mails(email)).toHaveLength(1);

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await shot(page, 'forgot-password-dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Send Link' }).click();
    await expect
      .poll(() => toast(page).textContent(), WAIT)
      .toContain('Password reset email sent. Check your inbox.');

    await page.goto(await mailLink(email, 1));
    await expect.poll(() => page.getByText('Set New Password').isVisible(), WAIT).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/reset-password');
    await shot(page, 'reset-password-form');
    // A new password keeps to the rules of a new account.
    await field(page, 'New Password').fill('brandnew');
    await field(page, 'Confirm Password').fill('brandnew');
    await field(page, 'Confirm Password').press('Enter');
    await expect.poll(() => toast(page).textContent(), WAIT).toContain('Password does not meet requirements');
    await field(page, 'New Password').fill('Brand-new1!');
    await field(page, 'Confirm Password').fill('Brand-new1!');
    await field(page, 'Confirm Password').press('Enter');
    await expect.poll(() => page.getByText('Password Updated').isVisible(), WAIT).toBe(true);
    await shot(page, 'reset-password-success');
    // As the card says: the rider is sent to sign in, signed out, and signs in with the new password.
    await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe('/login');
    // A session that survived the reset could still move the rider on from the login page, so the
    // address is checked again after a pause.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/login');
    // A missing test hook would give undefined, which is not null, so the check cannot pass
    // without having asked the client for its session.
    expect(
      await page.evaluate(async () => (await window.torvTestHooks?.backend.auth.getSession())?.data.session),
    ).toBeNull();
    await close(page);

    // A new context starts without anything the reset left in the browser. The old password must
    // now be refused and the new one accepted.
    const fresh = await newPage();
    await signIn(fresh, email, 'Abcdef1!');
    await expect.poll(() => toast(fresh).textContent(), WAIT).toContain('Invalid email or password');
    await signIn(fresh, email, 'Brand-new1!');
    await expect.poll(() => new URL(fresh.url()).pathname, WAIT).toBe('/dashboard');
    await close(fresh);
  });

  it('the sign-in form opens with the e-mail field focused, and scrolls on a screen shorter than it', async () => {
    const page = await newPage();
    // Shorter than the form, so the button at its end can only be reached by scrolling.
    await page.setViewportSize({ width: 412, height: 480 });
    await page.goto(`${appUrl}/login`);
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible(), WAIT).toBe(true);
    const focusedField = () => page.evaluate(() => document.activeElement?.getAttribute('name') ?? null);
    await expect.poll(focusedField, WAIT).toBe('email');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // Optional chaining gives undefined when nothing has focus and null when the focus is outside
    // a dialog; the loose comparison treats both as not focused.
    const dialogFieldFocused = () =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    await expect.poll(dialogFieldFocused, WAIT).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).click();
    /** Scrolls the way a finger or a wheel does (which never moves a clipped box), then checks the link. */
    const reachable = async (name: string) => {
      // The wheel acts on what lies under the pointer, so the pointer goes to the middle of the
      // 412 by 480 screen first. The wheel call does not wait for the scrolling to finish, hence
      // the pause before measuring.
      await page.mouse.move(206, 240);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(300);
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // The whole button must be inside the viewport. One 44 px high at y = 430 ends at 474 and
      // passes; at y = 440 it ends at 484 and is cut off. A button that is not visible has no box
      // and counts as unreachable.
      return box !== null && box.y >= 0 && box.y + box.height <= 480;
    };
    await expect.poll(() => reachable('Sign Up'), WAIT).toBe(true);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect.poll(() => page.getByText('Create your account').isVisible(), WAIT).toBe(true);
    await expect.poll(() => reachable('Sign In'), WAIT).toBe(true);
    await close(page);
  });

  // Covers both link pages, each opened bare and with a fragment: one fragment reports an error,
  // the other carries made-up tokens. The third column names the screenshot, and null takes none.
  it.each([
    ['/torv/confirm', 'Confirmation Failed', 'confirm-account-invalid'],
    ['/torv/confirm#error=access_denied&error_code=otp_expired', 'Confirmation Failed', null],
    ['/torv/reset-password', 'Link Expired', 'reset-password-expired'],
    [
      '/torv/reset-password#access_token=made-up&refresh_token=x&expires_in=3600&token_type=bearer&type=recovery',
      'Link Expired',
      null,
    ],
  ])('a made-up or expired link %s shows "%s"', async (path, title, name) => {
    const page = await newPage();
    // The part after "#" is not sent to the server, so the page itself has to read it and reject
    // the link.
    await page.goto(`${appUrl}${path}`);
    await expect.poll(() => page.getByText(title).isVisible(), WAIT).toBe(true);
    if (name) await shot(page, name);
    await close(page);
  });
});
