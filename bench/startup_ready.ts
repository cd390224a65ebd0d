import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { CPU_SLOWDOWN, type Figure, figure, median, phoneContext, sleep, throttleCpu } from './harness.ts';

// A start on this machine varies by up to twice from one run to the next: a median of 5 moved
// more between runs than the goal's margin.
const RUNS = 11;
/** How long a cold start is watched for the scripts it fetches, prefetched screens included. */
const COLD_START_MS = 10_000;

interface Point {
  x: number;
  y: number;
}

interface ReadyRun {
  /** performance.now() (from navigation) at which the button showed it had taken a tap. */
  answeredAt: number;
  /** gzip bytes of the scripts and stylesheets the page had asked for by then. */
  gzipBytes: number;
  files: string[];
}

/** A page's button, and the attribute it turns on when it has taken a tap. */
interface Target {
  label: string;
  answered: string;
}

const LOGIN: Target = { label: 'Login', answered: 'button[aria-label="Login"][aria-busy="true"]' };
const BLANK: Target = { label: 'Start', answered: 'ion-button[data-busy="yes"]' };

/**
 * Runs in the page from its first script on: the moment the button shows it has taken a tap (the
 * app's login button turns `aria-busy` on at once when tapped, the blank page's button a data
 * attribute). The page itself neither taps nor tests anything.
 */
function watchAnswer(answered: string): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(answered)) return;
    marks.answered = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/** Where the button stands once the page has settled: the point every tap is aimed at. */
async function buttonCentre(browser: Browser, url: string, label: string): Promise<Point> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.getByRole('button', { name: label, exact: true });
    await button.waitFor({ state: 'visible', timeout: 60_000 });
    await sleep(1_500);
    const box = await button.boundingBox();
    if (!box) throw new Error(`no box for the ${label} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** How often the loop tapping the button asks the page whether it has answered. */
const ANSWER_POLL_MS = 100;

/**
 * A finger tapping `point` once a frame, from the page's first commit until it answers. Whether
 * it has answered is read with a bare evaluation through CDP: Playwright's waiting functions first
 * put its own script of a third of a megabyte into the page, which at 4× held either page's
 * thread for 120–200 ms just as the page's own script was due to run.
 */
async function tapUntilAnswered(page: Page, point: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const finger = [{ ...point, id: 1 }];
  const deadline = Date.now() + 60_000;
  let polledAt = 0;
  try {
    for (;;) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (Date.now() - polledAt >= ANSWER_POLL_MS) {
        polledAt = Date.now();
        const { result } = await session.send('Runtime.evaluate', {
          expression: 'window.benchMarks?.answered !== undefined',
          returnByValue: true,
        });
        if (result.value === true) return;
      }
      if (Date.now() > deadline) throw new Error('the button did not answer within a minute');
      await sleep(16);
    }
  } finally {
    await session.detach();
  }
}

/** gzip (level 9) of the bodies of the page's responses whose path ends as `kinds` says, fetched by `until`. */
async function gzipOfFetched(
  page: Page,
  bodies: Map<string, Promise<Buffer | null>>,
  kinds: RegExp,
  until: number,
): Promise<{ bytes: number; files: string[] }> {
  const files = await page.evaluate(
    ({ pattern, by }) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= by && new RegExp(pattern).test(new URL(entry.name).pathname))
        .map((entry) => entry.name),
    { pattern: kinds.source, by: until },
  );
  let bytes = 0;
  for (const file of files) {
    const body = await bodies.get(file);
    if (!body) throw new Error(`no response body seen for ${file}`);
    bytes += gzipSync(body, { level: 9 }).length;
  }
  return { bytes, files: files.map((file) => new URL(file).pathname) };
}

function keepBodies(page: Page, kinds: RegExp): Map<string, Promise<Buffer | null>> {
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (response) => {
    if (kinds.test(new URL(response.url()).pathname))
      bodies.set(
        response.url(),
        response.body().catch(() => null),
      );
  });
  return bodies;
}

async function readyOnce(browser: Browser, url: string, target: Target, point: Point): Promise<ReadyRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = keepBodies(page, /\.(js|css)$/);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.addInitScript(watchAnswer, target.answered);
    await page.goto(url, { waitUntil: 'commit' });
    await tapUntilAnswered(page, point);
    const answeredAt = await page.evaluate(() => window.benchMarks?.answered ?? Number.NaN);
    const { bytes, files } = await gzipOfFetched(page, bodies, /\.(js|css)$/, answeredAt);
    return { answeredAt, gzipBytes: bytes, files };
  } finally {
    await context.close();
  }
}

/** Every script a cold start at the login screen fetches in its first ten seconds, gzip bytes. */
async function coldStartScripts(browser: Browser, url: string): Promise<{ bytes: number; files: string[] }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = keepBodies(page, /\.js$/);
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.goto(url);
    await page.waitForFunction((ms) => performance.now() >= ms, COLD_START_MS, {
      polling: 250,
      timeout: 60_000,
    });
    return await gzipOfFetched(page, bodies, /\.js$/, COLD_START_MS);
  } finally {
    await context.close();
  }
}

/**
 * The login button answering a tap tried once a frame from outside the page, in the app built
 * without its start-up hold, beside the tuned blank page's button; what each had fetched by then;
 * and the scripts of a cold start of the app as shipped. The pages take turns, so a machine that
 * slows down during the run slows both.
 */
export async function measureStartupReady(
  browser: Browser,
  noHoldAppUrl: string,
  shippedAppUrl: string,
  tunedBlankUrl: string,
): Promise<Figure[]> {
  const loginPoint = await buttonCentre(browser, noHoldAppUrl, LOGIN.label);
  const blankPoint = await buttonCentre(browser, tunedBlankUrl, BLANK.label);
  const app: ReadyRun[] = [];
  const blank: ReadyRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await readyOnce(browser, noHoldAppUrl, LOGIN, loginPoint));
    blank.push(await readyOnce(browser, tunedBlankUrl, BLANK, blankPoint));
  }
  const cold = await coldStartScripts(browser, shippedAppUrl);
  if (process.env.BENCH_VERBOSE) {
    console.info('login ready at (ms):', app.map((run) => Math.round(run.answeredAt)).join(' '));
    console.info('tuned blank ready at (ms):', blank.map((run) => Math.round(run.answeredAt)).join(' '));
    console.info('fetched before the login answered:', app[0]?.files.join(' '));
    console.info('fetched before the tuned blank answered:', blank[0]?.files.join(' '));
    console.info('scripts of a cold start:', cold.files.join(' '));
  }
  const appReady = median(app.map((run) => run.answeredAt));
  const blankReady = median(blank.map((run) => run.answeredAt));
  const appBytes = median(app.map((run) => run.gzipBytes));
  const blankBytes = median(blank.map((run) => run.gzipBytes));
  return [
    figure('startup_login_ready_ms', appReady, 'ms', 0),
    figure('startup_tuned_blank_ready_ms', blankReady, 'ms', 0),
    figure('startup_login_ready_ratio', appReady / blankReady, '', 3),
    figure('bundle_login_gzip', appBytes / 1000, 'kB'),
    figure('bundle_tuned_blank_gzip', blankBytes / 1000, 'kB'),
    figure('bundle_login_gzip_ratio', appBytes / blankBytes, '', 3),
    figure('cold_start_js_gzip_kb', cold.bytes / 1000, 'kB'),
  ];
}
