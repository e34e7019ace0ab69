import type { BrowserContext, Page } from 'playwright-core';
import { launchChromiumProfile } from '../e2e/support/chromium';
import type { ReleaseApp, Rider } from './release-app';

async function signIn(page: Page, appUrl: string, rider: Rider): Promise<void> {
  await page.goto(`${appUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(rider.email);
  await page.getByLabel('Password', { exact: true }).fill(rider.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  await page.waitForFunction(() => window.torvTestHooks !== undefined);
}

/**
 * A browser profile of its own on disk, as the installed app has, at the phone's size, with a new rider signed
 * in and the store filled by `fill` (left empty without it).
 */
export async function riderProfile(
  profileDir: string,
  app: ReleaseApp,
  name: string,
  fill?: (page: Page) => Promise<void>,
): Promise<BrowserContext> {
  const context = await launchChromiumProfile(profileDir, { viewport: { width: 412, height: 915 } });
  // Functions passed to the page are compiled with their names kept, through a helper the page lacks.
  await context.addInitScript('window.__name = (target) => target;');
  const page = await context.newPage();
  await signIn(page, app.appUrl, await app.confirmedRider(name));
  if (fill) await fill(page);
  await page.close();
  return context;
}
