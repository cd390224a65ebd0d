/*
 * Runs the app in browser contexts disguised as other engines, by user agent or by deleting a
 * built-in, and checks which page each one ends on. Each entry of the case table becomes one test;
 * open() builds its context, plants the watchers before the first navigation, and hands back the
 * page with two arrays that keep filling while the test runs. The outcome is judged from three
 * sides: the address, the visible text and what was drawn on the way. A last test opens the update
 * page directly with JavaScript off.
 */
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { CHROMIUM_FLOOR } from '../config/engines.ts';
import { expect, test } from './fixtures.ts';

// An engine older than the app supports is sent to the plain update page before any of the app
// runs: a Chromium below the floor by its version, any engine by the features the floor has.

const phoneAgent = (major: number) =>
  `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;

/**
 * One disguise and its expected outcome. With only removes set, the browser keeps its own user
 * agent, so the missing feature alone must cause the redirect.
 */
interface Case {
  name: string;
  options?: BrowserContextOptions;
  /** Run in the page before its own scripts: what an older engine lacks. */
  removes?: string;
  outdated: boolean;
}

/**
 * The entries at CHROMIUM_FLOOR - 1 and at CHROMIUM_FLOOR pin the boundary from both sides: the
 * floor itself still gets the app. The iPhone agent has no Chrome/ part, so it shows that an agent
 * without a Chromium version is not turned away for that.
 */
const CASES: Case[] = [
  {
    name: `a WebView saying Chrome/${CHROMIUM_FLOOR - 1}`,
    options: { userAgent: phoneAgent(CHROMIUM_FLOOR - 1) },
    outdated: true,
  },
  {
    name: 'a WebView saying Chrome/92, as the phones the app drew unstyled on',
    options: { userAgent: phoneAgent(92) },
    outdated: true,
  },
  { name: 'an engine without cascade layers', removes: 'CSSLayerBlockRule', outdated: true },
  { name: 'an engine without structuredClone', removes: 'structuredClone', outdated: true },
  { name: 'an engine without Array.prototype.at', removes: 'Array.prototype.at', outdated: true },
  {
    name: `a WebView saying Chrome/${CHROMIUM_FLOOR}`,
    options: { userAgent: phoneAgent(CHROMIUM_FLOOR) },
    outdated: false,
  },
  {
    name: 'an iPhone with Safari 15.4',
    options: {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.4 Mobile/15E148 Safari/604.1',
    },
    outdated: false,
  },
];

async function open(browser: Browser, url: string, { options, removes }: Case) {
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught page errors are collected rather than thrown, so a script that trips over the missing
  // feature before the redirect fails the test at its end.
  page.on('pageerror', (error) => errors.push(error.message));
  // Whether the app ever drew anything: the old engine must never see an unstyled screen.
  const drawn: string[] = [];
  // The array lives in the test process because a redirect discards everything held in the page.
  // The function must be exposed before goto, or the observer would have nothing to call.
  await page.exposeFunction('reportDrawn', (what: string) => drawn.push(what));
  await page.addInitScript((path) => {
    if (path) {
      // A dotted path is walked from window to the owner of its last name: 'Array.prototype.at'
      // gives the owner Array.prototype and deletes at from it, while 'structuredClone' is deleted
      // from window itself.
      const names = path.split('.');
      const last = names.pop() as string;
      let owner: Record<string, unknown> = window as unknown as Record<string, unknown>;
      for (const name of names) owner = owner[name] as Record<string, unknown>;
      delete owner[last];
    }
    // The root element does not exist yet when this runs, so the whole document is observed and
    // root is looked up at each change. One drawing can report many times, hence the test asks for
    // none or more than zero, not an exact count.
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root?.firstChild)
        (window as unknown as { reportDrawn(what: string): void }).reportDrawn(location.href);
    }).observe(document, { childList: true, subtree: true });
  }, removes ?? '');
  await page.goto(url);
  return { context, page, errors, drawn };
}

test.describe('the check of the engine', () => {
  for (const item of CASES) {
    test(`${item.name}: ${item.outdated ? 'the update page, and none of the app' : 'the app'}`, async ({
      browser,
      backend,
    }) => {
      const { context, page, errors, drawn } = await open(browser, backend.url, item);
      if (item.outdated) {
        await expect(page).toHaveURL(`${backend.url}/perbarui.html`);
        await expect(
          page.getByRole('heading', { name: 'Aplikasi perlu versi yang lebih baru' }),
        ).toBeVisible();
        // The double quotes belong to the text searched for. first() is needed because a locator
        // matching several elements fails a visibility check.
        await expect(page.getByText('"Android System WebView"').first()).toBeVisible();
        expect(drawn).toEqual([]);
      } else {
        await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
        expect(page.url()).not.toContain('perbarui');
        // The watch on the app's drawing sees it here: its silence above means something.
        expect(drawn.length).toBeGreaterThan(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  test('the update page reads, in the theme colour, with no script at all', async ({ browser, backend }) => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${backend.url}/perbarui.html`);
    await expect(page).toHaveTitle('Perbarui Android System WebView - Ombaka Kredit');
    await expect(page.locator('body')).toContainText(
      'Ombaka Kredit tidak dapat berjalan di versi "Android System WebView" atau browser yang terpasang di ponsel ini, karena versinya terlalu lama.',
    );
    await expect(page.locator('body')).toContainText(
      'Buka Play Store, cari "Android System WebView" dan "Chrome"',
    );
    // The computed colour, #b83d3d in hex, shows that the page's styling arrives without any
    // script.
    await expect(page.locator('.top')).toHaveCSS('background-color', 'rgb(184, 61, 61)');
    await page.screenshot({ path: test.info().outputPath('perbarui.png') });
    await context.close();
  });
});
