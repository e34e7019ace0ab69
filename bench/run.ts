import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every `bench/*.bench.ts` (or only those whose name contains an argument) one after another. Each module
 * exports a default async function that measures and prints its own ratios.
 */
const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

for (const name of files) {
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(`${dir}${name}`).href)) as { default: () => Promise<void> };
  await module.default();
}
if (files.length === 0) console.log('No benchmarks matched.');
