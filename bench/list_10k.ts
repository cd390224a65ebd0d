import type { Browser, Page, Route } from '@playwright/test';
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
const RUNS = 3;
/** Finger drags of 600 px each while long tasks are counted: about 75 cards. */
const DRAGS = 15;
const OTHER_CHANNELS = ['getMcf.php', 'getWomRjg.php', 'getWomMauk.php', 'getWomTelukNaga.php'];

const BODY = JSON.stringify(benchRecords(COUNT));

const answer = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/**
 * Runs in the page: in every frame, looks for a card of the generated records on screen; the
 * frame after the one that first holds one has been painted, and its time is the mark.
 */
function watchPaint(marker: string): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const onScreen = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.cardButton')).some((card) => {
      if (!card.textContent?.includes(marker)) return false;
      const rect = card.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
    });
  const check = () => {
    if (onScreen()) {
      requestAnimationFrame(() => {
        marks.painted = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** From the arrival of the answer that holds the records to the frame that shows them painted. */
async function paintTime(page: Page, answerPath: string): Promise<number> {
  await page.waitForFunction(() => window.benchMarks?.painted !== undefined, undefined, {
    polling: 200,
    timeout: 120_000,
  });
  return page.evaluate((path) => {
    const arrivals = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(path))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    const arrived = arrivals.at(-1);
    const painted = window.benchMarks?.painted;
    if (arrived === undefined || painted === undefined) throw new Error(`no timing for ${path}`);
    return painted - arrived;
  }, answerPath);
}

/**
 * Drags the list up with a finger, a screen at a time, and counts the main-thread tasks over
 * 50 ms meanwhile.
 */
async function scrollLongTasks(page: Page): Promise<number> {
  await page.evaluate(() => {
    const marks = window.benchMarks ?? {};
    window.benchMarks = marks;
    marks.longTasks = 0;
    new PerformanceObserver((list) => {
      marks.longTasks = (marks.longTasks ?? 0) + list.getEntries().length;
    }).observe({ type: 'longtask' });
  });
  const session = await page.context().newCDPSession(page);
  const x = 206;
  const finger = (y: number) => [{ x, y, id: 1 }];
  for (let drag = 0; drag < DRAGS; drag++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(800) });
    for (let step = 1; step <= 20; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: finger(800 - step * 30),
      });
      await sleep(16);
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await session.detach();
  await sleep(300);
  // A gesture that did not move the list would count no long tasks and prove nothing.
  const reached = await page.evaluate((marker) => {
    const numbers = Array.from(document.querySelectorAll<HTMLElement>('.cardButton'))
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        return rect.top < window.innerHeight && rect.bottom > 0;
      })
      .map((card) => Number(card.textContent?.match(new RegExp(`${marker} Konsumen (\\d+)`))?.[1] ?? 0));
    return Math.max(0, ...numbers);
  }, RECORD_MARKER);
  if (reached < 50) throw new Error(`the list did not scroll: the last card on screen is ${reached}`);
  return page.evaluate(() => window.benchMarks?.longTasks ?? 0);
}

async function appRun(
  browser: Browser,
  appUrl: string,
): Promise<{ paintMs: number; domNodes: number; longTasks: number }> {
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
    await page.evaluate(watchPaint, RECORD_MARKER);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    const paintMs = await paintTime(page, '/getFif.php');
    // The count is taken once all five channel answers are in and drawn.
    while (answered < pending || pending < 5) await sleep(100);
    await sleep(500);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const longTasks = await scrollLongTasks(page);
    return { paintMs, domNodes, longTasks };
  } finally {
    await context.close();
  }
}

async function baselineRun(browser: Browser, listUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/records.json', (route) => answer(route, BODY));
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.addInitScript(watchPaint, RECORD_MARKER);
    await page.goto(listUrl);
    return await paintTime(page, '/records.json');
  } finally {
    await context.close();
  }
}

/**
 * Figure 3: a channel answer of 10,000 records, from its arrival to the cards painted, beside the
 * same records drawn as plain elements; the page's element count afterwards; long tasks while
 * the list scrolls.
 */
export async function measureList10k(browser: Browser, appUrl: string, listUrl: string): Promise<Figure[]> {
  const app: Array<{ paintMs: number; domNodes: number; longTasks: number }> = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, appUrl));
    plain.push(await baselineRun(browser, listUrl));
  }
  const paint = median(app.map((run) => run.paintMs));
  const baseline = median(plain);
  return [
    figure('list_10k_paint_ms', paint, 'ms', 0),
    figure('list_10k_baseline_ms', baseline, 'ms', 0),
    figure('list_10k_paint_ratio', paint / baseline, '', 3),
    figure('list_10k_dom_nodes', Math.max(...app.map((run) => run.domNodes)), 'count', 0),
    figure('list_10k_scroll_long_tasks', Math.max(...app.map((run) => run.longTasks)), 'count', 0),
  ];
}
