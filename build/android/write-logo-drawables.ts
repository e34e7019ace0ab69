/*
 * Regenerates the Android drawable resources from `public/assets/logo.svg`, overwriting the files
 * at those paths; a logo that `parseLogo` refuses throws before anything is written.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { logoDrawables } from './logo-drawables.ts';

const root = join(import.meta.dirname, '..', '..');
const resources = join(root, 'android', 'app', 'src', 'main', 'res');

const drawables = logoDrawables(await readFile(join(root, 'public', 'assets', 'logo.svg'), 'utf8'));
for (const [path, xml] of Object.entries(drawables)) {
  await mkdir(dirname(join(resources, path)), { recursive: true });
  await writeFile(join(resources, path), xml);
  console.log(`wrote android/app/src/main/res/${path}`);
}
