/*
 * Follows "Ganti Leasing" from the button on the detail screen through its sheet to the request
 * that adds a pooling. The first test sends a complete form and compares the posted fields with
 * the values the screen was opened with, the second reads the choices, and the third holds back
 * and then fails the request to see what the sheet keeps. The fixture used throughout has a first
 * status that offers the button.
 */
import type { Page, Request } from '@playwright/test';
import { kirim, openFixtureLoaded } from './detail_support.ts';
import { expect, formFields, gate, pathAndQuery, test } from './fixtures.ts';
import { choose, leasingTiles, notice, pickToday, sheet, today } from './hardening_support.ts';

// Recording the consumer at another leasing from the detail screen ("Ganti Leasing").

test.describe('change of leasing', () => {
  const leasingSelect = (page: Page) => sheet(page, 'Ganti Leasing').locator('ion-select');

  test('records the consumer at another leasing with the five values the screen was opened with', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');

    // A corrected sales name does not reach the change of leasing.
    await page.getByRole('button', { name: 'Ubah data' }).click();
    // The card's sales name is made to differ from the one the screen was opened with; otherwise
    // the request below could not show which of the two it carries.
    await page.getByRole('combobox', { name: 'Nama Sales' }).fill('Zaki Baru');
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    // The fourth value of the card is the sales name. Waiting for it means the correction has
    // reached the screen before the sheet opens.
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(3)).toHaveText(
      'Zaki Baru',
    );

    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    await expect(sheet(page, 'Ganti Leasing').getByText(`Nama Konsumen: ${fixture.konsumen}`)).toBeVisible();
    await expect(leasingSelect(page)).toContainText('- Pilih Leasing -');
    // Sending the empty sheet gives one message of each kind. It must send nothing, which the
    // count of one request further down also covers.
    await kirim(page).click();
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(1);

    await pickToday(page, 'Tanggal');
    await choose(page, leasingSelect(page), 'MCF');
    await page.screenshot({ path: test.info().outputPath('ganti-leasing.png') });
    await kirim(page).click();
    await expect(notice(page, 'Data pooling berhasil ditambahkan.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeHidden();

    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'polling/add.php');
    expect(sent).toHaveLength(1);
    // The fields are compared in order. The sales value is the original one, not "Zaki Baru", and
    // the leasing goes out as the code "mcf" although the list shows "MCF".
    expect(formFields(sent[0] as Request)).toEqual([
      ['konsumen', fixture.konsumen],
      ['konsumenId', fixture.konsumenId],
      ['sales', fixture.sales],
      ['tgl', today()],
      ['leasing', 'mcf'],
    ]);
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await expect(leasingTiles(page).first()).toContainText('MCF');

    // The sheet is opened a second time to show that the date and leasing just sent are not kept
    // for the next change.
    await page.getByRole('tab', { name: 'Riwayat Status' }).click();
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue('');
    await expect(leasingSelect(page)).toContainText('- Pilih Leasing -');
  });

  test('offers all five leasings, the current one included, in their order', async ({ page, backend }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await leasingSelect(page).click();
    // Given a list, toHaveText checks the number of choices and their order as well as their text,
    // so a missing or extra leasing fails.
    await expect(page.getByRole('radio')).toHaveText([
      'FIF',
      'MCF',
      'WOM Rajeg',
      'WOM Mauk',
      'WOM Teluknaga',
    ]);
  });

  test('a failed send keeps the sheet open with its inputs and says "Data pooling gagal ditambahkan."', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixtureLoaded(page, backend, 'firstStatusPen');
    const { held, release } = gate();
    await page.route('**/api/polling/add.php', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: '' });
    });
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await pickToday(page, 'Tanggal');
    await choose(page, leasingSelect(page), 'WOM Mauk');
    await kirim(page).click();
    // While its own request is out, the sheet's button is grey and sends nothing more.
    await expect(kirim(page)).toHaveAttribute('aria-busy', 'true');
    await expect(kirim(page)).toHaveCSS('background-color', 'rgb(189, 189, 189)');
    // force skips Playwright's wait for the button to be ready, so the click is tried even while
    // it is busy. The count at the end then proves that no second request went out.
    await kirim(page).click({ force: true });
    release();
    await expect(notice(page, 'Data pooling gagal ditambahkan.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    // After the failure both inputs still hold their values and the button is no longer busy, so
    // the same form can be sent again.
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
    await expect(leasingSelect(page)).toContainText('WOM Mauk');
    await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/add.php')).toHaveLength(1);
  });
});
