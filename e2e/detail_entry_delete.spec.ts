/*
 * Drives the sheets behind a status-history entry from the first press to the resulting list. A
 * long press or a contextmenu event on an entry opens the options, "Hapus Status" swaps them for
 * the confirmation, and "HAPUS" posts the entry's id while "BATAL" only closes. The tests compare
 * what the page shows with what it sent, using the recorded requests, and replace single backend
 * answers through page.route where a fixed entry or a failure is needed. Such routes are set
 * before the action that triggers the request.
 */
import type { Page } from '@playwright/test';
import { openFixtureLoaded } from './detail_support.ts';
import {
  allRequestsReported,
  expect,
  formFields,
  framesDrawn,
  gate,
  pathAndQuery,
  signIn,
  test,
} from './fixtures.ts';
import { notice, statusTiles, touchHold } from './hardening_support.ts';

// Deleting a status-history entry: the long press, its options and the confirmation.

test.describe('status-history entry options', () => {
  // The two sheets are told apart by their text alone: the confirmation's question holds "hapus
  // riwayat" but not "Hapus Status", so one locator never matches the other sheet.
  const options = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Hapus Status' });
  const confirm = (page: Page) =>
    page.locator('ion-modal').filter({ hasText: 'Apakah anda yakin ingin hapus riwayat ini?' });

  test('a long press shows the date and status; "Hapus Status" then "HAPUS" deletes it and the next entry leads', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toBeVisible();
    // The expected date and id come from the backend itself, by a fetch in the test process rather
    // than in the page.
    const [first] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetail.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}&leasing=${fixture.leasing}`,
      )
    ).json();
    // Built from its parts, the date stays the same day in the machine's time zone; parsing the
    // bare string would read it as UTC midnight. Months count from zero in Date, hence the minus
    // one.
    const [year, month, day] = String(first.tgl).split('-').map(Number);
    const weekday = new Date(year ?? 0, (month ?? 1) - 1, day).toLocaleDateString('id-ID', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });

    // A short tap must not open the options. The absence check below passes at once, so it proves
    // something only after the long-press time has run out.
    await statusTiles(page).first().getByRole('button').tap();
    // A timer set now for a long press's length (500 ms) ends after the tap's own would have fired.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await framesDrawn(page);
    await expect(options(page)).toHaveCount(0);

    await touchHold(page, statusTiles(page).first().getByRole('button'));
    // Adds the comma after the weekday when the locale data leaves it out: "Jumat 5 Januari 2024"
    // becomes "Jumat, 5 Januari 2024". Text that already has the comma does not match and stays as
    // it is.
    await expect(options(page).getByText(`Tanggal: ${weekday.replace(/^(\w+) /, '$1, ')}`)).toBeVisible();
    await expect(options(page).getByText('Status: Pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('options.png') });
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    await expect(confirm(page)).toBeVisible();
    await expect(options(page)).toHaveCount(0);
    await confirm(page).getByRole('button', { name: 'HAPUS' }).click();

    await expect(notice(page, 'Status riwayat berhasil dihapus.')).toBeVisible();
    await expect(confirm(page)).toHaveCount(0);
    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'konsumen/deleteRiwayat.php');
    // One request carrying one field: the outer list is the requests, the next the fields, the
    // innermost a name and its value.
    expect(sent.map(formFields)).toEqual([[['id', fixture.riwayatStatusId]]]);
    await expect(statusTiles(page)).toHaveCount(2);
    await expect(statusTiles(page).first()).toContainText('Survey Belum Hasil');
    // The entry that now leads is "Survey Belum Hasil", a status that does not offer the change of
    // leasing.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(0);
  });

  test('"BATAL" sends nothing, and an unknown status shows "Status: " with nothing after it', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await page.route('**/api/konsumen/getDetail.php?*', (route) =>
      route.fulfill({ json: [{ id: '5', tgl: '2024-01-05', status: 'xyz' }] }),
    );
    await signIn(page, backend);
    await page.evaluate(() => {
      window.location.hash = '/detail?id=1&konsumen=A&konsumenId=a-1&leasing=fif&sales=s';
    });
    await expect(statusTiles(page)).toHaveCount(1);
    await statusTiles(page).first().getByRole('button').dispatchEvent('contextmenu');
    await expect(options(page).getByText('Tanggal: Jumat, 5 Januari 2024')).toBeVisible();
    // toHaveText compares the whole text after trimming white space, so the space after the colon
    // is dropped and a label for "xyz" would fail here.
    await expect(options(page).locator('p').nth(1)).toHaveText('Status:');
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    await confirm(page).getByRole('button', { name: 'BATAL' }).click();
    await expect(confirm(page)).toHaveCount(0);
    await allRequestsReported(page);
    expect(
      apiRequests.filter((request) => pathAndQuery(request) === 'konsumen/deleteRiwayat.php'),
    ).toHaveLength(0);
    await expect(statusTiles(page)).toHaveCount(1);
  });

  test('a failed deletion clears the spinner and says "Status riwayat gagal dihapus."', async ({
    page,
    backend,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    // Holding the answer back keeps the request open long enough to look at the busy button;
    // release lets the 500 through.
    const { held, release } = gate();
    await page.route('**/api/konsumen/deleteRiwayat.php', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: '' });
    });
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    const hapus = confirm(page).getByRole('button', { name: 'HAPUS' });
    await hapus.click();
    await expect(hapus).toHaveAttribute('aria-busy', 'true');
    await expect(hapus.locator('ion-spinner')).toBeVisible();
    release();
    await expect(notice(page, 'Status riwayat gagal dihapus.')).toBeVisible();
    await expect(hapus).toHaveAttribute('aria-busy', 'false');
    await expect(hapus).toHaveText('HAPUS');
    // A failure leaves the confirmation open, so it has to be closed by hand before the entries
    // are counted.
    await confirm(page).getByRole('button', { name: 'BATAL' }).click();
    await expect(confirm(page)).toHaveCount(0);
    await expect(statusTiles(page)).toHaveCount(3);
  });
});
