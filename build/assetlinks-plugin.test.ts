/*
 * Tests the fingerprint setting by itself and then the plugin inside real Vite builds of a
 * one-page site. `buildSite` creates a temporary project, builds it with the given settings and
 * returns the path where the statement would be, whether or not it was written. `afterEach`
 * removes the project that `dir` points to.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { ASSET_LINKS_PATH, assetLinksPlugin, signingFingerprints } from './assetlinks-plugin.ts';

const HEX = '146de983c5730650d8eeb9952f34fc6416a08342e61dbea88a0496b23fcf44e5';
/**
 * The normal form of the same fingerprint: `146d` becomes `14:6D`, and so on.
 */
const COLONS = HEX.toUpperCase().match(/../g)?.join(':') as string;
const OTHER =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('the signing certificate fingerprints', () => {
  // In the last case the third entry is the first one written as bare hex; it counts as a repeat
  // because entries are compared after formatting, and the order of first appearance stays.
  it.each([
    ['unset', undefined, []],
    ['empty', ' ', []],
    ['in the keytool form', COLONS, [COLONS]],
    ['as bare lower-case hex', HEX, [COLONS]],
    ['several, by comma or space, repeats dropped', `${COLONS}, ${OTHER} ${HEX}`, [COLONS, OTHER]],
  ])('are read when %s', (_case, setting, expected) => {
    expect(signingFingerprints(setting)).toEqual(expected);
  });

  // Dropping three characters leaves 31 pairs, `XY` keeps the length but is not hex, and a SHA-1
  // has only 20 pairs.
  it.each([
    ['too short', COLONS.slice(3)],
    ['not hex', COLONS.replace('14', 'XY')],
    ['a SHA-1', `${'AB:'.repeat(19)}AB`],
  ])('are refused when %s', (_case, setting) => {
    expect(() => signingFingerprints(setting)).toThrow(/SHA-256/);
  });
});

describe('the web build', () => {
  let dir: string | undefined;

  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function buildSite(env: Record<string, string | undefined>): Promise<string> {
    dir = await mkdtemp(join(tmpdir(), 'torv-asset-links-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Torv</title>');
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [assetLinksPlugin(env)],
      build: { outDir: join(dir, 'dist') },
    });
    return join(dir, 'dist', ...ASSET_LINKS_PATH.split('/'));
  }

  it('serves the statement that lets the Android app open the site links', async () => {
    const written = await buildSite({ TORV_ANDROID_CERT_SHA256: `${HEX},${OTHER}` });
    expect(JSON.parse(await readFile(written, 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: capacitorConfig.appId,
          sha256_cert_fingerprints: [COLONS, OTHER],
        },
      },
    ]);
  });

  it('writes no statement without a signing certificate', async () => {
    const written = await buildSite({});
    await expect(stat(written)).rejects.toThrow(/ENOENT/);
    // Shows that the build did produce its output, so the absent statement is not just the result
    // of a build that wrote nothing.
    await expect(stat(join(dir as string, 'dist', 'index.html'))).resolves.toBeTruthy();
  });
});
