import type { Browser, Page } from '@playwright/test';
import { type Figure, figure, median, phoneContext, signIn, sleep } from './harness.ts';

const RUNS = 3;
const SEGMENTS = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];
const FILES = ['getTotal', 'getOb', 'getMd', 'getRjc', 'getSbh', 'getPen', 'getCan', 'getPo', 'getDo'];
const COUNTS = SEGMENTS.length * FILES.length;
const SUMMARY_TITLES = ['FIF', 'MCF', 'WOM Mauk', 'WOM Rajeg', 'WOM Teluknaga'].map(
  (channel) => `Ringkasan Pooling ${channel}`,
);

/**
 * The round trip of one count request from the page, answer read to its last byte: the median
 * over each of the 45 count paths asked once, for the period the screen opens with.
 */
async function singleRoundTrip(page: Page): Promise<number> {
  const paths = SEGMENTS.flatMap((segment) => FILES.map((file) => `polling/status/${segment}/${file}.php`));
  const times = await page.evaluate(async (countPaths) => {
    const pad = (value: number) => String(value).padStart(2, '0');
    const now = new Date();
    const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
    const query = `tgl_awal=${month}-01&tgl_akhir=${month}-${pad(now.getDate())}`;
    const measured: number[] = [];
    for (const path of countPaths) {
      const start = performance.now();
      const response = await fetch(`${location.origin}/api/${path}?${query}`);
      await response.arrayBuffer();
      measured.push(performance.now() - start);
    }
    return measured;
  }, paths);
  return median(times);
}

/**
 * Runs in the page: from the tap on "SHOW" (the click's own time stamp) to the frame in which no
 * summary on any channel page shows a placeholder any more.
 */
function watchSummaries(titles: readonly string[]): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const summaries = () =>
    Array.from(document.querySelectorAll('section[aria-label]')).filter((section) =>
      titles.includes(section.getAttribute('aria-label') ?? ''),
    );
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && target.textContent?.trim() === 'SHOW') {
        marks.tapped = event.timeStamp;
        delete marks.shown;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.tapped === undefined || marks.shown !== undefined || marks.settling !== undefined) return;
    const all = summaries();
    const done =
      all.length === titles.length &&
      all.every(
        (summary) => summary.querySelector('dl') && !summary.querySelector('[data-shimmer="summary"]'),
      );
    if (!done) return;
    marks.settling = 1;
    requestAnimationFrame(() => {
      marks.shown = performance.now();
      delete marks.settling;
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

/**
 * Figure 4: the 45 count requests one after the other against a backend that adds a fixed delay
 * to every answer, as a ratio to 45 single round trips measured from the same page. `suffix`
 * names the figures of a second delay (`_100ms`).
 */
export async function measureSummary45(browser: Browser, slowAppUrl: string, suffix = ''): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, slowAppUrl);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    const fif = page.getByRole('tabpanel', { name: 'FIF', exact: true });
    await fif.getByText(/Total Data: \d+|Belum ada data/).waitFor({ timeout: 60_000 });
    await sleep(500);
    const roundTrip = await singleRoundTrip(page);
    await page.evaluate(watchSummaries, SUMMARY_TITLES);
    const totals: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await fif.getByRole('button', { name: 'SHOW' }).tap();
      await page.waitForFunction(() => window.benchMarks?.shown !== undefined, undefined, {
        polling: 100,
        timeout: 60_000,
      });
      totals.push(
        await page.evaluate(() => (window.benchMarks?.shown ?? 0) - (window.benchMarks?.tapped ?? 0)),
      );
      await fif.getByRole('button', { name: 'HIDE' }).tap();
      await sleep(300);
    }
    const total = median(totals);
    return [
      figure(`summary_45_total_ms${suffix}`, total, 'ms', 0),
      figure(`summary_45_round_trip_ms${suffix}`, roundTrip, 'ms', 1),
      figure(`summary_45_ratio${suffix}`, total / (COUNTS * roundTrip), '', 3),
    ];
  } finally {
    await context.close();
  }
}
