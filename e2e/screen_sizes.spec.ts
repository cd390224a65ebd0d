import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, expectSheetsPresented, signIn, test } from './fixtures.ts';
import {
  channel,
  openCardInList,
  statusTiles,
  touchHold,
  walkDetailSheets,
  walkListSheets,
} from './hardening_support.ts';

// Every sheet at phone, landscape and tablet sizes: it lies wholly inside the app's column, and
// every control in it can be scrolled to and takes a tap there.

const SIZES = [
  { name: 'a 320 px phone', width: 320, height: 640 },
  { name: 'a 412 px phone', width: 412, height: 915 },
  { name: 'a phone in landscape', width: 915, height: 412 },
  { name: 'a 768 px tablet', width: 768, height: 1024 },
  { name: 'a tablet in landscape', width: 1024, height: 768 },
  { name: 'a 1280 px screen', width: 1280, height: 800 },
];

/** What is wrong with the sheet on top: parts outside the app, controls a tap cannot reach. */
async function sheetFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const app = document.querySelector('ion-app')?.getBoundingClientRect();
    const modals = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')];
    const modal = modals.at(-1);
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
    if (!app || !modal || !wrapper) return ['no sheet open'];
    const label = modal.getAttribute('aria-label') ?? '?';
    if (wrapper.left < app.left - 1 || wrapper.right > app.right + 1)
      faults.push(`${label}: ${wrapper.left}–${wrapper.right} outside the app ${app.left}–${app.right}`);
    if (wrapper.top < -1 || wrapper.bottom > window.innerHeight + 1)
      faults.push(`${label}: ${wrapper.top}–${wrapper.bottom} outside the window`);
    const controls = modal.querySelectorAll<HTMLElement>(
      'button, input, textarea, ion-select, [role="button"]',
    );
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      if (x < app.left || x > app.right || y < 0 || y > window.innerHeight) {
        faults.push(`${label}: "${name}" outside the view at ${x},${y}`);
        continue;
      }
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      let node: Node | null = hit;
      while (node && node !== control) node = node.parentNode ?? (node as ShadowRoot).host ?? null;
      if (node !== control) faults.push(`${label}: "${name}" covered by ${hit?.tagName ?? 'nothing'}`);
    }
    return faults;
  });
}

async function expectSheetSound(page: Page, opened: string): Promise<void> {
  // A select's option list closes by an animation of its own, and is removed once it has.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expectSheetsPresented(page);
  expect(await sheetFaults(page), opened).toEqual([]);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.width < 700 || size.height < 500,
    });

    test('the app stands centred and every sheet lies inside it with every control reachable', async ({
      page,
      backend,
    }) => {
      await signIn(page, backend);
      const app = await page.locator('ion-app').boundingBox();
      const left = app?.x ?? 0;
      const right = size.width - left - (app?.width ?? 0);
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);

      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByText('Apakah anda yakin ingin logout?')).toBeVisible();
      await expectSheetSound(page, 'logout');
      await page.getByRole('button', { name: 'BATAL' }).click();

      const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();

      await walkListSheets(page, (opened) => expectSheetSound(page, opened));
      // The focus goes back to "Export" once the sheet has closed, which scrolls it into view: the
      // card is scrolled to after that.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const focused = document.activeElement;
            return focused?.textContent?.trim() === 'Export' && focused.closest('ion-modal') === null;
          }),
        )
        .toBe(true);

      const card = channel(page, 'FIF').locator('.allData-card').first();
      await card.scrollIntoViewIfNeeded();
      await touchHold(page, card);
      await expect(page.getByText('Apakah anda yakin ingin hapus data pooling ini?')).toBeVisible();
      await expectSheetSound(page, 'delete');
      await page.getByRole('button', { name: 'BATAL' }).click();

      await openCardInList(page, fixture);
      await expect(statusTiles(page).first()).toBeVisible();
      await walkDetailSheets(page, (opened) => expectSheetSound(page, opened));
      await page.screenshot({ path: test.info().outputPath('photos.png') });
    });
  });
}
