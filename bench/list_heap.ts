import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  type Figure,
  figure,
  median,
  phoneContext,
  signIn,
  sleep,
  throttleCpu,
} from './harness.ts';
import { benchRecords, RECORD_MARKER } from './records.ts';

const COUNT = 10_000;
const RUNS = 2;
const BODY = JSON.stringify(benchRecords(COUNT));
const MB = 1024 * 1024;

/** The JS heap in use once garbage has been collected (twice: some is only freed by a second pass). */
async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** How long the cards at the end may take to be built once the sweep has stopped. */
const SETTLE_MS = 10_000;

/** Scrolls the FIF page from top to end one screen a frame; throws if its last record was never drawn. */
async function scrollToEnd(page: Page): Promise<void> {
  const last = await page.evaluate(
    async ({ marker, count, settleMs }) => {
      const card = document.querySelector('.allData-card');
      let scroller = card?.parentElement ?? null;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1)
        scroller = scroller.parentElement;
      if (!scroller) throw new Error('no scrolling list');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let seen = 0;
      const look = () => {
        for (const built of Array.from(scroller.querySelectorAll('.allData-card'))) {
          const number = Number(built.textContent?.match(new RegExp(`${marker} Konsumen (\\d+)`))?.[1] ?? 0);
          if (number > seen) seen = number;
        }
      };
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        look();
      }
      // At a screen a frame the list takes the sweep for a fling: it builds the cards at the end
      // once the view has stopped, one a frame.
      const until = performance.now() + settleMs;
      while (seen < count && performance.now() < until) {
        await frame();
        look();
      }
      return seen;
    },
    { marker: RECORD_MARKER, count: COUNT, settleMs: SETTLE_MS },
  );
  if (last !== COUNT) throw new Error(`scrolled to the end but the last card drawn is ${last}`);
}

async function heapRun(browser: Browser, appUrl: string): Promise<{ opened: number; scrolled: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    // FIF answers 10,000 records; the other four channels answer what the reference backend holds.
    await page.route('**/api/polling/leasing/getFif.php?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BODY }),
    );
    const answered = new Set<string>();
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/api/polling/leasing/')) answered.add(path);
    });
    await signIn(page, appUrl);
    const session = await context.newCDPSession(page);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page
      .getByRole('tabpanel', { name: 'FIF', exact: true })
      .getByText(`Total Data: ${COUNT}`)
      .waitFor({ timeout: 120_000 });
    while (answered.size < 5) await sleep(100);
    const others = await page.evaluate(() => document.querySelectorAll('.allData-total').length);
    if (others < 5) throw new Error(`only ${others} of the five channels hold records`);
    await sleep(1_000);
    const opened = await heapUsed(session);
    await scrollToEnd(page);
    await sleep(1_000);
    const scrolled = await heapUsed(session);
    return { opened, scrolled };
  } finally {
    await context.close();
  }
}

/**
 * The JS heap with a channel of 10,000 records open, every other channel holding the reference
 * backend's records, and again after that channel has been scrolled end to end.
 */
export async function measureListHeap(browser: Browser, appUrl: string): Promise<Figure[]> {
  const runs: Array<{ opened: number; scrolled: number }> = [];
  for (let run = 0; run < RUNS; run++) runs.push(await heapRun(browser, appUrl));
  if (process.env.BENCH_VERBOSE)
    console.info(
      'heap MB opened/scrolled:',
      runs.map((run) => `${(run.opened / MB).toFixed(1)}/${(run.scrolled / MB).toFixed(1)}`).join(' '),
    );
  return [
    figure('list_10k_heap_mb', median(runs.map((run) => run.opened)) / MB, 'MB'),
    figure('list_10k_heap_scrolled_mb', median(runs.map((run) => run.scrolled)) / MB, 'MB'),
    figure('list_10k_heap_growth_mb', median(runs.map((run) => run.scrolled - run.opened)) / MB, 'MB', 2),
  ];
}
