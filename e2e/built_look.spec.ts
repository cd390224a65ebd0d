import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, signIn, test } from './fixtures.ts';
import {
  channel,
  expectScreenShown,
  inputsOf,
  openDetail,
  sheet,
  statusTiles,
  touchHold,
} from './hardening_support.ts';

// The built page loads the global stylesheet and each screen's own from different places (the
// first after the start-up spinner, the others when their screen's code arrives), so a screen
// rule that wins under the dev server can lose in dist/. This reads the computed look of the
// controls whose screen rule overrides a shared one, in the built app.

const WHITE = 'rgb(255, 255, 255)';
const PRIMARY = 'rgb(184, 61, 61)';
const TEXT = 'rgb(33, 33, 33)';
/** The Material Design error colour of the toolkit's default scheme. */
const ERROR = 'rgb(211, 47, 47)';
/** The viewport is 412 px wide, so w/25 and w/20 are: */
const W25 = '16.48px';
const W20 = '20.6px';

type Look = Partial<Record<'color' | 'background-color' | 'height' | 'font-size' | 'font-weight', string>>;

interface Row {
  what: string;
  element: (page: Page) => Locator;
  look: Look;
}

async function expectLooks(page: Page, rows: readonly Row[]): Promise<void> {
  const seen: Array<{ what: string; look: Look }> = [];
  for (const row of rows) {
    const element = row.element(page);
    await expect(element, row.what).toBeVisible();
    const look = await element.evaluate((node, properties) => {
      const style = getComputedStyle(node);
      return Object.fromEntries(properties.map((property) => [property, style.getPropertyValue(property)]));
    }, Object.keys(row.look));
    seen.push({ what: row.what, look });
  }
  // One comparison for the whole table, so a failure lists every control that is off.
  expect(seen).toEqual(rows.map(({ what, look }) => ({ what, look })));
}

const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });
const iconOf = (name: string) => (page: Page) => button(name)(page).locator('ion-icon, .plainIcon');

test.describe('the built app looks as its screens say', () => {
  test('the dashboard and its logout sheet', async ({ page, backend }) => {
    await signIn(page, backend);
    await expectLooks(page, [
      { what: 'sign-out icon on the red header', element: iconOf('Keluar'), look: { color: WHITE } },
      {
        what: 'SHOW',
        element: button('SHOW'),
        look: { color: PRIMARY, 'font-size': W25, 'font-weight': '700' },
      },
    ]);
    await button('Keluar')(page).click();
    await expectLooks(page, [
      { what: 'BATAL', element: button('BATAL'), look: { color: WHITE, 'background-color': PRIMARY } },
      { what: 'LOGOUT', element: button('LOGOUT'), look: { color: PRIMARY, 'background-color': WHITE } },
    ]);
  });

  test('the pooling list, its summary and the add sheet', async ({ page, backend }) => {
    await signIn(page, backend);
    await button('Lihat Semua')(page).click();
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
    await expectScreenShown(page);
    const fif = channel(page, 'FIF');
    await fif.getByRole('button', { name: 'SHOW', exact: true }).click();
    await expectLooks(page, [
      { what: 'back arrow on the red bar', element: iconOf('Kembali'), look: { color: WHITE } },
      {
        what: 'title',
        element: (p) => p.getByRole('heading', { name: 'Daftar Pooling' }),
        look: { color: WHITE, 'font-size': W20, 'font-weight': '700' },
      },
      {
        what: 'selected status filter',
        element: () => fif.getByRole('button', { name: 'Semua', exact: true }),
        look: { color: WHITE, 'background-color': PRIMARY, 'font-size': '14px' },
      },
      {
        what: 'other status filter',
        element: () => fif.getByRole('button', { name: 'Pending', exact: true }),
        look: { color: 'rgb(0, 0, 0)', 'background-color': 'rgba(158, 158, 158, 0.2)', 'font-size': '14px' },
      },
      {
        what: 'summary Refresh in the text colour',
        element: () => fif.getByRole('button', { name: 'Refresh', exact: true }),
        look: { color: TEXT, 'font-size': W25, 'font-weight': '400' },
      },
    ]);
    await button('Tambah pooling')(page).click();
    const add = sheet(page, 'Input Data Pooling');
    await expectLooks(page, [
      {
        what: 'Kirim of the add sheet',
        element: () => add.getByRole('button', { name: 'Kirim', exact: true }),
        look: { color: WHITE, 'background-color': PRIMARY, 'font-weight': '700', height: '48px' },
      },
    ]);
  });

  test("the detail screen and an entry's options", async ({ page, backend }) => {
    await signIn(page, backend);
    await openDetail(page, inputsOf(findFixture(backend.db, 'firstStatusPen')));
    await expect(statusTiles(page).first()).toBeVisible();
    await expectLooks(page, [
      { what: 'back arrow on the red bar', element: iconOf('Kembali'), look: { color: WHITE } },
      { what: 'pencil of the card', element: iconOf('Ubah data'), look: { color: PRIMARY } },
    ]);
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    const options = page.locator('ion-modal').filter({ hasText: 'Hapus Status' });
    await expectLooks(page, [
      {
        what: 'Hapus Status on the error colour',
        element: () => options.getByRole('button', { name: 'Hapus Status' }),
        look: { color: WHITE, 'background-color': ERROR, 'font-weight': '700' },
      },
    ]);
  });
});
