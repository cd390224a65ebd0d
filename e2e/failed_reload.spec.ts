/*
 * Makes chosen requests fail, by cutting the network, aborting a route or answering 500, and
 * checks what the screen keeps and where it reports the failure. When the failure is set up
 * decides what is tested: before the screen opens, the first load fails; after it has loaded, only
 * the later change or reload does. Where a test recovers, it lifts the route first and then taps
 * "Coba lagi". Placeholders count as still when their bars have no `::after` content.
 */
import { findFixture } from '../devserver/fixtures.ts';
import { expect, signIn, test } from './fixtures.ts';
import {
  channel,
  choose,
  notice,
  openCardInList,
  openList,
  pickToday,
  sheet,
  statusTiles,
} from './hardening_support.ts';

// A reload that fails gives back what the screen showed; placeholders stand only while a load
// runs, and those of a load that failed before anything came stand still; a channel that failed
// says so on its own page only.

test('a status change sent offline leaves the card and both histories as they were', async ({
  page,
  backend,
}) => {
  const fixture = findFixture(backend.db, 'firstStatusPen');
  await openList(page, backend);
  await openCardInList(page, fixture);
  const card = page.getByRole('article', { name: 'Data Pooling' });
  await expect(card).toContainText(fixture.konsumen);
  // Sets the count that must be the same after the failed change below.
  await expect(statusTiles(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Purchase Order');
  // Cut only now, because the card, the histories and the form had to load first. It holds for the
  // whole browser context, so every later request of the page fails too.
  await page.context().setOffline(true);
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Tidak ada koneksi' })).toBeVisible();
  await expect(card).toContainText(fixture.konsumen);
  await expect(statusTiles(page)).toHaveCount(3);
  await expect(page.locator('[aria-busy="true"][role="status"]')).toHaveCount(0);
  // Still offline, so the entries listed here cannot come from a fresh answer.
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await expect(page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('listitem')).not.toHaveCount(0);
});

test('placeholders of a load that failed before any answer stand still and say so', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  // Set after sign-in and before the tap, so the list's first load fails with no HTTP answer at
  // all, unlike the 500s below.
  await page.route('**/api/konsumen/getSearch.php*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Konsumen' }).click();
  const placeholder = page.getByRole('region', { name: 'Daftar konsumen' }).getByRole('status');
  await expect(placeholder).toHaveAttribute('aria-label', 'Gagal memuat data');
  await expect(placeholder).toHaveAttribute('aria-busy', 'false');
  // `evaluateAll` reads once without retrying, so the two attribute checks above must settle
  // first. A bar without an `::after` gives 'none'; three are expected, so a missing bar fails as
  // well.
  const sweeps = await placeholder
    .locator('.shimmer')
    .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar, '::after').content));
  expect(sweeps).toEqual(['none', 'none', 'none']);

  // Must come before the tap, or the retry would be aborted too.
  await page.unroute('**/api/konsumen/getSearch.php*');
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.locator('.konsumen-list .cardButton').first()).toBeVisible();
});

test('a channel that failed says so on its own page; the others show their lists without a word', async ({
  page,
  backend,
}) => {
  await page.route('**/api/polling/leasing/getMcf.php*', (route) => route.fulfill({ status: 500, body: '' }));
  await openList(page, backend);
  const fif = channel(page, 'FIF');
  await expect(fif.getByText(/^Total Data: \d+$/)).toBeVisible();
  // Counted over the whole page, not just within `fif`, so a message from MCF showing here would
  // fail it.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('tab', { name: 'MCF', exact: true }).click();
  const mcf = channel(page, 'MCF');
  await expect(mcf.getByRole('alert')).toContainText('Gagal memuat data');
  await expect(mcf.locator('.shimmer')).toHaveCount(0);
  await page.getByRole('tab', { name: 'WOM', exact: true }).click();
  // The tab reads WOM, but the channel looked up on its page is named RAJEG.
  await expect(channel(page, 'RAJEG').getByText(/^Total Data: \d+$/)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.unroute('**/api/polling/leasing/getMcf.php*');
  await page.getByRole('tab', { name: 'MCF', exact: true }).click();
  await mcf.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(mcf.getByText(/^Total Data: \d+$/)).toBeVisible();
  await expect(mcf.getByRole('alert')).toHaveCount(0);
});

test('a channel whose reload fails gives its cards back and says the reload failed', async ({
  page,
  backend,
}) => {
  await openList(page, backend);
  const fif = channel(page, 'FIF');
  const total = fif.getByText(/^Total Data: \d+$/);
  await expect(total).toBeVisible();
  const before = await total.textContent();
  await page.route('**/api/polling/leasing/getFif.php*', (route) => route.fulfill({ status: 500, body: '' }));
  // Starts listening before the tap, since an answer that came earlier would be missed.
  const answered = page.waitForResponse((response) => response.url().includes('getFif.php'));
  await fif.getByRole('button', { name: 'Semua', exact: true }).click();
  await answered;
  // Waited for before the total is compared: the old total also stood there before the reload, so
  // matching it sooner would prove nothing.
  await expect(fif.getByRole('alert')).toContainText('Gagal memuat data');
  await expect(total).toHaveText(before ?? '');
  await expect(fif.locator('.allData-card').first()).toBeVisible();
  await expect(fif.locator('.shimmer')).toHaveCount(0);
});

test('a channel summary count that failed stands still while the others show their numbers', async ({
  page,
  backend,
}) => {
  await page.route('**/api/polling/status/fif/getOb.php*', (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await openList(page, backend);
  const summary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
  await summary.getByRole('button', { name: 'SHOW' }).click();
  const total = summary.locator('.allData-countRow.total dd');
  // Only digits match, so the total has to show a number although one count was refused.
  await expect(total).toHaveText(/^\d+$/);
  // The last of FIF's nine counts has come: every placeholder left is one whose count failed.
  await expect(summary.locator('.allData-countRow dd').last()).toHaveText(/^\d+$/);
  const sweeps = await summary
    .locator('.shimmerSummary')
    .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar, '::after').content));
  // The count of Order Belum Survey, and the reject rate drawn from it.
  expect(sweeps).toEqual(['none', 'none']);
});
