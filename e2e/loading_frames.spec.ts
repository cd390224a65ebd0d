/*
 * Holds back one built script at a time and checks what the user sees until it arrives. Each test
 * calls holdPiece first, moves to the screen or sheet that needs the script, checks the frame,
 * then releases it and expects the real content with no frame left. The hold is a route handler
 * waiting on a gate, so the test decides when loading ends.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, expect, gate, signIn, test } from './fixtures.ts';

// On a weak link a screen's or sheet's code can take seconds to arrive. Its frame shows at once
// meanwhile: the title bar and the loading placeholders, then the real screen takes its place.

/** Holds every fetch of the built piece named `piece` until released. */
async function holdPiece(page: Page, piece: string) {
  // One gate serves all matching requests: after release, later ones pass straight through.
  const { held, release } = gate();
  let asked = false;
  // The name is followed by a hash, as in all_data_page-Ab3_x.js; the end anchor leaves out other
  // files such as source maps.
  await page.route(new RegExp(`/assets/${piece}-[\\w-]+\\.js$`), async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // "asked" is a function so that callers read the present value, not the false it held when this
  // object was made.
  return { release, asked: () => asked };
}

// The frame is a picture, hidden from assistive technology: found by what it draws.
const placeholders = (page: Page) => page.locator('.loadingFrame .shimmer').first();
const frameTitle = (page: Page, title: string) =>
  page.locator('.loadingFrame').getByText(title, { exact: true });

test('the list screen shows its title bar and placeholders while its code loads', async ({
  page,
  backend,
}) => {
  // The hold must be in place before sign-in, since the app might fetch the script at any time
  // after that.
  const piece = await holdPiece(page, 'all_data_page');
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(frameTitle(page, 'Daftar Pooling')).toBeVisible();
  await expect(placeholders(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('list-frame.png') });
  // Proves that the hold matched a real request. With a renamed piece the pattern would match
  // nothing.
  expect(piece.asked()).toBe(true);
  piece.release();
  await expect(page.getByRole('tab', { name: 'FIF', exact: true })).toBeVisible();
  // Full opacity on the page holding the tabs means its entry has finished, so the count of frames
  // is not taken halfway.
  await expect(
    page.locator('ion-router-outlet > .ion-page', {
      has: page.getByRole('tab', { name: 'FIF', exact: true }),
    }),
  ).toHaveCSS('opacity', '1');
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
  // The real screen works: its back arrow returns to the dashboard.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Riwayat Pooling')).toBeVisible();
});

test('the detail screen shows its frame, and back before its code arrives leaves no frame behind', async ({
  page,
  backend,
}) => {
  const piece = await holdPiece(page, 'detail_page');
  await signIn(page, backend);
  await page.locator('.cardButton').first().click();
  await expect(frameTitle(page, 'Detail Pooling')).toBeVisible();
  await expect(placeholders(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
  await expect(page.getByText('Riwayat Pooling')).toBeVisible();
  // Released only after going back, so the code arrives for a screen already left. Opening the
  // detail again must then show the real one.
  piece.release();
  await page.locator('.cardButton').first().click();
  await expect(page.getByRole('tab', { name: 'Riwayat Status' })).toBeVisible();
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
});

test('the shell shows its frame while its code loads after sign-in', async ({ page, backend }) => {
  const piece = await holdPiece(page, 'navbar');
  await page.goto(backend.url);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(placeholders(page)).toBeVisible({ timeout: 15_000 });
  // Released only once the placeholders were seen, or the shell could replace them before the
  // check.
  piece.release();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
});

test('a sheet opened before its code arrives shows its title and placeholders, then the form', async ({
  page,
  backend,
}) => {
  const piece = await holdPiece(page, 'modal_add_polling');
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page.getByRole('tab', { name: 'FIF', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  await expect(frameTitle(page, 'Input Data Pooling')).toBeVisible();
  await expect(placeholders(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sheet-frame.png') });
  piece.release();
  await expect(page.getByRole('combobox', { name: 'Nama Konsumen' })).toBeVisible();
  await expect(page.locator('.loadingFrame')).toHaveCount(0);
  // Closing through the sheet's own button shows that the form which replaced the frame responds.
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();
});
