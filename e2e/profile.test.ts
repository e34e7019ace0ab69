/*
 * Follows one new rider through a single long session: the dashboard empty and then filled, each
 * change on the profile, signing out with and without unsent changes, and signing in again. Every
 * step builds on the state the one before it left, such as the new e-mail address, the new
 * password and the two bikes, so steps cannot be moved or dropped alone. Codes are read from the
 * mail the backend sent, and the small helpers poll, because toasts, sheets and figures change
 * some time after a click.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { addBikeRow, expectTouchTargets, shot, toastText, topModal } from './support/garage';
import { addRiderData, filedBugReport, mailedCodes, storeCounts, unsentCount } from './support/profile';
import { createConfirmedRider, type RiderAccount, signInThroughTheApp } from './support/rider-account';

const WAIT = { timeout: 10_000 };

describe('the dashboard and the profile in Chromium against the local backend', () => {
  const browser = useBrowser();

  // The error listener is attached before signing in, so exceptions during start-up count as well.
  // The returned `errors` array keeps filling afterwards, which is why the test looks at it last.
  async function signedInPage(rider: RiderAccount): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInThroughTheApp(page, rider);
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    return { page, errors };
  }

  // Polls for the wanted text, as the toast of an earlier step may still be on the screen when
  // this is called.
  const toast = (page: Page, text: string) =>
    expect.poll(() => toastText(page).innerText(), WAIT).toContain(text);
  const sheetGone = (page: Page) =>
    expect.poll(() => page.locator('ion-modal.show-modal').count(), WAIT).toBe(0);
  // Ionic keeps a page that was left in the DOM and marks it hidden. Without the `:not` this could
  // read the dashboard behind another page.
  const dashboard = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .torv-dashboard');
  const profile = (page: Page) => page.locator('.torv-profile-page');

  it('shows a rider’s figures, and the rider renames, moves e-mail, changes the password, reports a bug and signs out', async () => {
    const rider = await createConfirmedRider('profile');
    const { page, errors } = await signedInPage(rider);
    const localPart = rider.email.split('@')[0] as string;

    // An empty store: nothing ridden yet.
    await expect.poll(() => dashboard(page).innerText(), WAIT).toContain('Welcome back,');
    // One snapshot of the text serves all the checks that follow, so they speak of the same
    // moment. `\s+` in the patterns allows for a line break between a label and its figure.
    const empty = await dashboard(page).innerText();
    expect(empty).toContain(localPart);
    expect(empty).toMatch(/0 km\s+total/);
    expect(empty).toMatch(/Bikes\s+0/);
    expect(empty).toMatch(/Rides\s+0/);
    expect(await page.locator('.torv-last-ride').count()).toBe(0);
    await shot(page, 'dashboard-empty');

    // A bike, a ride with its route, fill-ups and a worn chain.
    await addRiderData(page);
    await expect.poll(() => dashboard(page).innerText(), WAIT).toMatch(/Bikes\s+1/);
    const full = await dashboard(page).innerText();
    expect(full).toMatch(/42 km\s+total/);
    expect(full).toMatch(/Rides\s+1/);
    expect(full).toContain('1 item need service');
    expect(full).toContain('Chain — Yeti (20%)');
    const lastRide = await page.locator('.torv-last-ride').innerText();
    expect(lastRide).toContain('Last Ride');
    expect(lastRide).toContain('Yeti');
    expect(lastRide).toContain('42.0 km');
    expect(lastRide).toContain('2h 5m');
    expect(lastRide).toContain('38°');
    await expect.poll(() => page.locator('.torv-last-ride .leaflet-container').count(), WAIT).toBe(1);
    await shot(page, 'dashboard-full');
    await expectTouchTargets(page.locator('.torv-dashboard__stats'));
    // The avatar looks 40 px across and takes a full touch target.
    await expectTouchTargets(page.locator('.torv-dashboard__header'));
    const avatarBox = await dashboard(page).locator('.torv-dashboard__header .torv-avatar').boundingBox();
    expect([avatarBox?.width, avatarBox?.height]).toEqual([40, 40]);

    // The profile: no rider name yet, the version, and the appearance.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile', WAIT);
    await expect.poll(() => profile(page).getByTestId('rider-name').innerText(), WAIT).toBe('—');
    await expect.poll(() => profile(page).getByTestId('app-version').innerText(), WAIT).toBe('0.1.0');
    expect(await profile(page).innerText()).toContain(rider.email);
    await shot(page, 'profile');
    await expectTouchTargets(profile(page).locator('ion-content'));

    // The rider name: at most 12 characters, saved on leaving the field.
    await profile(page).getByRole('button', { name: 'Edit rider name' }).click();
    // Typed key by key, so that the limit acts as it does for a rider. "Ghost Rider 2026" has 16
    // characters; the first 12 end with the space after "Rider", and the four digits are dropped.
    await profile(page).getByRole('textbox', { name: 'Rider Name' }).pressSequentially('Ghost Rider 2026');
    expect(await profile(page).getByRole('textbox', { name: 'Rider Name' }).inputValue()).toBe(
      'Ghost Rider ',
    );
    // The click on the version line only takes the focus away from the field, which is what saves
    // the name.
    await profile(page).locator('.torv-profile__version').click();
    await toast(page, 'Rider Name Updated');
    await expect.poll(() => profile(page).getByTestId('rider-name').innerText(), WAIT).toBe('Ghost Rider');

    // The e-mail address, with the code sent to the new one.
    const newEmail = `moved.${Date.now()}@example.test`;
    // More than one row of the profile has a "Change" button, so the row is picked by its label
    // first.
    await profile(page)
      .locator('.torv-profile__row', { hasText: 'Email' })
      .getByRole('button', { name: 'Change' })
      .click();
    await topModal(page).getByLabel('New Email Address').fill(newEmail);
    await shot(page, 'profile-email-sheet');
    await topModal(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await toast(page, 'Verification code sent to the new email address');
    // One code is asked for, so one code is mailed: the current address is told of the change only.
    expect(await topModal(page).innerText()).toContain(
      `Enter the code sent to ${newEmail}. Your current address gets a notice of the change.`,
    );
    // Five digits are one too few. The sheet has to stay open after this refusal, because the same
    // field is filled again below.
    await topModal(page).getByLabel('Code sent to new email').fill('12345');
    await topModal(page).getByRole('button', { name: 'Verify & Update Email' }).click();
    await toast(page, 'Please enter the 6-digit code');
    // Takes the last code in the list. If no mail came, `emailCode` is undefined and the field is
    // filled with an empty text, so the test stops at the missing success toast.
    const [emailCode] = (await mailedCodes(newEmail)).slice(-1);
    await topModal(page)
      .getByLabel('Code sent to new email')
      .fill(emailCode ?? '');
    await shot(page, 'profile-email-code');
    await topModal(page).getByRole('button', { name: 'Verify & Update Email' }).click();
    await toast(page, 'Email address updated successfully');
    await sheetGone(page);
    await expect.poll(() => profile(page).innerText(), WAIT).toContain(newEmail);

    // The password, with the re-authentication code.
    await profile(page)
      .locator('.torv-profile__row', { hasText: 'Password' })
      .getByRole('button', { name: 'Change' })
      .click();
    // The rules of a new account apply, with their checklist.
    await topModal(page).getByLabel('New Password').fill('lowercase');
    // Both fields hold the same text, so a mismatch cannot be the ground for the refusal, only the
    // password rules.
    await topModal(page).getByLabel('Confirm Password').fill('lowercase');
    await topModal(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await toast(page, 'Password does not meet requirements');
    await topModal(page).getByLabel('New Password').fill('Lowercase1!');
    await topModal(page).getByLabel('Confirm Password').fill('Lowercase1!');
    expect(await topModal(page).locator('.torv-strength__check.is-passing').count()).toBe(4);
    await shot(page, 'profile-password-sheet');
    await topModal(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await toast(page, 'Verification code sent to your email');
    // This address has already received the code for the e-mail change, so taking the first entry
    // would pick the wrong one. The mail is read after the toast, which tells that the new code is
    // on its way.
    const [nonce] = (await mailedCodes(newEmail)).slice(-1);
    await topModal(page)
      .getByLabel('Verification Code')
      .fill(nonce ?? '');
    await topModal(page).getByRole('button', { name: 'Update Password' }).click();
    await toast(page, 'Password updated successfully');
    await sheetGone(page);

    // A bug report, filed in the local backend.
    await profile(page).getByRole('button', { name: 'Report Bug' }).click();
    await topModal(page).getByLabel('Title').fill('Map stays blank');
    await topModal(page).getByLabel('Description').fill('The last ride map shows no tiles.');
    await shot(page, 'profile-bug-report');
    await topModal(page).getByRole('button', { name: 'Submit Bug Report' }).click();
    await expect.poll(() => toastText(page).innerText(), WAIT).toMatch(/Bug report submitted \(#\d+\)/);
    // The report's number is known only from the toast: "(#17)" gives 17. The poll above has
    // already seen the pattern, and the number is needed to find the same report in the backend.
    const number = Number(/#(\d+)/.exec(await toastText(page).innerText())?.[1]);
    const filed = await filedBugReport(number);
    expect(filed.title).toBe('[BUG] Map stays blank');
    expect(filed.body).toContain('The last ride map shows no tiles.');
    expect(filed.reporter_tag).toMatch(/^[0-9a-f]{8}$/);
    await sheetGone(page);

    // "Check for Updates" always answers.
    await profile(page).getByRole('button', { name: 'Check for Updates' }).click();
    await toast(page, 'You have the latest version');

    // What's New opens the bundled changelog.
    await profile(page).getByRole('button', { name: "What's New" }).click();
    await expect.poll(() => topModal(page).innerText(), WAIT).toContain('v0.1.0');
    expect(await topModal(page).innerText()).toContain('set a rider name');
    await shot(page, 'profile-changelog');
    await page.keyboard.press('Escape');
    await sheetGone(page);

    // With the backend out of reach, a change not yet sent keeps the rider signed in with everything kept.
    const backend = `${inject('backendUrl')}/**`;
    // Kept in a variable because `unroute` needs the same function to take the handler off again.
    // The route is set on the context and covers the backend's addresses only, so it outlasts a
    // reload and the app itself still loads.
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await page.context().route(backend, cutOff);
    await addBikeRow(page, 'Honda', null);
    const kept = await storeCounts(page);
    // The first count is that of the bikes: Yeti from `addRiderData` and the Honda just added. The
    // whole list is compared again after the refused sign-out.
    expect(kept[0]).toBe(2);
    // Both buttons are called "Sign Out"; the second is looked up inside the confirmation dialog
    // to tell them apart.
    const signOut = async () => {
      await profile(page).getByRole('button', { name: 'Sign Out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    };
    await signOut();
    await toast(page, 'Some changes are not synced yet. Connect to the internet and try again.');
    await shot(page, 'profile-sign-out-unsynced');
    expect(new URL(page.url()).pathname).toBe('/profile');
    expect(await storeCounts(page)).toEqual(kept);
    // Shows that the refusal had its reason: the Honda, added while the backend was cut off, is
    // still waiting to be sent.
    expect(await unsentCount(page)).toBeGreaterThan(0);

    // Started again without the backend, the account card shows what the phone knows of the rider.
    await page.reload();
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await expect.poll(() => profile(page).getByTestId('rider-name').innerText(), WAIT).toBe('Ghost Rider');
    expect(await profile(page).innerText()).toContain(newEmail);
    expect(await profile(page).innerText()).not.toContain('Failed to load profile');
    await shot(page, 'profile-offline');

    // Back online the change is sent; offline again, with nothing unsent, signing out empties the store and
    // forgets the session on this phone, so that a reload stays signed out.
    await page.context().unroute(backend, cutOff);
    await page.evaluate(() => window.torvTestHooks?.syncEngine().syncAll());
    // Must reach 0 before the backend is cut off again. With a change still unsent, the next
    // sign-out would be refused like the one above and the login page would never come.
    await expect.poll(() => unsentCount(page), WAIT).toBe(0);
    await page.context().route(backend, cutOff);
    await signOut();
    await page.waitForURL((url) => url.pathname === '/login', WAIT);
    expect(await storeCounts(page)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await page.reload();
    await page.waitForFunction(() => window.torvTestHooks !== undefined);
    await page.waitForURL((url) => url.pathname === '/login', WAIT);
    // Asked after the reload, so the answer comes from what the phone has stored and not from
    // memory. Missing hooks would give `undefined`, which `toBeNull` does not accept.
    expect(
      await page.evaluate(async () => (await window.torvTestHooks?.backend.auth.getSession())?.data.session),
    ).toBeNull();
    await page.context().unroute(backend, cutOff);

    // The new address and password sign in, and the bike sent before signing out comes back.
    await signInThroughTheApp(page, { email: newEmail, password: 'Lowercase1!' });
    await page.waitForURL((url) => url.pathname === '/dashboard', WAIT);
    // The store was empty after signing out, so both bikes, Yeti and the Honda, must have come
    // from the server.
    await expect.poll(() => dashboard(page).innerText(), WAIT).toMatch(/Bikes\s+2/);
    expect(errors).toEqual([]);
  });
});
