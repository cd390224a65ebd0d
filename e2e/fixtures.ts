import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import type { Db } from '../devserver/db.ts';
import { DEMO_PASSWORD, DEMO_USER, startTestBackend } from './test_backend.ts';

export { DEMO_PASSWORD, DEMO_USER, expect };

export interface Backend {
  url: string;
  apiBaseUrl: string;
  db: Db;
}

interface Fixtures {
  backend: Backend;
  /** Every request the page sent to the backend's API, in order. */
  apiRequests: Request[];
  /** Fails the test on any uncaught error in the page. */
  failOnPageError: undefined;
  consoleLines: string[];
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const { server, close } = await startTestBackend();
    await use({ url: server.url, apiBaseUrl: server.apiBaseUrl, db: server.db });
    await close();
  },
  apiRequests: async ({ page }, use) => {
    const requests: Request[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
    });
    await use(requests);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  failOnPageError: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(undefined);
      expect(errors.map((error) => error.message)).toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app fresh and signs in with the demo user, ending on the dashboard. */
export async function signIn(page: Page, backend: Backend): Promise<void> {
  await page.goto(backend.url);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
}

/** Path and query of a request, as the app wrote them (query still percent-encoded). */
export function pathAndQuery(request: Request): string {
  const url = new URL(request.url());
  return `${url.pathname.replace(/^\/api\//, '')}${url.search}`;
}

/** The fields of a form body, in order, decoded. */
export function formFields(request: Request): Array<[string, string]> {
  return [...new URLSearchParams(request.postData() ?? '').entries()];
}

/**
 * A downward touch drag from near the top of the screen, as a finger pulls to refresh: one step a
 * frame, as the refresher reads it.
 */
export async function pullToRefresh(page: Page, fromY = 200): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const x = 200;
  const point = (y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 20; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + step * 20),
    });
    await framesDrawn(page, 1);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** A gate to hold a routed answer until the test has looked at the screen in its busy state. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/**
 * Scrolls the screen holding `section` (an element inside an IonContent) to `fraction` of its
 * scroll range: 0 is the top, 1 the end. Long lists build only the cards near the view.
 */
export async function scrollScreen(page: Page, section: string, fraction: number): Promise<void> {
  await page
    .locator('ion-content', { has: page.locator(section) })
    .evaluate(async (content: HTMLIonContentElement, to) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * to;
    }, fraction);
}

/**
 * Resolves once the browser has reported every request the page had started by its next two
 * frames (what a handler, an effect or a frame's work sends has gone by then): the page then sends
 * one more, for its own page (no console noise, no API entry), and requests are reported in the
 * order they were sent. After an action that would send at once, "nothing was sent" is a fact,
 * not a guess after a sleep.
 */
export async function allRequestsReported(page: Page): Promise<void> {
  const marker = `requests-reported=${Math.random().toString(36).slice(2)}`;
  const reported = page.waitForRequest((request) => new URL(request.url()).search === `?${marker}`);
  await page.evaluate(async (query) => {
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    void fetch(`./?${query}`, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined);
  }, marker);
  await reported;
}

/** Resolves once the page has drawn `count` more frames: what a state change queued is on screen. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (frames) => {
    for (let frame = 0; frame < frames; frame++) await new Promise(requestAnimationFrame);
  }, count);
}

/**
 * The element's box once it stands still where a finger can reach it. A box taken while its page
 * is still sliding (a channel tab just chosen, a screen coming in) sends the touch where the
 * element no longer is, and a long press there presses nothing.
 */
export async function settledBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // A trial click runs the checks of a real one (visible, still for two frames, the topmost at its
  // middle) and taps nothing.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return box;
}

/**
 * Resolves once the next sheet has finished sliding in: arm it before the action that opens the
 * sheet, await it after. While a sheet slides in, Ionic turns its backdrop's pointer events off,
 * so a tap outside lands on the sheet's host and closes nothing.
 */
export async function nextSheetPresented(page: Page): Promise<() => Promise<void>> {
  const presented = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true, capture: true }),
    ),
  }));
  return async () => {
    await presented.evaluate((handle) => handle.done);
    await presented.dispose();
  };
}

/**
 * The sheets shown have finished sliding in (see `nextSheetPresented`): their backdrops take taps.
 * A shown sheet is one Ionic no longer hides (its `show-modal` class comes a frame later).
 */
export async function expectSheetsPresented(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-modal:not(.overlay-hidden) ion-backdrop')
        .evaluateAll((backdrops) =>
          backdrops.every((backdrop) => getComputedStyle(backdrop).pointerEvents !== 'none'),
        ),
    )
    .toBe(true);
}
