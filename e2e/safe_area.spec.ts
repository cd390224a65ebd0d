import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures.ts';
import { openCardInList, sheet, statusTiles, walkDetailSheets, walkListSheets } from './hardening_support.ts';

// Edge to edge, as Android 15 and later and iOS draw the app: the page runs under the status bar
// and the navigation bar, and Capacitor passes their sizes on as env(safe-area-inset-*). With a
// status bar and a 3-button navigation bar applied, no control of any screen or sheet may lie
// under either bar once it is scrolled to.

const INSETS = { top: 24, bottom: 48 };

const SIZES = [
  { name: 'a 360 × 640 phone', width: 360, height: 640 },
  { name: 'a phone in landscape', width: 640, height: 360 },
];

async function applyInsets(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: INSETS.top, topMax: INSETS.top, bottom: INSETS.bottom, bottomMax: INSETS.bottom },
  });
  // The page sees them, or the test below would find nothing under bars that are not there.
  const seen = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const values = [style.paddingTop, style.paddingBottom];
    probe.remove();
    return values;
  });
  expect(seen).toEqual([`${INSETS.top}px`, `${INSETS.bottom}px`]);
}

/**
 * The controls of the top layer (the open sheet, else the shown screen with the tab bar) that lie
 * under a bar after being scrolled to the middle of their scroller, as "where: name top–bottom".
 * Each is scrolled to as a person would: a control a scroller cannot bring out from under a bar
 * is one the person cannot see whole.
 */
function controlsUnderBars(page: Page, where: string): Promise<string[]> {
  return page.evaluate(
    async ({ where, top, bottom }) => {
      const modals = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')];
      const layers: Element[] = modals.length > 0 ? [modals.at(-1) as Element] : [];
      if (layers.length === 0) {
        layers.push(...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content'));
        layers.push(...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-header'));
        layers.push(...document.querySelectorAll('ion-tab-bar, .navbar, .login-form'));
      }
      const selector =
        'button, a[href], input, textarea, ion-select, ion-segment-button, ion-tab-button, [role="button"], [role="tab"]';
      const controls = new Set<HTMLElement>();
      for (const layer of layers)
        for (const control of layer.querySelectorAll<HTMLElement>(selector)) controls.add(control);
      const faults: string[] = [];
      const limit = window.innerHeight - bottom;
      for (const control of controls) {
        if (control.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) continue;
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden')
          continue;
        // Wholly between the bars; one taller than the space between them (a photo in landscape)
        // must fill that space, so that a finger finds it there.
        const between = Math.min(box.bottom, limit) - Math.max(box.top, top);
        if (between < Math.min(box.height, limit - top) - 0.5) {
          const name = (control.getAttribute('aria-label') ?? control.textContent ?? control.tagName)
            .trim()
            .slice(0, 40);
          faults.push(`${where}: "${name}" ${Math.round(box.top)}–${Math.round(box.bottom)}`);
        }
      }
      return faults;
    },
    { where, ...INSETS },
  );
}

async function expectClear(page: Page, where: string): Promise<void> {
  // A sheet or screen still sliding in is not yet where it stays: wait until the top layer has
  // kept its place for a few frames.
  await page.evaluate(async () => {
    const topLayer = () => {
      const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
      const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
      return (
        wrapper ?? [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1) ?? document.body
      );
    };
    let last = '';
    for (let still = 0; still < 4; ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = topLayer().getBoundingClientRect();
      const place = `${box.left},${box.top},${box.width},${box.height}`;
      still = place === last ? still + 1 : 0;
      last = place;
    }
  });
  expect(await controlsUnderBars(page, where)).toEqual([]);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('no control of a screen or sheet lies under the status bar or the navigation bar', async ({
      page,
      backend,
    }) => {
      test.setTimeout(180_000);
      await page.goto(backend.url);
      await applyInsets(page);
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expectClear(page, 'login');
      await page.screenshot({ path: test.info().outputPath('login.png') });

      await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
      await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
      await expectClear(page, 'dashboard');
      await page.screenshot({ path: test.info().outputPath('dashboard.png') });

      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('Apakah anda yakin ingin logout?')).toBeVisible();
      await expectClear(page, 'logout');
      await page.getByRole('button', { name: 'BATAL' }).click();

      await page.getByRole('button', { name: 'Konsumen' }).click();
      await expect(page.getByPlaceholder(/Cari/).first()).toBeVisible();
      await expectClear(page, 'consumers');
      await page.getByRole('button', { name: 'Beranda' }).click();

      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
      await expectClear(page, 'pooling list');
      await page.screenshot({ path: test.info().outputPath('list.png') });

      await walkListSheets(page, (where) => expectClear(page, where));

      const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
      await openCardInList(page, fixture);
      await expect(statusTiles(page).first()).toBeVisible();
      await expectClear(page, 'detail');
      await page.screenshot({ path: test.info().outputPath('detail.png') });
      await walkDetailSheets(page, (where) => expectClear(page, where));
      await sheet(page, 'Lampiran Alasan').getByRole('button', { name: 'Foto 1 dari 3' }).click();
      await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
      await expectClear(page, 'photo viewer');
      await page.screenshot({ path: test.info().outputPath('viewer.png') });
    });
  });
}
