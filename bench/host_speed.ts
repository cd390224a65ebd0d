import type { Browser } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { type Figure, figure, median, phoneContext } from './harness.ts';

const RUNS = 3;

/**
 * The machine's own speed, by Lighthouse's measure (its benchmark index: a string built and an
 * array copied in a loop, in a page, unthrottled). Every figure at 4× CPU is 4× of this machine:
 * on a shared machine whose speed halves, a run measures a phone twice as slow. Taken before the
 * groups and after them, so that a run can be told from one on a slower or loaded machine.
 */
export async function measureHostSpeed(browser: Browser, when: 'start' | 'end'): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const indexes: number[] = [];
    for (let run = 0; run < RUNS; run++)
      indexes.push(await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
    return [figure(`host_benchmark_index_${when}`, median(indexes), '', 0)];
  } finally {
    await context.close();
  }
}
