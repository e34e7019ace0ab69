/*
 * Drives the whole app in a browser and checks which address and which page title the rider ends
 * up with: after redirects, sign-in, tab taps, system back and reloads. The signed-out cases open
 * a page each, and the first-frame test uses contexts of its own. The signed-in tests share one
 * page and its stored session, so they run in order: the first one signs in, and most of the
 * others begin with a fresh load of the dashboard. Addresses and titles are mostly polled, since
 * routing and page transitions take time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';
import { createConfirmedRider, signInThroughTheApp } from './support/rider-account';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** What the Android back button delivers to the page. */
function pressSystemBack(page: Page): Promise<void> {
  // The event is sent on document from inside the page, so the app's own listener handles it and
  // no browser history step is taken by the test.
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/**
 * Looks only inside the bar and for the exact label, so that a button elsewhere on the page with
 * the same or a longer name is not tapped by mistake.
 */
function tapTab(page: Page, label: 'Home' | 'Garage' | 'History' | 'Start Ride') {
  return page.locator('.torv-nav-bar').getByRole('button', { name: label, exact: true }).click();
}

/** The title of the page the rider sees. */
function shownTitle(page: Page) {
  // Pages behind the shown one can stay in the document, so hidden and fully transparent titles
  // are left out. If two are visible, as in the middle of a transition, the result is 'Home |
  // Garage', which equals no single title, and a polling caller goes on waiting.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-title, main[aria-label]')]
      .filter((title) => title.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((title) =>
        title.localName === 'ion-title' ? title.textContent : title.getAttribute('aria-label'),
      )
      .join(' | '),
  );
}

/** A bike of the signed-in rider, so that the garage offers a page to push: the bike's service page. */
const SERVICE_BIKE = '3f9a2c4e-7b1d-4e6a-9c2f-5d8b1a7e4c60';

/**
 * Must be called with the garage on screen and a rider signed in. It writes the bike for that
 * rider and then presses Service on its card.
 */
async function openBikeService(page: Page) {
  await page.waitForFunction(() => window.torvTestHooks !== undefined);
  await page.evaluate(async (id) => {
    const hooks = window.torvTestHooks;
    // The bike needs the real user's id, which only the session in the page knows.
    const { data } = (await hooks?.backend.auth.getSession()) ?? { data: null };
    const userId = data?.session?.user.id;
    if (!hooks || !userId) throw new Error('not signed in');
    const now = new Date();
    // An upsert under a fixed id: the tests that call this helper in turn leave one bike behind,
    // not one each.
    await hooks.database.bikesDao.upsert({
      id,
      userId,
      make: 'Royal Enfield',
      model: 'Himalayan',
      currentOdo: 0,
      createdAt: now,
      lastModified: now,
    });
  }, SERVICE_BIKE);
  // The click waits until the card is there, which gives the garage time to show the bike just
  // written.
  await page.locator('.torv-hero-card').getByRole('button', { name: 'Service' }).click();
}

/** A cold start with a stored session on the dashboard. */
async function startSignedIn(page: Page) {
  // A full page load, so nothing held in memory by an earlier test remains, such as its tab
  // history or a replaced window.close. The stored session stays.
  await page.goto(new URL('/dashboard', inject('appUrl')).href);
  await expect.poll(() => pathOf(page)).toBe('/dashboard');
  await expect.poll(() => shownTitle(page)).toBe('Home');
}

describe('the router and the shell in Chromium', () => {
  const browser = useBrowser();

  it.each([
    ['/ride', '/login'],
    ['/garage/bikes/b1/service', '/login'],
    ['/profile', '/login'],
    ['/', '/login'],
    ['/reset-password', '/reset-password'],
    ['/confirmed', '/confirmed'],
  ])('signed out, %s lands on %s', async (path, landing) => {
    const page = await browser().newPage();
    await page.goto(new URL(path, inject('appUrl')).href);
    await expect.poll(() => pathOf(page)).toBe(landing);
    // Looks a second time after a pause, because a late redirect could still move the page away
    // from a landing that was right for a moment.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe(landing);
    await page.close();
  });

  it('draws the dashboard, or its shimmer while its code is on its way, from the first frame after signing in', async () => {
    // Every frame in which the shell is shown on "/dashboard": the dashboard, its placeholder, or nothing,
    // with the frame's time.
    const FRAMES = `
      window.torvFrames = [];
      function look(time) {
        const shell = document.querySelector('.torv-shell.ion-page');
        if (location.pathname === '/dashboard' && shell && !shell.classList.contains('ion-page-invisible')
            && !shell.classList.contains('ion-page-hidden')) {
          const shown = document.querySelector('.torv-dashboard, .torv-screen-placeholder');
          window.torvFrames.push({ shown: shown ? shown.className : 'blank', time });
        }
        requestAnimationFrame(look);
      }
      requestAnimationFrame(look);
    `;
    // Signs a new rider in and returns what each recorded frame showed. With delayDashboardCode
    // the dashboard's script is held back for 1.5 seconds; without it, the sign-in waits until
    // that script has arrived.
    const framesAfterSignIn = async (delayDashboardCode: boolean) => {
      // Without the service worker every file comes over the network, where it can be held back.
      const context = await browser().newContext({
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      // Installed before the first navigation, so the recorder runs ahead of the app's own scripts
      // and cannot miss the shell's first frame.
      await page.addInitScript(FRAMES);
      if (delayDashboardCode) {
        await page.route(/\/assets\/dashboard-screen-[^/]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
      }
      const rider = await createConfirmedRider('first-frame');
      // The sign-in form asks for the dashboard's code while it is shown, before any sign-in.
      const dashboardCode = page.waitForResponse(/\/assets\/dashboard-screen-[^/]*\.js$/, {
        timeout: 10_000,
      });
      await page.goto(new URL('/login', inject('appUrl')).href);
      // The wait was set up before the page opened, so an early answer is not missed. In the
      // delayed case it is skipped on purpose: waiting here would let the code arrive before the
      // sign-in, and the placeholder would never be needed.
      if (!delayDashboardCode) await dashboardCode;
      await page.getByLabel('Email').fill(rider.email);
      await page.getByLabel('Password', { exact: true }).fill(rider.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      // The rider's name appears with the finished dashboard, so by now the frames cover the whole
      // way there. They must be read before the context closes.
      await page.waitForSelector('.torv-welcome__name', { timeout: 10_000 });
      const frames: { shown: string; time: number }[] = await page.evaluate(
        () => (window as unknown as { torvFrames: { shown: string; time: number }[] }).torvFrames,
      );
      await context.close();
      return frames;
    };

    // How long the shell stood empty: its outlet puts its page in a frame or two after the shell itself, while
    // a screen that waits for its code stays empty for React's reveal delay of 300 ms and more.
    const emptyFor = (frames: readonly { shown: string; time: number }[]) => {
      const firstShown = frames.find((frame) => frame.shown !== 'blank');
      // Frames at 100 and 116 blank and at 133 with the dashboard give 33 ms. A first frame with
      // content gives 0. If nothing ever showed, or no frame was recorded, the answer is infinity,
      // so the limit of 150 fails instead of passing unnoticed.
      return firstShown && frames[0] ? firstShown.time - frames[0].time : Number.POSITIVE_INFINITY;
    };
    const shown = (frames: readonly { shown: string }[]) => new Set(frames.map((frame) => frame.shown));
    // Its code is loaded while the sign-in form is shown, so the dashboard is there at once.
    const loaded = await framesAfterSignIn(false);
    // Blank frames are accepted only at the start, where emptyFor measures them, and the
    // placeholder not at all: code that is already loaded must not bring up the shimmer.
    expect(shown(loaded)).toEqual(new Set(['torv-dashboard', ...(emptyFor(loaded) > 0 ? ['blank'] : [])]));
    expect(emptyFor(loaded)).toBeLessThan(150);
    // Code that is slow to come: the shimmer stands in, never an empty page.
    const slow = await framesAfterSignIn(true);
    // Asks only that the placeholder was among the frames, since the dashboard follows it once its
    // code is there.
    expect(shown(slow)).toContain('torv-screen-placeholder');
    expect(emptyFor(slow)).toBeLessThan(150);
  });

  describe('signed in', () => {
    let page: Page;

    beforeAll(async () => {
      // Opened once for the group: a page made this way has its own context, so the session stored
      // by the first test is there for the next ones.
      page = await browser().newPage({ viewport: { width: 412, height: 915 } });
    });

    afterAll(async () => {
      await page?.close();
    });

    it('moves from /login to the dashboard after signing in, and again at a start with the stored session', async () => {
      await signInThroughTheApp(page, await createConfirmedRider('shell'));
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/dashboard');
      await expect.poll(() => shownTitle(page)).toBe('Home');
      // Opening the sign-in address with a stored session must lead on to the dashboard without
      // the form being filled in again.
      await page.goto(new URL('/login', inject('appUrl')).href);
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      await expect.poll(() => shownTitle(page)).toBe('Home');
    });

    it.each([
      ['/garage', 'Garage'],
      ['/rides', 'Ride History'],
      ['/ride', undefined],
      ['/profile', 'Profile'],
      ['/garage/bikes/sample/service', 'Maintenance Health'],
    ])('keeps %s when it is reloaded or typed while the stored session is restored', async (path, title) => {
      await page.goto(new URL(path, inject('appUrl')).href);
      await page.waitForFunction(() => window.torvTestHooks !== undefined);
      // '/ride' has no title to compare, so the shell's presence is what shows that something was
      // drawn before the reload.
      await expect.poll(() => page.locator('.torv-shell').count()).toBeGreaterThan(0);
      if (title) await expect.poll(() => shownTitle(page)).toBe(title);
      await page.reload();
      await page.waitForFunction(() => window.torvTestHooks !== undefined);
      if (title) await expect.poll(() => shownTitle(page)).toBe(title);
      await page.waitForTimeout(300);
      // The path is checked last, after the pause: restoring the session must not send the rider
      // to /login or the dashboard and leave them there.
      expect(pathOf(page)).toBe(path);
    });

    it('walks the tab history back: rides, garage, dashboard, then asks before exiting', async () => {
      await startSignedIn(page);
      await tapTab(page, 'Garage');
      await expect.poll(() => pathOf(page)).toBe('/garage');
      await tapTab(page, 'History');
      await expect.poll(() => pathOf(page)).toBe('/rides');
      await expect.poll(() => shownTitle(page)).toBe('Ride History');

      await pressSystemBack(page);
      await expect.poll(() => pathOf(page)).toBe('/garage');
      await expect.poll(() => shownTitle(page)).toBe('Garage');
      await pressSystemBack(page);
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      await expect.poll(() => shownTitle(page)).toBe('Home');
      await pressSystemBack(page);
      await expect.poll(() => page.locator('.torv-toast').textContent()).toBe('Press back again to exit');
      expect(pathOf(page)).toBe('/dashboard');

      // A fourth back within two seconds closes the app; a browser page records the attempt instead.
      await page.evaluate(() => {
        // Replaced only now, before the back press that is meant to exit. The mark on the body is
        // something the test can poll for.
        window.close = () => document.body.setAttribute('data-closed', 'yes');
      });
      await pressSystemBack(page);
      await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-closed'))).toBe('yes');

      // Within the two seconds, back on the profile closes the profile, not the app.
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect.poll(() => shownTitle(page)).toBe('Profile');
      await pressSystemBack(page);
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      await expect.poll(() => shownTitle(page)).toBe('Home');
      await tapTab(page, 'History');
      await expect.poll(() => shownTitle(page)).toBe('Ride History');
    });

    it('keeps a page pushed in the garage while another tab is shown, and the garage tab returns to its root', async () => {
      await startSignedIn(page);
      await tapTab(page, 'Garage');
      await expect.poll(() => shownTitle(page)).toBe('Garage');
      await openBikeService(page);
      await expect.poll(() => pathOf(page)).toBe(`/garage/bikes/${SERVICE_BIKE}/service`);
      await expect.poll(() => shownTitle(page)).toBe('Maintenance Health');

      await tapTab(page, 'Home');
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      await tapTab(page, 'Garage');
      // The tab remembers its pushed page: the first tap on Garage leads back to the service page,
      // not to the list.
      await expect.poll(() => pathOf(page)).toBe(`/garage/bikes/${SERVICE_BIKE}/service`);
      await expect.poll(() => shownTitle(page)).toBe('Maintenance Health');

      // Garage is already the current tab here, and that is the difference: a second tap clears
      // the pushed page and shows the root.
      await tapTab(page, 'Garage');
      await expect.poll(() => pathOf(page)).toBe('/garage');
      await expect.poll(() => shownTitle(page)).toBe('Garage');
    });

    it('pops a pushed page with the system back before switching tabs', async () => {
      await startSignedIn(page);
      await tapTab(page, 'Garage');
      await openBikeService(page);
      await expect.poll(() => shownTitle(page)).toBe('Maintenance Health');
      await pressSystemBack(page);
      await expect.poll(() => pathOf(page)).toBe('/garage');
      await expect.poll(() => shownTitle(page)).toBe('Garage');
      // The first back only closed the pushed page; with the garage at its root, the next one goes
      // to the tab before it.
      await pressSystemBack(page);
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
    });

    it('hides the bar from the countdown to the end of saving', async () => {
      await startSignedIn(page);
      await tapTab(page, 'Start Ride');
      await expect.poll(() => pathOf(page)).toBe('/ride');
      await page.waitForFunction(() => window.torvTestHooks !== undefined);
      const bar = page.locator('.torv-nav-bar');
      await expect.poll(() => bar.count()).toBe(1);
      // Each entry pairs a call on the ride session with the number of bars expected after it. The
      // calls build on each other, so their order matters: the bar is gone from the countdown on
      // and returns only with reset.
      const steps = [
        ['startCountdown', 0],
        ['onRecordingStarted', 0],
        ['pause', 0],
        ['setSaving', 0],
        ['reset', 1],
      ] as const;
      for (const [step, bars] of steps) {
        // The name goes in as an argument and picks the method inside the page, where the session
        // object lives.
        await page.evaluate((name) => window.torvTestHooks?.rideSession[name](), step);
        await expect.poll(() => bar.count()).toBe(bars);
      }
    });

    it('goes to /login when the session ends, and back to the dashboard at the next sign-in', async () => {
      // Made before the sign-out. The page then belongs to this rider, and the tests further down
      // go on with that session.
      const rider = await createConfirmedRider('again');
      await startSignedIn(page);
      await tapTab(page, 'Garage');
      await expect.poll(() => shownTitle(page)).toBe('Garage');
      await page.evaluate(async () => {
        // Ends the session at the backend client, without touching a button, so the move to /login
        // must come from the app noticing the change.
        await window.torvTestHooks?.backend.auth.signOut();
      });
      await expect.poll(() => pathOf(page)).toBe('/login');
      await expect.poll(() => page.locator('.torv-nav-bar').count()).toBe(0);
      await page.getByLabel('Email').fill(rider.email);
      await page.getByLabel('Password', { exact: true }).fill(rider.password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect.poll(() => pathOf(page)).toBe('/dashboard');
      await expect.poll(() => shownTitle(page)).toBe('Home');
      await tapTab(page, 'History');
      await expect.poll(() => shownTitle(page)).toBe('Ride History');
    });

    it('turns the shell background pure black for the OLED choice', async () => {
      await startSignedIn(page);
      // Reads the shell's own background: the child selector keeps out backgrounds that single
      // pages draw inside it.
      const base = () =>
        page
          .locator('ion-tabs.torv-shell > .torv-themed-background .torv-mesh')
          .getAttribute('data-base-color');
      expect(await base()).toBe('#0a0a0c');
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'OLED Black' }).click();
      await pressSystemBack(page);
      await expect.poll(() => shownTitle(page)).toBe('Home');
      expect(await base()).toBe('#000000');
      // Puts the standard background back, because the choice would otherwise stay for the tests
      // that follow on this page.
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Standard' }).click();
      await expect.poll(base).toBe('#0a0a0c');
    });

    it('keeps a changed accent across a reload', async () => {
      await startSignedIn(page);
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect.poll(() => pathOf(page)).toBe('/profile');
      const accent = () =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue('--torv-accent').trim(),
        );
      // The starting colour has to be settled first; otherwise the change to amber could not be
      // told from an earlier one.
      await expect.poll(accent).toBe('rgb(61, 191, 111)');
      await page.getByRole('button', { name: 'Amber', exact: true }).waitFor();
      // The new accent fades in over 200 ms. Frames can be late on a busy machine, so look for the running
      // transition itself rather than for a colour at a fixed moment.
      const fade = await page.evaluate(async () => {
        const root = document.documentElement;
        const amber = [...document.querySelectorAll('button')].find(
          (button) => button.getAttribute('aria-label') === 'Amber',
        );
        // Clicked inside the page, so that the search for the transition starts in the same turn.
        // A click sent from the test would need a round trip, and a fade of 200 ms could be over
        // by then.
        amber?.click();
        const until = performance.now() + 2000;
        while (performance.now() < until) {
          const running = root
            .getAnimations()
            .find((animation) => (animation as CSSTransition).transitionProperty === '--torv-accent');
          // Only the duration is returned, as an animation object cannot be handed to the test in
          // a usable form.
          if (running) return { duration: running.effect?.getTiming().duration };
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        // No transition within two seconds gives null, which fails the comparison with a duration
        // of 200.
        return null;
      });
      expect(fade).toEqual({ duration: 200 });
      await expect.poll(accent).toBe('rgb(255, 193, 7)');
      await page.reload();
      // From the first frame on, without fading in from the default green.
      await page.waitForFunction(
        () => document.documentElement.style.getPropertyValue('--torv-accent') !== '',
      );
      // Read once and not polled: a poll would also accept a colour that fades in from green,
      // while the stored accent has to be there at once.
      expect(await accent()).toBe('rgb(255, 193, 7)');
      // The reload keeps the rider on the profile.
      await expect.poll(() => shownTitle(page)).toBe('Profile');
      expect(pathOf(page)).toBe('/profile');
      // Matches the end of the key, so that whatever stands before the name in storage does not
      // matter.
      const stored = await page.evaluate(() =>
        Object.entries(localStorage).find(([key]) => key.endsWith('theme_accent')),
      );
      expect(stored?.[1]).toBe('3');
    });
  });
});
