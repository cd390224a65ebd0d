import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// Tests run spread over several workers, so no one test sees the whole run: each records its
// share of a figure as an annotation, and this reporter prints the sums once the run has ended.

const FIGURES = [
  'axe_serious_critical',
  'axe_contrast_fixed_colours',
  'hostile_cases_tried',
  'hostile_cases_failed',
] as const;

export default class FiguresReporter implements Reporter {
  private readonly sums = new Map<string, number>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test reports again; only its last attempt counts.
    if (result.retry < test.retries && result.status !== 'passed' && result.status !== 'skipped') return;
    for (const annotation of result.annotations) {
      if (!(FIGURES as readonly string[]).includes(annotation.type)) continue;
      const amount = Number(annotation.description);
      if (Number.isFinite(amount))
        this.sums.set(annotation.type, (this.sums.get(annotation.type) ?? 0) + amount);
    }
  }

  onEnd(_result: FullResult): void {
    for (const name of FIGURES) {
      if (this.sums.has(name)) console.log(`${name}: ${this.sums.get(name)}`);
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
