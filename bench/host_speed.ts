import type { Browser } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { type Figure, figure, median, phoneContext } from './harness.ts';

const RUNS = 3;

/** How far apart the start and end indexes of one run may be before its figures stop comparing. */
const HOST_DRIFT_LIMIT = 0.3;

/**
 * The warning a run ends with when the machine's speed moved by more than 30 % between the start
 * and the end (either way, as a share of the slower index), or null when the two are near enough.
 */
export function hostDriftWarning(start: number, end: number): string | null {
  const drift = Math.abs(end - start) / Math.min(start, end);
  if (drift <= HOST_DRIFT_LIMIT) return null;
  return `warning: the machine's speed moved by ${Math.round(drift * 100)} % during this run (host_benchmark_index ${Math.round(start)} at the start, ${Math.round(end)} at the end): the run was disturbed and its figures do not compare`;
}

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
