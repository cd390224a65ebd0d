/*
 * Drives the pooling list in a browser and compares the text its export produces with one rebuilt
 * from the backend's address and the period 1 to 31 January 2024. The clock is pinned before the
 * list opens, because that period follows from the current day. One test puts a recorder in place
 * of navigator.share and reads the recorded calls back; the other relies on the function being
 * absent and follows the text from the text box to the clipboard.
 */
import { expect, test } from './fixtures.ts';
import { openList } from './hardening_support.ts';

// The export of the pooling list: the six links, through the share sheet or shown to copy.

test.describe('export', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-01-31T15:30:00+07:00'));
  });

  test('"EXPORT" hands the six links to the share sheet with the subject and stays open', async ({
    page,
    backend,
  }) => {
    // Init scripts run before the page's own scripts, so this must be registered ahead of
    // openList. The recorder lives on window, where later evaluate calls can reach it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openList(page, backend);
    await page.getByRole('button', { name: 'Export' }).click();
    const question = 'Apakah anda yakin ingin export data pooling mulai tanggal 2024-01-01 s.d 2024-01-31?';
    await expect(page.getByText(question)).toBeVisible();
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
    // The second press needs the dialog still open after the first, and it must produce a second,
    // identical share.
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();

    const base = backend.apiBaseUrl;
    const query = '?tgl_awal=2024-01-01&tgl_akhir=2024-01-31';
    const expected =
      `Update Konsumen ${base}export_rangkuman.php${query}` +
      ` \n\n ${'-'.repeat(46)} \n\n Export Data Pooling FIF ${base}export_fif.php${query}` +
      ` \n\n Export Data Pooling MCF ${base}export_mcf.php${query}` +
      ` \n\n Export Data Pooling WOM Mauk ${base}export_wommauk.php${query}` +
      ` \n\n Export Data Pooling WOM Rajeg ${base}export_womrjg.php${query}` +
      ` \n\n Export Data Pooling WOM Teluknaga ${base}export_womtlkng.php${query}`;
    // A click resolves without waiting for the app's share call, so the count is polled before the
    // records are read.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(2);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    for (const data of shared) expect(data).toEqual({ title: 'DATA POOLING', text: expected });
    await expect(page.getByText(question)).toBeVisible();

    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(page.getByText(question)).toBeHidden();
  });

  test('without a share sheet the text is shown to copy', async ({ page, backend, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await openList(page, backend);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
    const text = page.getByRole('textbox', { name: 'DATA POOLING' });
    // Only the start of the text is matched here; `.*` passes over the backend's address, which
    // differs between runs.
    await expect(text).toHaveValue(
      /^Update Konsumen .*export_rangkuman\.php\?tgl_awal=2024-01-01&tgl_akhir=2024-01-31 \n\n -{46} \n\n/s,
    );
    await page.getByRole('button', { name: 'Salin' }).click();
    await expect(page.getByText('Teks export berhasil disalin.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await text.inputValue());
  });
});
