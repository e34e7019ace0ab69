import { copyFile, mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CONFIRM_LINK_PATH, RESET_LINK_PATH } from '../src/features/auth/link-paths.ts';

/** Writes the app's page under each link path as well, so that any static host serves those addresses. */
export async function writeLinkPages(outDir: string): Promise<string[]> {
  const written: string[] = [];
  for (const path of [CONFIRM_LINK_PATH, RESET_LINK_PATH]) {
    const dir = join(outDir, ...path.split('/').filter(Boolean));
    await mkdir(dir, { recursive: true });
    const target = join(dir, 'index.html');
    await copyFile(join(outDir, 'index.html'), target);
    written.push(target);
  }
  return written;
}

/**
 * The e-mailed links lead to "/torv/confirm" and "/torv/reset-password" on the app's web site. The page
 * there is the app itself, which moves to its own route with the link's session before it starts.
 */
export function linkPagesPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'torv-link-pages',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await writeLinkPages(outDir);
    },
  };
}
