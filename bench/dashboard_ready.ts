import type { Browser, Page } from '@playwright/test';
import { STARTUP_HOLD_MS } from '../config/settings.ts';
import { CPU_SLOWDOWN, type Figure, figure, median, phoneContext, signIn, throttleCpu } from './harness.ts';

const RUNS = 3;
/** A cheap phone's link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** Sequential round trips the signed-in start needs at the least: the dashboard's nine reads. */
const ROUND_TRIPS = 9;

interface Visit {
  /** Navigation start to the frame after the first latest-pooling card was on screen. */
  shownMs: number;
  /** Bytes received (headers included, nothing for what came from the cache) up to then. */
  bytes: number;
  roundTripMs: number;
}

/**
 * Runs in the page: in every frame, looks for a card of the dashboard's latest poolings that is
 * on screen and not covered by the start-up spinner; the frame after it is the mark.
 */
function watchFirstCard(): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const shown = () => {
    const card = document.querySelector<HTMLElement>('.home-list .cardButton');
    if (!card) return false;
    const rect = card.getBoundingClientRect();
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && (hit === card || card.contains(hit));
  };
  const check = () => {
    if (shown()) {
      requestAnimationFrame(() => {
        marks.shown = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The round trip of a tiny answer on the emulated link, from the page: the median of seven. */
async function roundTrip(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const measured: number[] = [];
    for (let index = 0; index < 7; index++) {
      const start = performance.now();
      const response = await fetch(`${location.origin}/assets/round-trip-${index}.txt`, {
        cache: 'no-store',
      });
      await response.arrayBuffer();
      measured.push(performance.now() - start);
    }
    return measured;
  });
  return median(times);
}

async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto(url);
  await page.waitForFunction(() => window.benchMarks?.shown !== undefined, undefined, {
    polling: 200,
    timeout: 120_000,
  });
  const { shownMs, bytes } = await page.evaluate(() => {
    const at = window.benchMarks?.shown ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const received = entries.filter((entry) => entry.responseEnd <= at);
    return { shownMs: at, bytes: received.reduce((sum, entry) => sum + entry.transferSize, 0) };
  });
  const roundTripMs = await roundTrip(page);
  return { shownMs, bytes, roundTripMs };
}

const floorOf = (run: Visit) =>
  STARTUP_HOLD_MS + ROUND_TRIPS * run.roundTripMs + (run.bytes / LINK.downloadThroughput) * 1000;

/**
 * A signed-in start on a cheap phone's link, to the first card of the latest poolings, beside its
 * floor: the start-up hold, the nine sequential reads' round trips and the bytes received at the
 * link's speed. First with empty caches, then again in the same browser.
 */
export async function measureDashboardReady(browser: Browser, appUrl: string): Promise<Figure[]> {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, appUrl);
      await page.addInitScript(watchFirstCard);
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.clearBrowserCache');
      // The service worker installed during the sign-in would serve the code: gone too, for a start
      // with nothing of the app on the device but the sign-in.
      await session.send('Storage.clearDataForOrigin', {
        origin: new URL(appUrl).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await session.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
      await throttleCpu(page, CPU_SLOWDOWN);
      first.push(await visit(page, appUrl));
      repeat.push(await visit(page, appUrl));
    } finally {
      await context.close();
    }
  }
  if (process.env.BENCH_VERBOSE) {
    for (const [name, runs] of [
      ['first', first],
      ['repeat', repeat],
    ] as const)
      for (const run of runs)
        console.info(
          `dashboard ${name}: ${Math.round(run.shownMs)} ms, ${run.bytes} bytes, round trip ${run.roundTripMs.toFixed(0)} ms, floor ${Math.round(floorOf(run))} ms`,
        );
  }
  const figures = (name: 'first' | 'repeat', runs: Visit[]) => [
    figure(`dashboard_ready_ms_${name}`, median(runs.map((run) => run.shownMs)), 'ms', 0),
    figure(`dashboard_ready_floor_ms_${name}`, median(runs.map(floorOf)), 'ms', 0),
    figure(`dashboard_ready_bytes_${name}`, median(runs.map((run) => run.bytes)) / 1000, 'kB'),
    figure(
      `dashboard_ready_floor_ratio_${name}`,
      median(runs.map((run) => run.shownMs / floorOf(run))),
      '',
      3,
    ),
  ];
  return [
    ...figures('first', first),
    ...figures('repeat', repeat),
    figure('dashboard_round_trip_ms', median([...first, ...repeat].map((run) => run.roundTripMs)), 'ms', 0),
  ];
}
