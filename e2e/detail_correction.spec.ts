/*
 * Browser tests that edit a pooling record through its sheet and check both what the screen shows
 * and what the page sends to the update endpoint. A test opens a fixture record, reaches the
 * inputs through the locators from editSheet, submits with the button from kirim, and then filters
 * apiRequests for the update calls. Two tests also intercept traffic: one rewrites the loaded
 * record, the other replaces the answer to the update. Those routes must be registered before the
 * action that triggers the request.
 */
import type { Page, Request } from '@playwright/test';
import { detailRecord, kirim, openFixtureLoaded } from './detail_support.ts';
import { allRequestsReported, expect, formFields, pathAndQuery, test } from './fixtures.ts';
import { notice } from './hardening_support.ts';

// Correcting a pooling's data from the detail screen ("Ubah data").

test.describe('data correction', () => {
  // Locators are resolved when used, so this can be called before the sheet opens and remains
  // valid after it is closed and reopened.
  const editSheet = (page: Page) => ({
    sales: page.getByRole('combobox', { name: 'Nama Sales' }),
    alamat: page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' }),
    tgl: page.getByRole('textbox', { name: 'Tanggal Order' }),
    aktivitas: page.getByRole('textbox', { name: 'Aktivitas' }),
  });

  test('opens with the record as loaded; changing the activity sends all five fields in order', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
    const record = await detailRecord(backend, fixture.pollingId);
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
    const fields = editSheet(page);
    // A null field in the record is expected to appear as an empty input, hence the fallback to
    // ''.
    await expect(fields.sales).toHaveValue(record.sales ?? '');
    await expect(fields.alamat).toHaveValue(record.alamat ?? '');
    await expect(fields.tgl).toHaveValue(record.tgl ?? '');
    await expect(fields.aktivitas).toHaveValue(record.aktivitas ?? '');
    await page.screenshot({ path: test.info().outputPath('edit-sheet.png') });

    await fields.aktivitas.fill('Survey ulang');
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();
    // nth counts from zero, so this is the fifth dd; it depends on the order of the entries in the
    // article.
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(4)).toHaveText(
      'Survey ulang',
    );

    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php');
    expect(sent).toHaveLength(1);
    // Comparing an array of pairs pins the order as well as the values: a swapped, missing or
    // extra field fails, which an object comparison would not show for order.
    expect(formFields(sent[0] as Request)).toEqual([
      ['id', fixture.pollingId],
      ['sales', record.sales],
      ['tgl', record.tgl],
      ['alamat', record.alamat],
      ['aktivitas', 'Survey ulang'],
    ]);
  });

  test('a lower-case sales name is sent as loaded, or capitalised when picked from the suggestions', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Registered before the fixture opens so that the first load is already rewritten. The backend
    // still answers; only sales is replaced, and later reloads get 'nanda' again whatever was
    // saved.
    await page.route('**/api/polling/getDetail.php?*', async (route) => {
      const response = await route.fetch();
      const [record] = await response.json();
      await route.fulfill({ json: [{ ...record, sales: 'nanda' }] });
    });
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(3)).toHaveText(
      'nanda',
    );

    // Recomputed on every call so that expect.poll can retry it. It gathers the whole test's
    // updates, so the second save is expected as a second entry after the first.
    const sentSales = () =>
      apiRequests
        .filter((request) => pathAndQuery(request) === 'polling/updateData.php')
        .map((request) => formFields(request).find(([key]) => key === 'sales')?.[1]);

    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(editSheet(page).sales).toHaveValue('nanda');
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect.poll(sentSales).toEqual(['nanda']);

    await page.getByRole('button', { name: 'Ubah data' }).click();
    await editSheet(page).sales.fill('nan');
    await page.getByRole('option', { name: 'Nanda' }).click();
    // The comparison is case-sensitive, so it tells the picked suggestion from the loaded 'nanda'.
    await expect(editSheet(page).sales).toHaveValue('Nanda');
    // The test ends only after the reload that follows, which still passes through the route above.
    const reloaded = page.waitForResponse('**/api/konsumen/getDetailRiwayatKonsumen.php?*');
    await kirim(page).click();
    await expect.poll(sentSales).toEqual(['nanda', 'Nanda']);
    await reloaded;
  });

  test('an emptied field shows "Harus diisi" and sends nothing; "Tutup" drops the edits', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
    const record = await detailRecord(backend, fixture.pollingId);
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await editSheet(page).alamat.fill('');
    await kirim(page).click();
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(editSheet(page).alamat).toHaveAttribute('aria-invalid', 'true');
    // A count of zero proves something only once outstanding requests have been reported;
    // otherwise a late one would be missed.
    await allRequestsReported(page);
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php')).toHaveLength(
      0,
    );

    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(editSheet(page).alamat).toHaveValue(record.alamat ?? '');
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(0);
  });

  test('an answer other than 200 keeps the sheet open with its inputs and says "Data pooling gagal diubah."', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    // 0 is this test's own marker for a refused connection; other values are used as the HTTP
    // status.
    let answer = 500;
    let release: () => void = () => {};
    let held = Promise.resolve();
    await page.route('**/api/polling/updateData.php', async (route) => {
      // Holding the answer keeps the submission pending while the busy state is checked. The
      // handler reads held on arrival, so the loop must assign the new promise before clicking.
      await held;
      await (answer === 0 ? route.abort('connectionrefused') : route.fulfill({ status: answer, body: '' }));
    });
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await editSheet(page).aktivitas.fill('Telepon ulang');
    for (const next of [500, 0]) {
      answer = next;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await kirim(page).click();
      await expect(kirim(page)).toHaveAttribute('aria-busy', 'true');
      await expect(kirim(page)).toHaveText('Kirim');
      // force skips Playwright's actionability checks, so the click is attempted even while the
      // button is busy. It must not cause another request.
      await kirim(page).click({ force: true });
      release();
      // The first round's notice may still be showing in the second, and a locator matching two
      // elements would fail the assertion, so the last one is taken.
      await expect(notice(page, 'Data pooling gagal diubah.').last()).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
      await expect(editSheet(page).aktivitas).toHaveValue('Telepon ulang');
      // The button must leave its busy state before the next round, or that round's first click
      // could be ignored.
      await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
    }
    // Two rounds with two clicks apiece give two requests, not four, because the click during the
    // busy state sends nothing.
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php')).toHaveLength(
      2,
    );
  });
});
