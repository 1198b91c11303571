import { relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';

/**
 * Names every test that needed a retry (CI gives each one), so that a race
 * lost on a loaded machine is seen and chased rather than hidden by the
 * retry's pass.
 */
export default class RetryReporter implements Reporter {
  private readonly retried: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    const { retryCount } = testCase.diagnostic() ?? { retryCount: 0 };
    if (retryCount === 0) return;
    const file = relative(process.cwd(), testCase.module.moduleId);
    const outcome = testCase.result().state === 'passed' ? 'passed on retry' : 'failed every try';
    this.retried.push(`  ${file} > ${testCase.fullName} (${outcome})`);
  }

  onTestRunEnd(): void {
    if (this.retried.length === 0) return;
    console.log(`\nRetried tests (${this.retried.length}):\n${this.retried.join('\n')}\n`);
    this.retried.length = 0;
  }
}
