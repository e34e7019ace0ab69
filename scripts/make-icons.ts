import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/chromium';

/**
 * Draws the app icons of the web app manifest from the logo: the mark in the default accent on the dark
 * background, plain and maskable (inside the central safe zone). Run it after the logo changes:
 * `npx tsx scripts/make-icons.ts`; the icons are kept in public/assets/icons/.
 */
const ACCENT = '#3dbf6f';
const BACKGROUND = '#0a0a0c';
const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.72 },
  { file: 'icon-512.png', size: 512, mark: 0.72 },
  { file: 'maskable-512.png', size: 512, mark: 0.5 },
];

const root = join(import.meta.dirname, '..');
const logo = `data:image/svg+xml;base64,${readFileSync(join(root, 'public/assets/logo.svg')).toString('base64')}`;
const browser = await launchChromium();
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const mark = Math.round(icon.size * icon.mark);
    await page.setContent(`<body style="margin:0;background:${BACKGROUND};display:grid;place-items:center;
      width:${icon.size}px;height:${icon.size}px"><div style="width:${mark}px;height:${mark}px;
      background:${ACCENT};mask:url('${logo}') center / contain no-repeat"></div></body>`);
    await page.screenshot({ path: join(root, 'public/assets/icons', icon.file) });
    await page.close();
  }
} finally {
  await browser.close();
}
