import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, type Figure, figure, median, phoneContext, throttleCpu } from './harness.ts';

/** The start-up screen's fixed delay before it routes to the login screen. */
const STARTUP_DELAY_MS = 1300;
const RUNS = 5;

interface StartRun {
  /** performance.now() of the first frame in which the button could take a tap. */
  clickableAt: number;
  /** gzip bytes of every script the page had asked for by then. */
  jsGzipBytes: number;
  scripts: string[];
}

/**
 * Runs in the page from its first script on: in every frame, looks for the button named `label`
 * and records the first frame in which it can be tapped, as Playwright means it: it has a size,
 * it is enabled, a tap at its centre reaches it (no page in transition or overlay above it) and
 * its box has not moved since the previous frame.
 */
function watchClickable(label: string): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const find = (): HTMLElement | null => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('button, ion-button'))) {
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      if (name.trim() === label) return element;
    }
    return null;
  };
  let previousBox = '';
  const check = (frameTime: number) => {
    const element = find();
    let box = '';
    if (element && !element.hasAttribute('disabled')) {
      const rect = element.getBoundingClientRect();
      const hit =
        rect.width > 0 && rect.height > 0
          ? document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
          : null;
      if (hit && (hit === element || element.contains(hit)))
        box = `${rect.x},${rect.y},${rect.width},${rect.height}`;
    }
    if (box !== '' && box === previousBox) {
      marks.clickable = frameTime;
      return;
    }
    previousBox = box;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function startOnce(browser: Browser, url: string, label: string): Promise<StartRun> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const bodies = new Map<string, Promise<Buffer | null>>();
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js'))
        bodies.set(
          response.url(),
          response.body().catch(() => null),
        );
    });
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.addInitScript(watchClickable, label);
    await page.goto(url);
    await page.waitForFunction(() => window.benchMarks?.clickable !== undefined, undefined, {
      polling: 100,
      timeout: 60_000,
    });
    const { clickableAt, scripts } = await page.evaluate(() => {
      const at = window.benchMarks?.clickable ?? Number.NaN;
      const requested = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => entry.name);
      return { clickableAt: at, scripts: requested };
    });
    let jsGzipBytes = 0;
    for (const script of scripts) {
      const body = await bodies.get(script);
      if (!body) throw new Error(`no response body seen for ${script}`);
      jsGzipBytes += gzipSync(body, { level: 9 }).length;
    }
    return { clickableAt, jsGzipBytes, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Figures 1 and 2: the scripts loaded before the login button can be tapped, and the time to that
 * moment under a slowed CPU, each beside the blank Ionic page. The two pages take turns, so a
 * machine that slows down during the run slows both.
 */
export async function measureStartup(browser: Browser, appUrl: string, blankUrl: string): Promise<Figure[]> {
  const app: StartRun[] = [];
  const blank: StartRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await startOnce(browser, appUrl, 'Login'));
    blank.push(await startOnce(browser, blankUrl, 'Start'));
  }
  const appBytes = median(app.map((run) => run.jsGzipBytes));
  const blankBytes = median(blank.map((run) => run.jsGzipBytes));
  if (process.env.BENCH_VERBOSE) {
    for (const run of app)
      console.info('login scripts:', run.scripts.map((url) => new URL(url).pathname).join(' '));
  }
  return [
    figure('bundle_login_js_gzip', appBytes / 1000, 'kB'),
    figure('bundle_blank_js_gzip', blankBytes / 1000, 'kB'),
    figure('bundle_login_js_ratio', appBytes / blankBytes, '', 3),
    figure(
      'startup_login_interactive_ms',
      median(app.map((run) => run.clickableAt)) - STARTUP_DELAY_MS,
      'ms',
      0,
    ),
    figure('startup_blank_interactive_ms', median(blank.map((run) => run.clickableAt)), 'ms', 0),
  ];
}
