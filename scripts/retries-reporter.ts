import { writeFileSync } from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

/**
 * Writes the tests that needed a retry to the file named by TORV_RETRIES_FILE, one JSON object a line:
 * `{ "name", "retries", "state" }`. The JSON report counts a test that passed on its second try as passed
 * and says nothing of the try before.
 */
export default class RetriesReporter implements Reporter {
  private readonly retried: Array<{ name: string; retries: number; state: string }> = [];

  onTestCaseResult(testCase: TestCase): void {
    const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
    if (retryCount > 0) {
      const file = testCase.module.moduleId.replace(`${process.cwd()}/`, '');
      this.retried.push({
        name: `${file} > ${testCase.fullName}`,
        retries: retryCount,
        state: testCase.result().state,
      });
    }
  }

  onTestRunEnd(): void {
    const out = process.env.TORV_RETRIES_FILE;
    if (out) writeFileSync(out, this.retried.map((entry) => `${JSON.stringify(entry)}\n`).join(''));
  }
}
