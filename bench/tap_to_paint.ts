import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import type { RunningServer } from '../devserver/server.ts';
import {
  type Figure,
  figure,
  median,
  phoneContext,
  pollUntil,
  signIn,
  sleep,
  throttleCpu,
} from './harness.ts';

// Tap to next paint for the actions a person makes most, as the browser itself times them: its
// Event Timing entries (the ones behind Interaction to Next Paint). An entry's duration runs from
// the input event's timestamp (when the browser received the touch or the key) to the first frame
// presented after the event's handlers have run, so the time a busy thread keeps the touch
// waiting, the handlers, the rendering work they force and the frame's own work all count. The
// browser rounds it to 8 ms and reports only entries of 16 ms and more; an interaction with no
// entry is counted as 16 ms.

const RUNS = Number(process.env.BENCH_TAPS_ROUNDS ?? 7);
const RATES = [4, 6] as const;
/** How long the page is left alone before each tap, so the work of the step before is over. */
const QUIET_MS = 800;
const LIMIT_MS = 60_000;

declare global {
  interface Window {
    /** Event Timing entries with an interaction id, collected from the page's start. */
    benchInteractions?: Array<{
      name: string;
      startTime: number;
      duration: number;
      processingStart: number;
      processingEnd: number;
    }>;
  }
}

/** Put into every page before its own scripts: collects the interactions' timing entries. */
const COLLECT_INTERACTIONS = `(() => {
  const seen = [];
  window.benchInteractions = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId > 0) {
        seen.push({
          name: entry.name,
          startTime: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/** Runs in the page: the centre of the first element in sight that matches, with the text given. */
function centreOf([selector, text]: [string, string | null]): { x: number; y: number } | null {
  for (const element of Array.from(document.querySelectorAll(selector))) {
    if (element.closest('.ion-page-hidden, .overlay-hidden, [aria-hidden="true"]')) continue;
    if (text !== null) {
      const named = `${element.getAttribute('aria-label') ?? ''} ${element.textContent ?? ''}`;
      if (!named.includes(text)) continue;
    }
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (
      rect.bottom <= 0 ||
      rect.top >= window.innerHeight ||
      rect.right <= 0 ||
      rect.left >= window.innerWidth
    )
      continue;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 1), window.innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 1), window.innerHeight - 1);
    // What a finger at that point would touch: not a copy kept out of sight, nor one under a sheet.
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !(element === hit || element.contains(hit))) continue;
    return { x, y };
  }
  return null;
}

// Every look at the page is a bare evaluation: Playwright's locators would put their script into
// the page and work out the role of every element, tasks of their own around the measured tap.
const shown = (page: Page, selector: string, text: string | null = null) =>
  page.evaluate(centreOf, [selector, text] as [string, string | null]).then((box) => box !== null);

async function until(page: Page, what: string, check: () => Promise<boolean>): Promise<void> {
  if (await pollUntil(check, LIMIT_MS, 50)) return;
  if (process.env.BENCH_VERBOSE) {
    const shot = join(tmpdir(), `tap_to_paint_failure_${Date.now()}.png`);
    await page.screenshot({ path: shot });
    console.log(`tap_to_paint: the screen when ${what} did not happen: ${shot}`);
    console.log(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-modal'))
          .map(
            (modal) =>
              `${modal.className} [${modal.getAttribute('aria-label')}] ${modal.textContent?.slice(0, 60)}`,
          )
          .join('\n'),
      ),
    );
  }
  throw new Error(`tap_to_paint: ${what} did not happen`);
}

const untilShown = (page: Page, selector: string, text: string | null = null) =>
  until(page, `${selector} ${text ?? ''} showing`, () => shown(page, selector, text));

const untilGone = (page: Page, selector: string, text: string | null = null) =>
  until(page, `${selector} ${text ?? ''} going`, async () => !(await shown(page, selector, text)));

/** The longest interaction entry that started after `since`: the tap's time to its next paint. */
async function interactionSince(page: Page, since: number, what: string): Promise<number> {
  // The entries come after the frame they wait for; a few frames later they are all in.
  await sleep(300);
  const entries = await page.evaluate(
    (from) => (window.benchInteractions ?? []).filter((entry) => entry.startTime >= from),
    since,
  );
  if (entries.length === 0) return 16;
  const longest = entries.reduce((worst, entry) => (entry.duration > worst.duration ? entry : worst));
  if (process.env.BENCH_VERBOSE) {
    // Where the time went: the touch waiting for the thread, the handlers, then the frame.
    const wait = Math.round(longest.processingStart - longest.startTime);
    const handlers = Math.round(longest.processingEnd - longest.processingStart);
    console.log(
      `  ${what}: ${longest.name} ${longest.duration} ms, waited ${wait}, handlers ${handlers}, to the frame ${Math.round(longest.duration - wait - handlers)}`,
    );
  }
  return longest.duration;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** A finger's tap on the element, timed from the touch to the next frame. */
async function tap(page: Page, selector: string, text: string | null = null): Promise<number> {
  await untilShown(page, selector, text);
  await sleep(QUIET_MS);
  const box = await page.evaluate(centreOf, [selector, text] as [string, string | null]);
  if (!box) throw new Error(`tap_to_paint: nothing to tap at ${selector} ${text ?? ''}`);
  const since = await now(page);
  await page.touchscreen.tap(box.x, box.y);
  return since;
}

/** A finger's swipe from right to left across the element, in frame-sized steps. */
async function swipe(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  const box = await page.evaluate((found) => {
    const rect = document.querySelector(found)?.getBoundingClientRect();
    return rect && { left: rect.left, width: rect.width, y: rect.top + rect.height / 2 };
  }, selector);
  if (!box) throw new Error(`tap_to_paint: nothing to swipe at ${selector}`);
  await sleep(QUIET_MS);
  const since = await now(page);
  const from = box.left + box.width * 0.8;
  const to = box.left + box.width * 0.2;
  const point = (x: number) => [{ x, y: box.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    await sleep(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return since;
}

/** The back action (a phone's back button): closes the sheet on top, or leaves the screen. */
const back = (page: Page) =>
  page.evaluate(() => {
    window.history.back();
  });

const ACTIONS = [
  'logout_sheet',
  'detail',
  'detail_tab',
  'status_sheet',
  'data_sheet',
  'send_form',
  'leasing_sheet',
  'channel_list',
  'channel_tab',
  'period_sheet',
  'add_sheet',
  'export_sheet',
  'search_char',
  'photo_sheet',
  'photo_swipe',
  'photo_viewer',
] as const;
type Action = (typeof ACTIONS)[number];

const SHEET = 'ion-modal:not(.overlay-hidden)';

/** One person's round through the app at `rate` × CPU: each action's tap to next paint. */
async function round(browser: Browser, server: RunningServer, rate: number): Promise<Record<Action, number>> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: COLLECT_INTERACTIONS });
  const times = {} as Record<Action, number>;
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, server.url);
    const cards = 'section[aria-label="Riwayat Pooling"] button.cardButton';
    await untilShown(page, cards);
    // The screens fetch their sheets' code once idle; a person reads the dashboard first.
    await sleep(1500);
    await throttleCpu(page, rate);
    const timed = async (action: Action, act: () => Promise<number>, done: () => Promise<void>) => {
      const since = await act();
      await done();
      times[action] = await interactionSince(page, since, `${action} ${rate}×`);
    };
    const closeSheet = async (heading: string) => {
      await sleep(300);
      await back(page);
      await untilGone(page, `${SHEET} h2`, heading);
    };

    // The dashboard.
    await timed(
      'logout_sheet',
      () => tap(page, 'button[aria-label="Keluar"]'),
      () => untilShown(page, `${SHEET} p, ${SHEET} h2, ${SHEET} span`, 'Apakah anda yakin ingin logout?'),
    );
    await sleep(300);
    await back(page);
    await untilGone(page, `${SHEET} *`, 'Apakah anda yakin ingin logout?');

    // A pooling's detail, opened from the dashboard's newest pooling.
    await timed(
      'detail',
      () => tap(page, cards),
      async () => {
        await untilShown(page, 'article[aria-label="Data Pooling"]');
        await untilShown(page, 'ol[aria-label="Riwayat Status"] > li');
      },
    );
    await timed(
      'detail_tab',
      () => tap(page, '[role="tab"]', 'Riwayat Leasing'),
      () => untilShown(page, '[role="tab"][aria-selected="true"]', 'Riwayat Leasing'),
    );
    await tap(page, '[role="tab"]', 'Riwayat Status');
    await untilShown(page, '[role="tab"][aria-selected="true"]', 'Riwayat Status');
    await timed(
      'status_sheet',
      () => tap(page, 'button.ubahStatusFab'),
      () => untilShown(page, `${SHEET} h2`, 'Ubah Status Pooling'),
    );
    await closeSheet('Ubah Status Pooling');
    await timed(
      'data_sheet',
      () => tap(page, 'button[aria-label="Ubah data"]'),
      () => untilShown(page, `${SHEET} h2`, 'Ubah Data Pooling'),
    );
    // The form as the pooling holds it, sent again.
    await timed(
      'send_form',
      () => tap(page, `${SHEET} button`, 'Kirim'),
      () =>
        until(page, 'the notice of the change', () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('ion-toast')).some(
              (toast) =>
                (toast as HTMLElement & { message?: string }).message === 'Status polling berhasil diubah.',
            ),
          ),
        ),
    );
    await untilGone(page, `${SHEET} h2`, 'Ubah Data Pooling');
    await untilShown(page, 'ol[aria-label="Riwayat Status"] > li');
    await timed(
      'leasing_sheet',
      () => tap(page, 'button', 'Ganti Leasing'),
      () => untilShown(page, `${SHEET} h2`, 'Ganti Leasing'),
    );
    await closeSheet('Ganti Leasing');
    await sleep(300);
    await back(page);
    await untilShown(page, 'button', 'Lihat Semua');

    // The pooling list.
    await timed(
      'channel_list',
      () => tap(page, 'button', 'Lihat Semua'),
      () => untilShown(page, 'h1', 'Daftar Pooling'),
    );
    const panel = 'div[role="tabpanel"]';
    await untilShown(page, `${panel} .allData-total`);
    await timed(
      'channel_tab',
      () => tap(page, '[role="tab"]', 'MCF'),
      () => untilShown(page, '[role="tab"][aria-selected="true"]', 'MCF'),
    );
    await untilShown(page, `${panel} .allData-total`);
    await timed(
      'period_sheet',
      () => tap(page, 'button', 'Pilih periode'),
      () => untilShown(page, `${SHEET} h2`, 'Select range'),
    );
    await closeSheet('Select range');
    await timed(
      'add_sheet',
      () => tap(page, 'button[aria-label="Tambah pooling"]'),
      () => untilShown(page, `${SHEET} h2`, 'Input Data Pooling'),
    );
    await closeSheet('Input Data Pooling');
    await timed(
      'export_sheet',
      () => tap(page, 'button.allData-export'),
      () => untilShown(page, `${SHEET} button`, 'EXPORT'),
    );
    await sleep(300);
    await back(page);
    await untilGone(page, `${SHEET} button`, 'EXPORT');
    await tap(page, `${panel} input[placeholder="Cari Data"]`);
    await until(page, 'the search field taking the focus', () =>
      page.evaluate(() => document.activeElement?.getAttribute('placeholder') === 'Cari Data'),
    );
    await sleep(QUIET_MS);
    {
      const since = await now(page);
      await page.keyboard.press('a');
      await sleep(1500);
      times.search_char = await interactionSince(page, since, `search_char ${rate}×`);
    }

    // The photos of a rejected pooling's leasing entry.
    const fixture = findFixture(server.db, 'rjcWithThreePhotos');
    // Reached as a person does, from the consumer search: the viewer is a screen pushed on it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await back(page);
    await untilShown(page, 'button', 'Lihat Semua');
    await tap(page, 'button', 'Konsumen');
    await untilShown(page, 'input[placeholder="Cari Konsumen"]');
    await page.fill('input[placeholder="Cari Konsumen"]', fixture.konsumen);
    await untilShown(page, '.konsumen-list .cardButton', fixture.konsumen);
    await tap(page, '.konsumen-list .cardButton', fixture.konsumen);
    await untilShown(page, 'ol[aria-label="Riwayat Status"] > li');
    await tap(page, '[role="tab"]', 'Riwayat Leasing');
    await untilShown(page, 'ol[aria-label="Riwayat Leasing"] [aria-label]', '3 foto, lihat lampiran');
    await timed(
      'photo_sheet',
      () => tap(page, 'ol[aria-label="Riwayat Leasing"] [aria-label]', '3 foto, lihat lampiran'),
      () => untilShown(page, `${SHEET} h2`, 'Lampiran Alasan'),
    );
    await until(page, 'the first photo drawn', () =>
      page.evaluate(() => {
        const image = document.querySelector<HTMLImageElement>('ion-modal .viewPhoto-pager img');
        return image?.complete === true && image.naturalWidth > 0;
      }),
    );
    await timed(
      'photo_swipe',
      () => swipe(page, cdp, 'ion-modal .viewPhoto-pager'),
      () => untilShown(page, '[aria-current="true"]', 'Ke foto 2'),
    );
    await timed(
      'photo_viewer',
      () => tap(page, `${SHEET} button`, 'Foto 2 dari 3'),
      () =>
        until(page, 'the viewer drawing its photo', () =>
          page.evaluate(() => {
            const image = document.querySelector<HTMLImageElement>('img[alt="Foto lampiran"]');
            return image?.complete === true && image.naturalWidth > 0;
          }),
        ),
    );
    return times;
  } finally {
    await context.close();
  }
}

/** The yardstick: the blank Ionic page's button, tapped the same way. */
async function blankRound(browser: Browser, blankUrl: string, rate: number): Promise<number> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: COLLECT_INTERACTIONS });
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    await untilShown(page, 'ion-button', 'Start');
    await sleep(1000);
    await throttleCpu(page, rate);
    const since = await tap(page, 'ion-button', 'Start');
    await untilShown(page, 'ion-button[data-busy="yes"]');
    return await interactionSince(page, since, `blank ${rate}×`);
  } finally {
    await context.close();
  }
}

/**
 * Tap to next paint, 7 rounds at 4× CPU and 7 at 6×, each a fresh sign-in going through the
 * actions in turn: the median and worst at 4× and the worst at 6×, beside the blank page's tap.
 */
export async function measureTapToPaint(
  browser: Browser,
  server: RunningServer,
  blankUrl: string,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const rate of RATES) {
    const rounds: Array<Record<Action, number>> = [];
    const blank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      rounds.push(await round(browser, server, rate));
      blank.push(await blankRound(browser, blankUrl, rate));
      if (process.env.BENCH_VERBOSE)
        console.log(`taps ${rate}× round ${run + 1}: ${JSON.stringify(rounds.at(-1))} blank ${blank.at(-1)}`);
    }
    const of = (action: Action) => rounds.map((times) => times[action]);
    for (const action of ACTIONS) {
      if (rate === 4)
        figures.push(figure(`tap_to_paint_${action}_median_4x_ms`, median(of(action)), 'ms', 0));
      figures.push(figure(`tap_to_paint_${action}_worst_${rate}x_ms`, Math.max(...of(action)), 'ms', 0));
    }
    if (rate === 4) figures.push(figure('tap_to_paint_blank_median_4x_ms', median(blank), 'ms', 0));
    figures.push(figure(`tap_to_paint_blank_worst_${rate}x_ms`, Math.max(...blank), 'ms', 0));
  }
  return figures;
}
