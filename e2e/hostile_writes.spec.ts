import type { Locator, Page, Route } from '@playwright/test';
import { type Fixture, findFixture } from '../devserver/fixtures.ts';
import { allRequestsReported, type Backend, expect, signIn, test } from './fixtures.ts';
import {
  addFigure,
  channel,
  choose,
  inputsOf,
  makePhoto,
  notice,
  openDetail,
  openList,
  photoRows,
  pickPhotos,
  pickToday,
  sheet,
  statusTiles,
  today,
  touchHold,
} from './hardening_support.ts';

// Every change the app sends, answered with an error, a dropped connection and silence: nothing
// typed is lost, no busy button stays stuck once an answer has come, and no success is claimed.
// Then markup in every field the screens show, which must come out as the text it is.

test.use({ actionTimeout: 15_000 });

interface WriteFault {
  name: string;
  hangs: boolean;
  answer: (route: Route) => Promise<void>;
}

const WRITE_FAULTS: WriteFault[] = [
  {
    name: 'status 500',
    hangs: false,
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>database is locked</h1>' }),
  },
  { name: 'a dropped connection', hangs: false, answer: (route) => route.abort('connectionreset') },
  // Last: a send that never answers keeps its button busy for as long as it waits, as it should.
  { name: 'an answer that never comes', hangs: true, answer: () => new Promise<void>(() => undefined) },
];

interface WriteCase {
  name: string;
  pattern: string;
  success: string;
  /** Reaches the sheet and fills it in. */
  open: (page: Page, backend: Backend) => Promise<void>;
  /** The button that sends. */
  send: (page: Page) => Locator;
  /** After a failed answer that closes the sheet: opens it again, ready to send. */
  again?: (page: Page) => Promise<void>;
  /** Everything typed or picked is still there. */
  kept: (page: Page) => Promise<void>;
}

const kirim = (page: Page) => page.getByRole('button', { name: 'Kirim' });
const hapus = (page: Page) => page.getByRole('button', { name: 'HAPUS', exact: true });

const addForm = (page: Page) => ({
  leasing: sheet(page, 'Input Data Pooling').locator('ion-select'),
  tgl: page.getByRole('textbox', { name: 'Tanggal Order' }),
  konsumen: page.getByRole('combobox', { name: 'Nama Konsumen' }),
  alamat: page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' }),
  sales: page.getByRole('combobox', { name: 'Nama Sales' }),
  aktivitas: page.getByRole('textbox', { name: 'Aktivitas' }),
});

const addPooling: WriteCase = {
  name: 'add a pooling',
  pattern: '**/api/polling/add.php',
  success: 'Data pooling berhasil ditambahkan.',
  async open(page, backend) {
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    const form = addForm(page);
    await choose(page, form.leasing, 'MCF');
    await pickToday(page, 'Tanggal Order');
    await form.konsumen.fill('Rina "Kontrak" & Co');
    await form.alamat.fill('  Jl. Anggrek 7 ');
    await form.sales.fill('nanda');
    await form.aktivitas.fill('Survey <rumah>');
    await form.aktivitas.blur();
  },
  send: kirim,
  async kept(page) {
    const form = addForm(page);
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();
    await expect(form.leasing).toContainText('MCF');
    await expect(form.tgl).toHaveValue(today());
    await expect(form.konsumen).toHaveValue('Rina "Kontrak" & Co');
    await expect(form.alamat).toHaveValue('  Jl. Anggrek 7 ');
    await expect(form.sales).toHaveValue('nanda');
    await expect(form.aktivitas).toHaveValue('Survey <rumah>');
  },
};

let deletedTotal = '';

const deletePooling: WriteCase = {
  name: 'delete a pooling',
  pattern: '**/api/polling/delete.php',
  success: 'Data pooling berhasil dihapus.',
  async open(page, backend) {
    await openList(page, backend);
    const total = channel(page, 'FIF').locator('.allData-total');
    await expect(total).toHaveText(/^Total Data: \d+$/);
    deletedTotal = (await total.textContent()) ?? '';
    await touchHold(page, channel(page, 'FIF').locator('.allData-card').first());
    await expect(page.getByText('Apakah anda yakin ingin hapus data pooling ini?')).toBeVisible();
  },
  send: hapus,
  async kept(page) {
    await expect(page.getByText('Apakah anda yakin ingin hapus data pooling ini?')).toBeVisible();
    // Under an open sheet the screen is hidden from the accessibility tree; FIF's page comes first.
    await expect(page.locator('.allData-total').first()).toHaveText(deletedTotal);
  },
};

let detailFixture: Fixture;

async function openFixtureDetail(page: Page, backend: Backend, name: 'firstStatusPen' | 'fiveEntries') {
  detailFixture = findFixture(backend.db, name);
  await signIn(page, backend);
  await openDetail(page, inputsOf(detailFixture));
  await expect(statusTiles(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ubah data' })).toBeVisible();
}

const editForm = (page: Page) => ({
  sales: page.getByRole('combobox', { name: 'Nama Sales' }),
  alamat: page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' }),
  tgl: page.getByRole('textbox', { name: 'Tanggal Order' }),
  aktivitas: page.getByRole('textbox', { name: 'Aktivitas' }),
});

const editData: WriteCase = {
  name: 'correct the data',
  pattern: '**/api/polling/updateData.php',
  success: 'Status polling berhasil diubah.',
  async open(page, backend) {
    await openFixtureDetail(page, backend, 'firstStatusPen');
    await page.getByRole('button', { name: 'Ubah data' }).click();
    const form = editForm(page);
    await form.sales.fill('Sigit');
    await form.alamat.fill('Ruko Baru & Jaya');
    await pickToday(page, 'Tanggal Order');
    await form.aktivitas.fill('Telepon ulang');
    await form.aktivitas.blur();
  },
  send: kirim,
  async kept(page) {
    const form = editForm(page);
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
    await expect(form.sales).toHaveValue('Sigit');
    await expect(form.alamat).toHaveValue('Ruko Baru & Jaya');
    await expect(form.tgl).toHaveValue(today());
    await expect(form.aktivitas).toHaveValue('Telepon ulang');
  },
};

const changeLeasing: WriteCase = {
  name: 'change the leasing',
  pattern: '**/api/polling/add.php',
  success: 'Data pooling berhasil ditambahkan.',
  async open(page, backend) {
    await openFixtureDetail(page, backend, 'firstStatusPen');
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await pickToday(page, 'Tanggal');
    await choose(page, sheet(page, 'Ganti Leasing').locator('ion-select'), 'WOM Mauk');
  },
  send: kirim,
  async kept(page) {
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
    await expect(sheet(page, 'Ganti Leasing').locator('ion-select')).toContainText('WOM Mauk');
  },
};

const REASON = 'Rumah masih "kontrak" & <belum> lunas';

const statusChange: WriteCase = {
  name: 'change the status with photos',
  pattern: '**/api/polling/updateStatus.php',
  success: 'Status pooling berhasil diubah.',
  async open(page, backend) {
    await openFixtureDetail(page, backend, 'firstStatusPen');
    await page.getByRole('button', { name: 'Ubah Status' }).click();
    await pickToday(page, 'Tanggal');
    await choose(page, sheet(page, 'Ubah Status Pooling').locator('ion-select'), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill(REASON);
    await pickPhotos(page, [await makePhoto(page, 'struk.png'), await makePhoto(page, 'ktp.png')]);
  },
  send: kirim,
  // A refused status change closes its sheet and says so; the inputs wait for the next opening,
  // where the status is chosen again.
  async again(page) {
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
    await expect(notice(page, 'Status pooling gagal diubah').last()).toBeVisible();
    await page.getByRole('button', { name: 'Ubah Status' }).click();
    await choose(page, sheet(page, 'Ubah Status Pooling').locator('ion-select'), 'Reject');
  },
  async kept(page) {
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue(REASON);
    await expect(photoRows(page)).toHaveText([/struk\.png/, /ktp\.png/]);
  },
};

let firstEntry = '';

const deleteEntry: WriteCase = {
  name: 'delete a status-history entry',
  pattern: '**/api/konsumen/deleteRiwayat.php',
  success: 'Status riwayat berhasil dihapus.',
  async open(page, backend) {
    await openFixtureDetail(page, backend, 'fiveEntries');
    firstEntry = (await statusTiles(page).first().textContent()) ?? '';
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await page.getByRole('button', { name: 'Hapus Status' }).click();
    await expect(page.getByText('Apakah anda yakin ingin hapus riwayat ini?')).toBeVisible();
  },
  send: hapus,
  async kept(page) {
    await expect(page.getByText('Apakah anda yakin ingin hapus riwayat ini?')).toBeVisible();
    const tiles = page.locator('#tabRiwayat-page-0 .timelineTile');
    await expect(tiles).toHaveCount(5);
    await expect(tiles.first()).toHaveText(firstEntry);
  },
};

test.describe('hostile answers to every change', () => {
  for (const writeCase of [addPooling, deletePooling, editData, changeLeasing, statusChange, deleteEntry]) {
    test(writeCase.name, async ({ page, backend }) => {
      test.setTimeout(90_000);
      await writeCase.open(page, backend);
      let fault: WriteFault | null = null;
      let served = 0;
      await page.route(writeCase.pattern, async (route) => {
        served += 1;
        await (fault ? fault.answer(route) : route.continue());
      });

      const failures: string[] = [];
      for (const next of WRITE_FAULTS) {
        try {
          fault = next;
          const before = served;
          await writeCase.send(page).click();
          await expect.poll(() => served, { message: 'the change was sent' }).toBe(before + 1);
          if (next.hangs) {
            await expect(writeCase.send(page), 'busy while it waits').toHaveAttribute('aria-busy', 'true');
            // Still busy, and one more tap sends nothing more.
            await writeCase.send(page).click({ force: true });
            await allRequestsReported(page);
            await expect(writeCase.send(page)).toHaveAttribute('aria-busy', 'true');
            expect(served, 'one request while busy').toBe(before + 1);
          } else {
            await writeCase.again?.(page);
            await expect(writeCase.send(page), 'not left busy').toHaveAttribute('aria-busy', 'false');
          }
          await writeCase.kept(page);
          await expect(notice(page, writeCase.success), 'no success claimed').toHaveCount(0);
        } catch (error) {
          failures.push(
            `${writeCase.name}, ${next.name}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
          );
          await page.screenshot({ path: test.info().outputPath(`${next.name.replace(/\W+/g, '-')}.png`) });
        }
      }
      addFigure(test.info(), 'hostile_cases_tried', WRITE_FAULTS.length);
      addFigure(test.info(), 'hostile_cases_failed', failures.length);
      expect(failures).toEqual([]);
    });
  }
});

const IMG = '<img src=x onerror=alert(1)>';
const SCRIPT = '"><script>alert(2)</script>';

/** A record whose every shown field holds markup. */
const MARKED = {
  id: 'm1',
  tgl: SCRIPT,
  konsumen: IMG,
  alamat: SCRIPT,
  sales: IMG,
  aktivitas: SCRIPT,
  leasing: IMG,
  status: IMG,
  konsumenId: 'm-1',
  alasanText: IMG,
  lampiran: SCRIPT,
};

const markupAnswer = (body: unknown) => (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify([body]),
  });

/** Nothing the markup asks for exists in the page: no image of it, no script of it. */
async function expectNoMarkupElements(page: Page) {
  expect(await page.locator('img[src="x"], img[onerror]').count()).toBe(0);
  const scripts = await page
    .locator('script')
    .evaluateAll(
      (elements) => elements.filter((element) => (element.textContent ?? '').includes('alert(')).length,
    );
  expect(scripts).toBe(0);
}

test.describe('markup in every shown field is shown as text', () => {
  test('dashboard, consumers, pooling list, detail, histories, sheets and the photo viewer', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The status history begins with Pending and the leasing history with a Reject, so that the
    // change of leasing and the photo sheet open; every other shown field holds markup.
    const answers: Array<[string, unknown]> = [
      ['polling/getAll.php', MARKED],
      ['konsumen/getSearch.php?*', MARKED],
      ['konsumen/getAll.php', MARKED],
      ['polling/leasing/getFif.php?*', MARKED],
      ['polling/getDetail.php?*', MARKED],
      ['konsumen/getDetail.php?*', { ...MARKED, status: 'pen' }],
      ['konsumen/getDetailRiwayatKonsumen.php?*', { ...MARKED, status: 'rjc' }],
      ['konsumen/getPhotoRiwayatKonsumen.php?*', MARKED],
    ];
    for (const [path, record] of answers) await page.route(`**/api/${path}`, markupAnswer(record));

    const failures: string[] = [];
    let tried = 0;
    const literal = async (where: string, locator: Locator, text: string) => {
      tried += 1;
      try {
        await expect(locator.first()).toContainText(text);
        await expectNoMarkupElements(page);
        expect(dialogs).toEqual([]);
      } catch (error) {
        failures.push(`${where}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      }
    };

    await signIn(page, backend);
    const homeCard = page.locator('.home-list .cardButton');
    await literal('dashboard card, consumer', homeCard.locator('.cardBody'), IMG);
    await literal('dashboard card, sales', homeCard.locator('.cardBody'), `Sales: ${IMG}`);
    await literal('dashboard card, date', homeCard.locator('.cardDate'), SCRIPT);
    await literal('dashboard card, status chip', homeCard.locator('.statusChip'), IMG.toUpperCase());

    await page.getByRole('button', { name: 'Konsumen', exact: true }).click();
    const konsumenCard = page.locator('.konsumen-list .cardButton');
    await literal('consumer card, name', konsumenCard, IMG);
    await literal('consumer card, address', konsumenCard, SCRIPT);
    await literal('consumer card, status chip', konsumenCard.locator('.statusChip'), IMG.toUpperCase());
    await page.getByRole('button', { name: 'Beranda', exact: true }).click();

    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    const listCard = channel(page, 'FIF').locator('.allData-card');
    await literal('list card, consumer', listCard, IMG);
    await literal('list card, address', listCard, `Alamat: ${SCRIPT}`);
    await literal('list card, sales', listCard, `Sales: ${IMG}`);
    await literal('list card, status chip', listCard.locator('.statusChip'), IMG.toUpperCase());
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await page.getByRole('combobox', { name: 'Nama Konsumen' }).fill('<img');
    await literal('consumer name suggestion', page.getByRole('option'), IMG);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();

    // The card hands its values on to the detail screen through the address.
    await listCard.first().click();
    await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
    const card = page.getByRole('article', { name: 'Data Pooling' });
    await literal('detail, consumer', card.locator('dd').nth(0), IMG);
    await literal('detail, order date', card.locator('dd').nth(1), SCRIPT);
    await literal('detail, address', card.locator('dd').nth(2), SCRIPT);
    await literal('detail, sales', card.locator('dd').nth(3), IMG);
    await literal('detail, activity', card.locator('dd').nth(4), SCRIPT);
    await literal('status history, date', statusTiles(page), SCRIPT);

    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await literal(
      'entry options, date',
      page.locator('ion-modal').filter({ hasText: 'Hapus Status' }),
      `Tanggal: ${SCRIPT}`,
    );
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(page.getByRole('button', { name: 'Hapus Status' })).toBeHidden();

    await page.getByRole('button', { name: 'Ubah data' }).click();
    tried += 1;
    try {
      await expect(page.getByRole('combobox', { name: 'Nama Sales' })).toHaveValue(IMG);
      await expect(page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' })).toHaveValue(SCRIPT);
      await expect(page.getByRole('textbox', { name: 'Aktivitas' })).toHaveValue(SCRIPT);
      await expectNoMarkupElements(page);
    } catch (error) {
      failures.push(`edit sheet values: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
    }
    await page.getByRole('button', { name: 'Tutup' }).click();

    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await literal(
      'change of leasing, consumer handed on by the card',
      sheet(page, 'Ganti Leasing'),
      `Nama Konsumen: ${IMG}`,
    );
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeHidden();

    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await literal('leasing history, date', page.locator('#tabRiwayat-page-1 .timelineTile'), SCRIPT);
    // The name is one path segment of the photo's address: the read stays in the photo folder.
    const photoRead = page.waitForRequest((request) => request.url().includes('/polling/%22'));
    await page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('button').first().click();
    const photos = sheet(page, 'Lampiran Alasan');
    await literal('photo sheet, reason', photos, `Alasan: ${IMG}`);
    await literal(
      'photo sheet, photo named with markup',
      photos.getByRole('img', { name: 'Tidak ada Foto' }),
      'Tidak ada Foto',
    );
    expect(new URL((await photoRead).url()).pathname).toBe(`/api//polling/${encodeURIComponent(SCRIPT)}`);
    await photos.getByRole('button', { name: 'Foto 1 dari 1' }).click();
    await literal(
      'photo viewer, photo named with markup',
      page.getByRole('img', { name: 'Tidak ada Foto' }),
      'Tidak ada Foto',
    );

    addFigure(test.info(), 'hostile_cases_tried', tried);
    addFigure(test.info(), 'hostile_cases_failed', failures.length);
    expect(failures).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});
