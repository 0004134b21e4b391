import type { Reporter, TestCase } from 'vitest/node';

/**
 * Names each browser test that passed only on its second run, with what failed the first time, so
 * a race in the app or a test stays in sight while a loaded machine does not fail the whole run.
 */
export default class FlakyReporter implements Reporter {
  private readonly flaky: string[] = [];

  onTestCaseResult(testCase: TestCase): void {
    if (!testCase.diagnostic()?.flaky) return;
    const first = testCase.result().errors?.[0]?.message?.split('\n')[0] ?? '';
    this.flaky.push(`  ${testCase.module.moduleId.replace(/^.*\/e2e\//, 'e2e/')} > ${testCase.fullName}${first ? `\n      first run: ${first}` : ''}`);
  }

  onTestRunEnd(): void {
    if (this.flaky.length === 0) return;
    console.log(`\nPassed only on a second run (${this.flaky.length}):\n${this.flaky.join('\n')}\n`);
  }
}
