// Sums the Vitest JSON reports in a folder into one closing line, after a line naming the tests that needed a
// retry (the `*.retries` files the retries reporter wrote).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
const retried = [];
for (const name of readdirSync(dir)) {
  const text = readFileSync(join(dir, name), 'utf8');
  if (name.endsWith('.json')) {
    const report = JSON.parse(text);
    passed += report.numPassedTests ?? 0;
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  } else if (name.endsWith('.retries')) {
    for (const line of text.split('\n').filter(Boolean)) retried.push(JSON.parse(line));
  }
}
const named = retried.map(
  (entry) => `${entry.name} (${entry.retries} ${entry.retries === 1 ? 'retry' : 'retries'}, ${entry.state})`,
);
console.log(
  `${retried.length} ${retried.length === 1 ? 'test' : 'tests'} needed a retry${named.length ? `: ${named.join('; ')}` : ''}`,
);
console.log(`${passed} passed, ${failed} failed`);
