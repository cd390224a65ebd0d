import type { Browser, Page, Route } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  type Figure,
  figure,
  phoneContext,
  pollUntil,
  signIn,
  sleep,
  throttleCpu,
} from './harness.ts';
import { mainThreadTasks } from './main_thread.ts';
import { benchRecords, RECORD_MARKER } from './records.ts';
import { listAtRest, type Sweep, sweep } from './sweep.ts';

const COUNT = 10_000;
const RUNS = 3;
const OTHER_CHANNELS = ['getMcf.php', 'getWomRjg.php', 'getWomMauk.php', 'getWomTelukNaga.php'];
const BODY = JSON.stringify(benchRecords(COUNT));

const answer = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** The highest record number among the cards in the view. */
function lastShown([selector, marker]: [string, string]): number {
  const scroller =
    selector === ''
      ? null
      : Array.from(document.querySelectorAll<HTMLElement>(selector)).find((element) =>
          element.textContent?.includes(marker),
        );
  const rect = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  let highest = 0;
  for (const card of document.querySelectorAll<HTMLElement>('.cardButton')) {
    const cardRect = card.getBoundingClientRect();
    if (cardRect.bottom <= rect.top || cardRect.top >= rect.bottom) continue;
    const number = Number(card.textContent?.match(new RegExp(`${marker} Konsumen (\\d+)`))?.[1] ?? 0);
    highest = Math.max(highest, number);
  }
  return highest;
}

/** How long the cards at the end may take to be built once the sweep has stopped. */
const SETTLE_MS = 10_000;

async function checkedSweep(page: Page, selector: string): Promise<Sweep> {
  const result = await sweep(page, { scroller: selector, holding: RECORD_MARKER, item: '.cardButton' });
  // A sweep that did not reach the last record would measure a shorter list. Whatever the list
  // builds once the view has stopped is still in the measure.
  let reached = 0;
  await pollUntil(async () => {
    reached = await page.evaluate(lastShown, [selector, RECORD_MARKER] as [string, string]);
    return reached === COUNT;
  }, SETTLE_MS);
  if (reached !== COUNT) throw new Error(`the sweep ended on record ${reached}`);
  if (selector !== '') await listAtRest(page, `${selector} .windowList`);
  return result;
}

async function appRun(
  browser: Browser,
  appUrl: string,
): Promise<{ longestMs: number; longTasks: number; blank: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let pending = 0;
    let answered = 0;
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => answer(route, BODY));
    for (const path of OTHER_CHANNELS) {
      await page.route(`**/api/polling/leasing/${path}?*`, (route) => answer(route, '[]'));
    }
    page.on('request', (request) => {
      if (request.url().includes('/api/polling/leasing/')) pending++;
    });
    page.on('requestfinished', (request) => {
      if (request.url().includes('/api/polling/leasing/')) answered++;
    });
    await signIn(page, appUrl);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await page.getByText(`${RECORD_MARKER} Konsumen 1`, { exact: true }).first().waitFor({ timeout: 60_000 });
    while (answered < pending || pending < 5) await sleep(100);
    await sleep(1000);
    await throttleCpu(page, CPU_SLOWDOWN);
    await sleep(300);
    let swept: Sweep | undefined;
    const tasks = await mainThreadTasks(browser, page, async () => {
      swept = await checkedSweep(page, '.allData-channel');
    });
    return { longestMs: tasks.longestMs, longTasks: tasks.longTasks, blank: swept?.blankFrames ?? 0 };
  } finally {
    await context.close();
  }
}

async function baselineRun(browser: Browser, listUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/records.json', (route) => answer(route, BODY));
    await page.goto(listUrl);
    await page
      .getByText(`${RECORD_MARKER} Konsumen ${COUNT}`)
      .waitFor({ state: 'attached', timeout: 60_000 });
    await sleep(1000);
    await throttleCpu(page, CPU_SLOWDOWN);
    await sleep(300);
    const tasks = await mainThreadTasks(browser, page, async () => {
      await checkedSweep(page, '');
    });
    return tasks.longestMs;
  } finally {
    await context.close();
  }
}

/**
 * A channel of 10,000 records scrolled from its top to its end one screen per frame, 4× CPU:
 * the longest main-thread task, the tasks over 50 ms and the frames that began with no card at
 * the middle of the view (the worst run of each); beside the same records as plain elements, all
 * drawn beforehand, scrolled the same way.
 */
export async function measureListFastScroll(
  browser: Browser,
  appUrl: string,
  listUrl: string,
): Promise<Figure[]> {
  const app: Array<{ longestMs: number; longTasks: number; blank: number }> = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, appUrl));
    plain.push(await baselineRun(browser, listUrl));
  }
  return [
    figure('list_10k_fast_scroll_longest_task_ms', Math.max(...app.map((run) => run.longestMs)), 'ms', 0),
    figure('list_10k_fast_scroll_long_tasks', Math.max(...app.map((run) => run.longTasks)), 'count', 0),
    figure('list_10k_fast_scroll_blank_frames', Math.max(...app.map((run) => run.blank)), 'count', 0),
    figure('list_10k_fast_scroll_baseline_longest_task_ms', Math.max(...plain), 'ms', 0),
  ];
}
