import type { Page } from '@playwright/test';
import { allRequestsReported, DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures.ts';

// The code of the screens a person can open next is fetched ahead, and no more: from the login
// screen the shell, from the shell the list, the detail screen and the photo viewer, and then the
// code of their sheets.

const SHELL = /\/assets\/navbar-[\w-]+\.js$/;
const FURTHER = [
  /\/assets\/all_data_page-[\w-]+\.js$/,
  /\/assets\/detail_page-[\w-]+\.js$/,
  /\/assets\/view_photo-[\w-]+\.js$/,
  /\/assets\/modal_add_polling-[\w-]+\.js$/,
  /\/assets\/date_range_sheet-[\w-]+\.js$/,
  /\/assets\/modal_edit_status-[\w-]+\.js$/,
  /\/assets\/modal_edit_data-[\w-]+\.js$/,
  /\/assets\/modal_ganti_leasing-[\w-]+\.js$/,
  /\/assets\/modal_view_photo-[\w-]+\.js$/,
];

function scriptsFetched(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) fetched.push(path);
  });
  return fetched;
}

test('the login screen fetches the shell ahead, and the shell the screens it opens', async ({
  page,
  backend,
}) => {
  const fetched = scriptsFetched(page);
  // The page's clock runs as the real one until the test moves it on.
  await page.clock.install();
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(() => fetched.some((path) => SHELL.test(path)), { timeout: 10_000 }).toBe(true);
  // Well past the moment the shell's code was asked for: every timer of the next half minute has run.
  await page.clock.runFor(30_000);
  await allRequestsReported(page);
  expect(fetched.filter((path) => FURTHER.some((pattern) => pattern.test(path)))).toEqual([]);

  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  for (const pattern of FURTHER)
    await expect.poll(() => fetched.some((path) => pattern.test(path)), { timeout: 10_000 }).toBe(true);
});
