import type { Page, Request } from '@playwright/test';
import {
  allRequestsReported,
  type Backend,
  expect,
  formFields,
  gate,
  nextSheetPresented,
  pathAndQuery,
  settledBox,
  signIn,
  test,
} from './fixtures.ts';
import { expectScreenShown, touchHold } from './hardening_support.ts';

// Recording a pooling from "Input Data Pooling" and deleting one by a long press on its card, on
// the pooling list against the reference backend.

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local date parts, so the browser and the test process must agree on the time zone.
 * `getMonth()` counts from 0: 5 March 2025 gives 2 + 1, padded to "2025-03-05".
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

/**
 * An exact match, so an add or delete path with a query string would not be counted.
 */
const isAdd = (request: Request) => pathAndQuery(request) === 'polling/add.php';
const isDelete = (request: Request) => pathAndQuery(request) === 'polling/delete.php';
/**
 * A prefix match, because each channel has its own file in this folder, such as `getMcf.php`.
 * Tests use the count of these requests to tell whether the list was read again.
 */
const isChannelList = (request: Request) => pathAndQuery(request).startsWith('polling/leasing/');

/**
 * The outlet can hold several pages at once, so the opacity check picks its page by the heading it
 * contains.
 */
async function openList(page: Page, backend: Backend) {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  // Seen, not only present: a pushed page that never finished its entrance stays transparent.
  await expect(
    page.locator('ion-router-outlet > .ion-page', {
      has: page.getByRole('heading', { name: 'Daftar Pooling' }),
    }),
  ).toHaveCSS('opacity', '1');
}

/**
 * Scopes a lookup to one tab's panel, so a total or card belonging to another channel cannot
 * match.
 */
const channel = (page: Page, tab: string) => page.getByRole('tabpanel', { name: tab, exact: true });

async function showTab(page: Page, tab: 'FIF' | 'MCF' | 'RAJEG' | 'MAUK' | 'TELUKNAGA') {
  // The three branches sit under the WOM tab and can be reached only after it is opened: "MAUK"
  // takes two clicks, "MCF" one.
  if (tab !== 'FIF' && tab !== 'MCF') await page.getByRole('tab', { name: 'WOM', exact: true }).click();
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The form's fields, found as a person finds them: by their labels. */
function form(page: Page) {
  // Locators are looked up again at each use, so the returned object stays valid while the sheet
  // rerenders. The select is found by its tag, which works only while the page holds a single
  // `ion-select`.
  return {
    leasing: page.locator('ion-select'),
    tgl: page.getByRole('textbox', { name: 'Tanggal Order' }),
    konsumen: page.getByRole('combobox', { name: 'Nama Konsumen' }),
    alamat: page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' }),
    sales: page.getByRole('combobox', { name: 'Nama Sales' }),
    aktivitas: page.getByRole('textbox', { name: 'Aktivitas' }),
    kirim: page.getByRole('button', { name: 'Kirim' }),
    tutup: page.getByRole('button', { name: 'Tutup' }),
  };
}

/**
 * No confirming button is pressed: tapping the radio must itself apply the choice, and the last
 * line waits for that.
 */
async function chooseLeasing(page: Page, label: string) {
  await form(page).leasing.click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(form(page).leasing).toContainText(label);
}

async function pickToday(page: Page) {
  await form(page).tgl.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(form(page).tgl).toHaveValue(today());
  // The calendar hands the focus back when it has finished closing; typing starts after that.
  await expect(page.locator('ion-modal[aria-label="Tanggal Order"]')).toBeHidden();
}

/** Fills every field; the consumer and sales names are picked from their suggestions. */
async function fillForm(page: Page) {
  const fields = form(page);
  await chooseLeasing(page, 'WOM Teluknaga');
  await pickToday(page);
  await fields.konsumen.fill('rahmawati');
  // The lower-case surname has to find the full name. Several suggestions may carry that name, and
  // without `first()` Playwright refuses to click an ambiguous match.
  await page.getByRole('option', { name: 'Siti Rahmawati' }).first().click();
  await expect(fields.konsumen).toHaveValue('Siti Rahmawati');
  // The outer spaces and the ampersand would expose trimming or faulty form encoding; later checks
  // expect this exact text back.
  await fields.alamat.fill('  Jl. Melati 5 & 6 ');
  await fields.sales.fill('NAN');
  // An array demands exactly these options, so the click waits until the list has narrowed to one,
  // whatever the case of the typed text.
  await expect(page.getByRole('option')).toHaveText(['Nanda']);
  await page.getByRole('option', { name: 'Nanda' }).click();
  await expect(fields.sales).toHaveValue('Nanda');
  await fields.aktivitas.fill('Survey rumah');
}

test.describe('adding a pooling', () => {
  test('"Kirim" on an empty form shows all six messages and sends nothing', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();
    await form(page).kirim.click();
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(5);
    await expect(form(page).tgl).toHaveAttribute('aria-invalid', 'true');
    await allRequestsReported(page);
    expect(apiRequests.filter(isAdd)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('empty-form.png') });
  });

  test('a full form sends the seven fields in order, closes, reloads and shows the new card', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await expect(channel(page, 'FIF').getByText(/Total Data: \d+/)).toBeVisible();
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await fillForm(page);
    // A sheet with text typed into it does not close on a tap beside it.
    await page.mouse.click(200, 20);
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();

    const reloadsBefore = apiRequests.filter(isChannelList).length;
    await form(page).kirim.click();
    await expect(page.getByText('Data pooling berhasil ditambahkan.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();

    const [sent] = apiRequests.filter(isAdd);
    if (!sent) throw new Error('no add request');
    const fields = formFields(sent);
    expect(fields.map(([key]) => key)).toEqual([
      'konsumen',
      'konsumenId',
      'sales',
      'tgl',
      'alamat',
      'leasing',
      'aktivitas',
    ]);
    expect(Object.fromEntries(fields)).toEqual({
      konsumen: 'Siti Rahmawati',
      konsumenId: expect.stringMatching(new RegExp(`^siti-${today().replace(/-/g, '')}\\d{6}$`)),
      sales: 'Nanda',
      tgl: today(),
      alamat: '  Jl. Melati 5 & 6 ',
      leasing: 'womtlkng',
      aktivitas: 'Survey rumah',
    });

    await expect.poll(() => apiRequests.filter(isChannelList).length).toBe(reloadsBefore + 5);
    await showTab(page, 'TELUKNAGA');
    const card = channel(page, 'TELUKNAGA')
      .locator('.allData-card')
      .filter({ hasText: 'Siti Rahmawati' })
      .filter({ hasText: 'Jl. Melati 5 & 6' });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Sales: Nanda');
    await expect(card).toContainText('OB');
  });

  test('a refused add keeps every input and lets the user send again', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    let answer = 500;
    const { held, release } = gate();
    await page.route('**/api/polling/add.php', async (route) => {
      await held;
      if (answer === 500) return route.fulfill({ status: 500, body: 'database is locked' });
      return route.continue();
    });
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await fillForm(page);
    const fields = form(page);

    await fields.kirim.click();
    await expect(fields.kirim).toHaveAttribute('aria-disabled', 'true');
    // Inert while the first request is outstanding (forced: an aria-disabled button is not clickable otherwise).
    await fields.kirim.click({ force: true });
    release();
    await expect(page.getByText('Data pooling gagal ditambahkan.')).toBeVisible();
    expect(apiRequests.filter(isAdd)).toHaveLength(1);
    await expect(fields.kirim).toHaveAttribute('aria-disabled', 'false');
    await expect(fields.leasing).toContainText('WOM Teluknaga');
    await expect(fields.tgl).toHaveValue(today());
    await expect(fields.konsumen).toHaveValue('Siti Rahmawati');
    await expect(fields.alamat).toHaveValue('  Jl. Melati 5 & 6 ');
    await expect(fields.sales).toHaveValue('Nanda');
    await expect(fields.aktivitas).toHaveValue('Survey rumah');

    answer = 200;
    await fields.kirim.click();
    await expect(page.getByText('Data pooling berhasil ditambahkan.')).toBeVisible();
    expect(apiRequests.filter(isAdd)).toHaveLength(2);
  });

  test('reopening after a success or "Tutup" keeps only the address and the activity', async ({
    page,
    backend,
  }) => {
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await fillForm(page);
    await form(page).kirim.click();
    await expect(page.getByText('Data pooling berhasil ditambahkan.')).toBeVisible();

    const expectKept = async () => {
      const fields = form(page);
      await expect(fields.leasing).toContainText('- Pilih Leasing -');
      await expect(fields.tgl).toHaveValue('');
      await expect(fields.konsumen).toHaveValue('');
      await expect(fields.sales).toHaveValue('');
      await expect(fields.alamat).toHaveValue('  Jl. Melati 5 & 6 ');
      await expect(fields.aktivitas).toHaveValue('Survey rumah');
    };
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expectKept();

    await chooseLeasing(page, 'MCF');
    await form(page).konsumen.fill('Orang Baru');
    await form(page).tutup.click();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expectKept();
    // A new opening is a new form: no messages from an earlier "Kirim".
    await form(page).kirim.click();
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(3);
    await form(page).tutup.click();
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expect(page.getByText(/Harus di/)).toHaveCount(0);
  });

  test('the suggestion lists say when nothing matches', async ({ page, backend }) => {
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await form(page).konsumen.fill('zzzz');
    await expect(page.getByText('Nama konsumen tidak ditemukan')).toBeVisible();
    await form(page).sales.fill('xq');
    await expect(page.getByText('Nama sales tidak ditemukan')).toBeVisible();
    await form(page).sales.fill('');
    await expect(page.getByRole('option')).toHaveCount(20);
  });
});

test.describe('deleting a pooling', () => {
  /** Opens the MCF page and returns the records its cards show, as the backend sent them. */
  async function mcfRecords(page: Page, backend: Backend) {
    const answer = page.waitForResponse((response) =>
      pathAndQuery(response.request()).startsWith('polling/leasing/getMcf.php'),
    );
    await openList(page, backend);
    const records = (await (await answer).json()) as Array<{
      id: string;
      konsumenId: string;
      konsumen: string;
    }>;
    await showTab(page, 'MCF');
    await expect(channel(page, 'MCF').getByText(`Total Data: ${records.length}`)).toBeVisible();
    expect(records.length).toBeGreaterThan(2);
    return records;
  }

  test('a long press and "BATAL" send nothing, and the press does not open the pooling', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await mcfRecords(page, backend);
    const question = page.getByText('Apakah anda yakin ingin hapus data pooling ini?');
    await touchHold(page, channel(page, 'MCF').locator('.allData-card').nth(1));
    await expect(question).toBeVisible();
    // The release's click came before this tap, which the sheet, still open, takes.
    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(question).toBeHidden();
    expect(page.url()).toContain('/all-data');

    // With a mouse held down too; a tap outside closes the confirmation.
    const card = channel(page, 'MCF').locator('.allData-card').nth(2);
    const box = await settledBox(card);
    await page.mouse.move(box.x + 40, box.y + 20);
    const presented = await nextSheetPresented(page);
    await page.mouse.down();
    // Held until the long press has fired.
    await expect(question).toBeVisible();
    await page.mouse.up();
    // While the sheet slides in, a tap outside lands on nothing that closes it.
    await presented();
    expect(page.url()).toContain('/all-data');
    await page.mouse.click(200, 100);
    await expect(question).toBeHidden();
    expect(apiRequests.filter(isDelete)).toEqual([]);
  });

  test('"HAPUS" sends the pressed card\'s id and consumer id, once, and the list reloads without it', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const records = await mcfRecords(page, backend);
    const pressed = records[1];
    if (!pressed) throw new Error('no second record');
    const { held, release } = gate();
    await page.route('**/api/polling/delete.php', async (route) => {
      await held;
      await route.continue();
    });
    await touchHold(page, channel(page, 'MCF').locator('.allData-card').nth(1));
    const hapus = page.getByRole('button', { name: 'HAPUS' });
    await hapus.click();
    await expect(hapus).toHaveAttribute('aria-busy', 'true');
    await expect(hapus.locator('ion-spinner')).toBeVisible();
    await hapus.click({ force: true });
    release();
    await expect(page.getByText('Data pooling berhasil dihapus.')).toBeVisible();
    await expect(page.getByText('Apakah anda yakin ingin hapus data pooling ini?')).toBeHidden();

    const sent = apiRequests.filter(isDelete);
    expect(sent).toHaveLength(1);
    expect(formFields(sent[0] as Request)).toEqual([
      ['id', pressed.id],
      ['konsumenId', pressed.konsumenId],
    ]);
    await expect(channel(page, 'MCF').getByText(`Total Data: ${records.length - 1}`)).toBeVisible();
  });

  test('a refused delete says so and keeps the confirmation open for another try', async ({
    page,
    backend,
  }) => {
    await mcfRecords(page, backend);
    await page.route('**/api/polling/delete.php', (route) => route.fulfill({ status: 500 }));
    await touchHold(page, channel(page, 'MCF').locator('.allData-card').first());
    await page.getByRole('button', { name: 'HAPUS' }).click();
    await expect(page.getByText('Data pooling gagal dihapus.')).toBeVisible();
    await expect(page.getByText('Apakah anda yakin ingin hapus data pooling ini?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'HAPUS' })).toHaveAttribute('aria-busy', 'false');
  });

  test('a tap on a card opens its detail with the five values; going back shows the list as it was', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const records = await mcfRecords(page, backend);
    const listReads = () => apiRequests.filter(isChannelList).length;
    const readsBefore = listReads();
    const first = records[0] as { id: string; konsumenId: string; konsumen: string };
    await channel(page, 'MCF').locator('.allData-card').first().tap();
    await expect(page).toHaveURL(/#\/detail\?/);
    // The detail reads carry the card's values; the address carries none of them.
    await expect
      .poll(() => apiRequests.map(pathAndQuery).filter((path) => /getDetail/.test(path)))
      .toEqual([
        `polling/getDetail.php?id=${first.id}`,
        `konsumen/getDetail.php?konsumenId=${encodeURIComponent(first.konsumenId)}&leasing=mcf`,
        `konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(first.konsumenId)}`,
      ]);
    expect(decodeURIComponent(page.url())).not.toContain(first.konsumenId);
    await page.goBack();
    await expect(page).toHaveURL(/#\/all-data/);
    await expect(page.getByRole('tab', { name: 'MCF', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(channel(page, 'MCF').getByText(`Total Data: ${records.length}`)).toBeVisible();
    await expectScreenShown(page);
    await allRequestsReported(page);
    expect(listReads()).toBe(readsBefore);
  });
});
