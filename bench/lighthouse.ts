import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../e2e/support/chromium';
import { median } from './measure';

// Lighthouse's mobile profile (simulated 4x slower CPU and slow 4G) on Debian's Chromium, run from its own
// command line as a rider's browser would be measured: a fresh profile each run unless one is handed over.

const run = promisify(execFile);
const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

export interface LighthouseFigures {
  /** The address the page showed at the end of the load. */
  readonly finalUrl: string;
  /** The performance score, 0 to 100. */
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly totalBlockingMs: number;
  readonly speedIndexMs: number;
  /** Of the LCP, the time from the first byte until it was drawn. */
  readonly lcpRenderDelayMs: number;
  /** Everything the load transferred, and of it the JavaScript (as sent: gzip where the server compresses). */
  readonly transferredBytes: number;
  readonly scriptBytes: number;
  /** Stylesheets and scripts that hold back the first paint. */
  readonly renderBlocking: readonly string[];
  /** JavaScript loaded at start that the load did not run. */
  readonly unusedScriptBytes: number;
}

interface Audit {
  readonly numericValue?: number;
  readonly details?: {
    readonly items?: readonly Record<string, unknown>[];
    readonly overallSavingsBytes?: number;
  };
}

interface Report {
  readonly finalDisplayedUrl: string;
  readonly runtimeError?: { readonly message: string };
  readonly categories: { readonly performance: { readonly score: number | null } };
  readonly audits: Record<string, Audit | undefined>;
}

function lcpRenderDelay(report: Report): number {
  // Lighthouse 12 names the LCP's phases in the breakdown of its LCP element.
  const breakdown = report.audits['largest-contentful-paint-element']?.details?.items?.find((item) =>
    (item as { headings?: { key?: string }[] }).headings?.some((heading) => heading.key === 'phase'),
  ) as { items?: { phase?: string; timing?: number }[] } | undefined;
  return breakdown?.items?.find((phase) => phase.phase === 'Render Delay')?.timing ?? Number.NaN;
}

function figuresOf(report: Report): LighthouseFigures {
  if (report.runtimeError) throw new Error(`Lighthouse failed: ${report.runtimeError.message}`);
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
  }[];
  return {
    finalUrl: report.finalDisplayedUrl,
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    totalBlockingMs: value('total-blocking-time'),
    speedIndexMs: value('speed-index'),
    lcpRenderDelayMs: lcpRenderDelay(report),
    transferredBytes: value('total-byte-weight'),
    scriptBytes: requests
      .filter((request) => request.resourceType === 'Script')
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
    renderBlocking: (report.audits['render-blocking-resources']?.details?.items ?? []).map((item) =>
      new URL(String(item.url)).pathname.replace(/^.*\//, ''),
    ),
    unusedScriptBytes: report.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  };
}

/**
 * One Lighthouse run of `url`'s performance. With `userDataDir`, Chromium starts on that profile and Lighthouse
 * keeps what it stores (a signed-in session, the local store); the profile's caches are then the caller's to
 * empty.
 */
export async function lighthouse(
  url: string,
  options: { userDataDir?: string } = {},
): Promise<LighthouseFigures> {
  const out = mkdtempSync(join(tmpdir(), 'torv-lighthouse-'));
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start as root inside its sandbox; a rider's browser keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  if (options.userDataDir) flags.push(`--user-data-dir=${options.userDataDir}`);
  try {
    const path = join(out, 'report.json');
    await run(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${path}`,
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
        ...(options.userDataDir ? ['--disable-storage-reset'] : []),
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 16 * 2 ** 20 },
    );
    return figuresOf(JSON.parse(readFileSync(path, 'utf8')) as Report);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The run with the median score of several (its own figures, so that they belong together). */
export function medianRun(runs: readonly LighthouseFigures[]): LighthouseFigures {
  const score = median(runs.map((figures) => figures.score));
  const candidates = runs.filter((figures) => figures.score === score);
  const lcp = median(candidates.map((figures) => figures.lcpMs));
  return candidates.find((figures) => figures.lcpMs === lcp) ?? (candidates[0] as LighthouseFigures);
}
