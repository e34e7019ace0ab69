/*
 * Opens the built app in a new page and checks its first screen, its background and that no script
 * error occurred.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './support/browser';

describe('the built app in Chromium', () => {
  const browser = useBrowser();

  it('starts signed out on the sign-in page, with the Torv name on the dark background', async () => {
    const page = await browser().newPage();
    const errors: string[] = [];
    // Registered before the page loads, or errors thrown during the start would be missed.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('appUrl'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await expect.poll(() => page.locator('.torv-auth-app-name').textContent()).toBe('Torv');
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible()).toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Browsers report computed colours as rgb: #0a0a0c reads as 10, 10, 12.
    expect(background).toBe('rgb(10, 10, 12)');
    expect(errors).toEqual([]);
    await page.close();
  });
});
