import type { Browser, Page, Route } from '@playwright/test';
import {
  CPU_SLOWDOWN,
  type Figure,
  figure,
  median,
  phoneContext,
  pollUntil,
  signIn,
  sleep,
  throttleCpu,
} from './harness.ts';
import { mainThreadTasks } from './main_thread.ts';
import { listAtRest, sweep } from './sweep.ts';

const COUNT = 10_000;
const SMALL_COUNT = 3;
const RUNS = 3;

const STATUSES = ['pen', 'sbh', 'ob', 'rjc', 'md', 'can', 'po', 'do'] as const;
// Long status names beside "WOM Teluknaga" wrap onto a second line: the entries differ in height.
const LEASINGS = ['womtlkng', 'fif', 'mcf', 'womrjg', 'wommauk', 'womtlkng', 'fif'] as const;

function tgl(index: number): string {
  const day = String((index % 28) + 1).padStart(2, '0');
  const month = String((index % 12) + 1).padStart(2, '0');
  return `${2024 - Math.floor(index / 336)}-${month}-${day}`;
}

function statusHistory(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: String(500_000 - index),
      tgl: tgl(index),
      status: STATUSES[index % STATUSES.length],
    })),
  );
}

function leasingHistory(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => {
      const status = STATUSES[(index * 3) % STATUSES.length] as string;
      const withReason = status === 'rjc' || status === 'can';
      return {
        id: String(700_000 - index),
        tgl: tgl(index),
        status,
        leasing: LEASINGS[index % LEASINGS.length],
        alasanText: withReason ? `Alasan ${index + 1}` : '',
        lampiran: withReason ? `foto_${index + 1}_a.jpg, foto_${index + 1}_b.jpg` : '',
      };
    }),
  );
}

const DETAIL = JSON.stringify([
  {
    id: '900001',
    tgl: '2024-05-02',
    konsumen: 'Bench Konsumen Riwayat',
    alamat: 'Jl. Pemuda No. 1, Rajeg',
    sales: 'Agus',
    aktivitas: 'Survey',
    leasing: 'fif',
    status: 'pen',
    konsumenId: 'bench-riwayat-1',
  },
]);

const answer = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

async function routeDetail(page: Page, count: number): Promise<void> {
  const status = statusHistory(count);
  const leasing = leasingHistory(count);
  await page.route('**/api/polling/getDetail.php?*', (route) => answer(route, DETAIL));
  await page.route('**/api/konsumen/getDetail.php?*', (route) => answer(route, status));
  await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) => answer(route, leasing));
}

const DETAIL_HASH =
  '/detail?id=900001&konsumen=Bench%20Konsumen%20Riwayat&konsumenId=bench-riwayat-1&leasing=fif&sales=Agus';

/**
 * Runs in the page: from the next press on the tab, watches every frame for the first entry of
 * the tab's history; `shown` is the frame after it first stands in the view (the page may still
 * be sliding in), `settled` the frame after it has stood still at its place for two frames.
 */
function watchTab([tabId, listName]: [string, string]): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const tab = document.getElementById(tabId);
  if (!tab) throw new Error(`no tab ${tabId}`);
  tab.addEventListener(
    'pointerdown',
    (event) => {
      marks.pressed = event.timeStamp;
      let lastLeft = Number.NaN;
      let still = 0;
      const check = () => {
        const first = document.querySelector(`ol[aria-label="${listName}"] > li`);
        const rect = first?.getBoundingClientRect();
        const inView =
          rect !== undefined &&
          rect.width > 0 &&
          rect.left < window.innerWidth &&
          rect.right > 0 &&
          rect.top < window.innerHeight &&
          rect.bottom > 0;
        if (inView && marks.shown === undefined) {
          requestAnimationFrame(() => {
            marks.shown = performance.now();
          });
        }
        if (inView && rect.left >= 0 && rect.left === lastLeft) still++;
        else still = 0;
        lastLeft = rect?.left ?? Number.NaN;
        if (still >= 2) {
          marks.settled = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { once: true, capture: true },
  );
}

async function tapTab(page: Page, name: string): Promise<{ shownMs: number; settledMs: number }> {
  const index = name === 'Riwayat Status' ? 0 : 1;
  await page.evaluate(watchTab, [`tabRiwayat-${index}`, name] as [string, string]);
  // Read by a bare evaluation: Playwright's locators would first put their script into the page
  // and work out the role of every element in it, tasks of their own inside the measure.
  const box = await page.evaluate((id) => {
    const rect = document.getElementById(id)?.getBoundingClientRect();
    return rect && { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  }, `tabRiwayat-${index}`);
  if (!box) throw new Error(`no tab ${name}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const rested = await pollUntil(
    () => page.evaluate(() => window.benchMarks?.settled !== undefined),
    120_000,
    100,
  );
  if (!rested) throw new Error(`the ${name} page did not come to rest`);
  const marks = await page.evaluate(() => window.benchMarks ?? {});
  const pressed = marks.pressed ?? Number.NaN;
  return {
    shownMs: (marks.shown ?? Number.NaN) - pressed,
    settledMs: (marks.settled ?? Number.NaN) - pressed,
  };
}

/**
 * Runs in the page: whether the history's last entry stands in its tab page's view, with entries
 * (not the blank that stands for entries not built) above it up the view.
 */
function lastInView(listName: string): boolean {
  const list = document.querySelector(`ol[aria-label="${listName}"]`);
  const scroller = list?.closest('.tabRiwayat-page');
  const rect = list?.querySelector(':scope > li[data-last]')?.getBoundingClientRect();
  const view = scroller?.getBoundingClientRect();
  if (!list || !rect || !view) return false;
  const bottom = Math.min(view.bottom, window.innerHeight);
  if (rect.top < view.top - 1 || rect.bottom > bottom + 1) return false;
  const x = view.left + view.width / 2;
  const top = Math.max(view.top, list.getBoundingClientRect().top);
  return [0.1, 0.5, 0.9].every((share) => {
    const hit = document.elementFromPoint(x, top + (rect.bottom - top) * share);
    const item = hit?.closest(`ol[aria-label="${listName}"] > li`);
    return item !== null && item !== undefined && !item.hasAttribute('data-gap');
  });
}

/** How long the entries at the end may take to be built once a sweep has stopped. */
const SETTLE_MS = 10_000;

async function sweepHistory(page: Page, index: number, name: string): Promise<number> {
  const result = await sweep(page, {
    scroller: `#tabRiwayat-page-${index}`,
    holding: '',
    // Not the blank item that stands for entries not built.
    item: `ol[aria-label="${name}"] > li:not([data-gap])`,
  });
  // Whatever the list builds once the view has stopped is still in the measure.
  if (!(await pollUntil(() => page.evaluate(lastInView, name), SETTLE_MS)))
    throw new Error(`the sweep of ${name} did not end on its last entry`);
  await listAtRest(page, `ol[aria-label="${name}"]`);
  return result.blankFrames;
}

/** Runs in the page: whether both histories have drawn their first entries. */
function historiesDrawn(): boolean {
  return ['Riwayat Status', 'Riwayat Leasing'].every((name) => {
    const rect = document.querySelector(`ol[aria-label="${name}"] > li`)?.getBoundingClientRect();
    return rect !== undefined && rect.width > 0 && rect.height > 0;
  });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface DetailRun {
  tabMs: number;
  tabSettledMs: number;
  longestMs: number;
  longTasks: number;
  domNodes: number;
  blankFrames: number;
}

async function detailRun(browser: Browser, appUrl: string, count: number): Promise<DetailRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await routeDetail(page, count);
    await signIn(page, appUrl);
    await sleep(500);
    await throttleCpu(page, CPU_SLOWDOWN);
    let tab = { shownMs: 0, settledMs: 0 };
    let nodes = 0;
    let blankFrames = 0;
    const tasks = await mainThreadTasks(browser, page, async () => {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, DETAIL_HASH);
      // The leasing history is the last of the three reads; both are drawn when their first
      // entries are.
      if (!(await pollUntil(() => page.evaluate(historiesDrawn), 180_000)))
        throw new Error('the histories were not drawn');
      await sleep(1000);
      nodes = await domNodes(page);
      // The screen scrolled up to the tabs, as a thumb does before reading a history: the tab
      // area then fills the view below its tab bar.
      await page.evaluate(() => document.querySelector('.tabRiwayat')?.scrollIntoView({ block: 'start' }));
      await sleep(300);
      blankFrames += await sweepHistory(page, 0, 'Riwayat Status');
      tab = await tapTab(page, 'Riwayat Leasing');
      blankFrames += await sweepHistory(page, 1, 'Riwayat Leasing');
      nodes = Math.max(nodes, await domNodes(page));
    });
    return {
      tabMs: tab.shownMs,
      tabSettledMs: tab.settledMs,
      longestMs: tasks.longestMs,
      longTasks: tasks.longTasks,
      domNodes: nodes,
      blankFrames,
    };
  } finally {
    await context.close();
  }
}

/**
 * The detail screen with 10,000 entries in each history, 4× CPU: the press on the leasing tab to
 * the frame after its first entry stands in the view (and to the page at rest), the longest
 * main-thread task from opening the screen to both histories scrolled end to end one screen per
 * frame, and the page's elements; beside the same screen with three entries in each history.
 */
export async function measureDetail10k(browser: Browser, appUrl: string): Promise<Figure[]> {
  const large: DetailRun[] = [];
  const small: DetailRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    large.push(await detailRun(browser, appUrl, COUNT));
    small.push(await detailRun(browser, appUrl, SMALL_COUNT));
  }
  const worst = (runs: DetailRun[], key: keyof DetailRun) => Math.max(...runs.map((run) => run[key]));
  const middle = (runs: DetailRun[], key: keyof DetailRun) => median(runs.map((run) => run[key]));
  return [
    figure('detail_10k_tab_ms', middle(large, 'tabMs'), 'ms', 0),
    figure('detail_small_tab_ms', middle(small, 'tabMs'), 'ms', 0),
    figure('detail_10k_tab_settled_ms', middle(large, 'tabSettledMs'), 'ms', 0),
    figure('detail_small_tab_settled_ms', middle(small, 'tabSettledMs'), 'ms', 0),
    figure('detail_10k_longest_task_ms', worst(large, 'longestMs'), 'ms', 0),
    figure('detail_small_longest_task_ms', worst(small, 'longestMs'), 'ms', 0),
    figure('detail_10k_long_tasks', worst(large, 'longTasks'), 'count', 0),
    figure('detail_10k_dom_nodes', worst(large, 'domNodes'), 'count', 0),
    figure('detail_small_dom_nodes', worst(small, 'domNodes'), 'count', 0),
    figure('detail_10k_blank_frames', worst(large, 'blankFrames'), 'count', 0),
  ];
}
