import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import capacitorConfig from '../capacitor.config.ts';

export const ASSET_LINKS_PATH = '.well-known/assetlinks.json';

/**
 * The SHA-256 fingerprints of the certificates that sign the Android app, from a comma- or space-separated
 * setting, each written as 32 upper-case hex pairs joined by colons (the form `keytool -list` prints and
 * the link verification expects). Fingerprints given as bare hex are accepted too.
 */
export function signingFingerprints(setting: string | undefined): string[] {
  const fingerprints: string[] = [];
  for (const entry of (setting ?? '').split(/[\s,]+/).filter(Boolean)) {
    const hex = entry.replaceAll(':', '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex)) {
      throw new Error(`"${entry}" is not a SHA-256 certificate fingerprint (32 hex pairs)`);
    }
    const formatted = hex.match(/../g)?.join(':') ?? hex;
    if (!fingerprints.includes(formatted)) fingerprints.push(formatted);
  }
  return fingerprints;
}

/** The statement that lets the app open the site's links: the app's package, signed by these certificates. */
export function assetLinks(packageName: string, fingerprints: readonly string[]): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

export async function writeAssetLinks(
  outDir: string,
  packageName: string,
  fingerprints: readonly string[],
): Promise<string> {
  const target = join(outDir, ...ASSET_LINKS_PATH.split('/'));
  await mkdir(join(target, '..'), { recursive: true });
  await writeFile(target, `${JSON.stringify(assetLinks(packageName, fingerprints), null, 2)}\n`);
  return target;
}

/**
 * Writes the site's `/.well-known/assetlinks.json` for the Android app named in `capacitor.config.ts`, with the
 * signing certificates of TORV_ANDROID_CERT_SHA256. Without that setting no file is written: a statement
 * without the certificate proves nothing, and the phone then opens the links in the browser.
 */
export function assetLinksPlugin(env: Record<string, string | undefined> = process.env): Plugin {
  let outDir = 'dist';
  const fingerprints = signingFingerprints(env.TORV_ANDROID_CERT_SHA256);
  return {
    name: 'torv-asset-links',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      if (fingerprints.length === 0) {
        this.info(`TORV_ANDROID_CERT_SHA256 is not set: no ${ASSET_LINKS_PATH} written`);
        return;
      }
      await writeAssetLinks(outDir, capacitorConfig.appId ?? '', fingerprints);
    },
  };
}
