import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { torvEnvPlugin } from '../../build/env-plugin';
import { launchChromium } from '../../e2e/support/chromium';
import { median } from '../measure';

const ROOT = fileURLToPath(new URL('./', import.meta.url));
const OUT = fileURLToPath(new URL('../../dist/bench-ride-view/', import.meta.url));
const SIZES = [1_000, 20_000] as const;
const FIXES = 300;
const ROUNDS = 3;

interface Cost {
  /** Script time of one fix (state, HUD render, map update), median, ms. */
  readonly scriptMs: number;
  /** Main-thread time per fix over the frames (script, style, layout, paint), idle frames subtracted, ms. */
  readonly mainThreadMs: number;
}

/**
 * The recording view in Chromium (the session notifier, the HUD and the Leaflet map, as the app draws them)
 * with a ride of 1,000 and of 20,000 points so far, each point its whole fix: the cost of each further fix,
 * fed one per frame. Prints the figures and their ratio.
 */
export async function measureRideView(): Promise<void> {
  await build({
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react(), torvEnvPlugin()],
    resolve: { tsconfigPaths: true },
    build: { outDir: OUT, emptyOutDir: true },
  });
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // No network in the benchmark: tiles are answered at once with nothing, as an offline phone would.
    await page.route('**/*.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => window.rideViewBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const mainThreadSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };

    const costs = new Map<number, Cost>();
    for (const size of SIZES) {
      const script: number[] = [];
      const main: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.evaluate(([points, extra]) => window.rideViewBench.prepare(points, extra), [
          size,
          FIXES,
        ] as const);
        const idleStart = await mainThreadSeconds();
        await page.evaluate((frames) => window.rideViewBench.idle(frames), FIXES);
        const idle = (await mainThreadSeconds()) - idleStart;
        const feedStart = await mainThreadSeconds();
        const times = await page.evaluate((count) => window.rideViewBench.feed(count), FIXES);
        const fed = (await mainThreadSeconds()) - feedStart;
        script.push(median(times));
        main.push(((fed - idle) * 1000) / FIXES);
      }
      costs.set(size, { scriptMs: median(script), mainThreadMs: median(main) });
    }

    const [small, large] = SIZES.map((size) => costs.get(size) as Cost);
    for (const size of SIZES) {
      const cost = costs.get(size) as Cost;
      console.log(
        `${String(size).padStart(6)} points: ${cost.scriptMs.toFixed(3)} ms script per fix, ` +
          `${cost.mainThreadMs.toFixed(3)} ms main thread per fix`,
      );
    }
    if (small && large) {
      console.log(
        `20,000 vs 1,000 points: script ${(large.scriptMs / small.scriptMs).toFixed(2)}x, ` +
          `main thread ${(large.mainThreadMs / small.mainThreadMs).toFixed(2)}x (goal ≤ 1.5x; a frame is 16 ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
