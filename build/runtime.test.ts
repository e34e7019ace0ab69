/*
 * Compares the running Node with the version and the engines range in package.json.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('runs on the Node pinned as a dev dependency, which meets the declared engines', () => {
  const manifest = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8'));
  expect(process.versions.node).toBe(manifest.devDependencies.node);
  const [major, minor] = process.versions.node.split('.').map(Number);
  const [, needMajor, needMinor] = /^>=(\d+)\.(\d+)/.exec(manifest.engines.node) ?? [];
  // The minor counts only when the majors are equal: for ">=20.5", 22.0 passes and 20.4 fails.
  expect(major > Number(needMajor) || (major === Number(needMajor) && minor >= Number(needMinor))).toBe(true);
});
