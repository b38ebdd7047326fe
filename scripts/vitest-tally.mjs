// A Vitest reporter that writes what the run's summary line needs into reports/unit-tally.json:
// the tests that passed, failed and were skipped, the test files that failed outside any test
// (an import or hook error), and the errors that escaped every test (a timer firing after its
// file ended). Each of the last two is a failure of the run as much as a failed test.
import { mkdirSync, writeFileSync } from 'node:fs';

export default class TallyReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    const tally = { passed: 0, failed: 0, skipped: 0, failedFiles: 0, unhandledErrors: unhandledErrors.length };
    for (const mod of testModules) {
      let failedHere = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') tally.passed += 1;
        else if (state === 'failed') failedHere += 1;
        else tally.skipped += 1;
      }
      tally.failed += failedHere;
      if (failedHere === 0 && mod.state() === 'failed') tally.failedFiles += 1;
    }
    mkdirSync('reports', { recursive: true });
    writeFileSync('reports/unit-tally.json', JSON.stringify(tally));
  }
}
