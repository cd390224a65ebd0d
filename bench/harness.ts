import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

// What every figure shares: one Chromium, phone-sized pages with touch, CPU throttling, the
// sign-in, and the one line per figure that `npm run bench` prints.

declare global {
  interface Window {
    /** Moments (performance.now) and counts that the scripts injected by the benchmarks record. */
    benchMarks?: Record<string, number>;
  }
}

export const TIME_ZONE = 'Asia/Jakarta';
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'Bangku#2026 bench';
export const CPU_SLOWDOWN = 4;

/** The flags every Chromium of the benchmarks starts with (Lighthouse's too). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone context: no cache, no storage, so every run starts cold. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'id-ID',
    timezoneId: TIME_ZONE,
  });
  // tsx compiles these files keeping function names, which wraps inner functions in a `__name`
  // helper; functions handed to the page carry those calls along, so the page needs the helper.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** Slows the page's main thread down by `rate` (1 turns throttling off again). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens the app fresh and signs in through the login screen, ending on the dashboard. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Beranda' }).waitFor({ timeout: 30_000 });
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** One printed figure: `name: value unit` (a ratio has no unit). */
export interface Figure {
  name: string;
  value: string;
  unit: string;
}

export function figure(name: string, value: number | string, unit: string, digits = 1): Figure {
  return { name, value: typeof value === 'number' ? value.toFixed(digits) : value, unit };
}

export function printFigure({ name, value, unit }: Figure): void {
  console.log(unit === '' ? `${name}: ${value}` : `${name}: ${value} ${unit}`);
}

/** A small seeded generator, so a run's random delays and texts can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x1_0000_0000;
  };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Asks `check` every `everyMs` until it answers true, for `limitMs` at most; whether it did. For
 * checks made with a bare `page.evaluate`: Playwright's own waiting would first put a third of a
 * megabyte of its script into the page, a task of its own inside whatever is being measured.
 */
export async function pollUntil(
  check: () => Promise<boolean>,
  limitMs: number,
  everyMs = 50,
): Promise<boolean> {
  const until = Date.now() + limitMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await sleep(everyMs);
  }
}
