import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';

/**
 * Launches Chromium before the enclosing describe block's tests and closes it after them.
 * Call it inside the describe block; the returned function gives the running browser.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  return () => {
    if (!browser) throw new Error('Chromium is not running: useBrowser() hooks have not run yet');
    return browser;
  };
}
