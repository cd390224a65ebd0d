import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import {
  allRequestsReported,
  type Backend,
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  framesDrawn,
  gate,
  signIn,
  test,
} from './fixtures.ts';
import {
  channel,
  expectScreenShown,
  leasingTiles,
  notice,
  openDetailByList,
  openList,
  pickToday,
  sheet,
  statusTiles,
  touchHold,
} from './hardening_support.ts';

// The app as people run it: the back action with a sheet open, reopened screens, and notices.

/** A sheet of the app that the browser can see: Ionic marks a closed one hidden. */
const openSheets = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden)');

const WRITES = /\/api\/(polling\/(add|delete|updateData|updateStatus)|konsumen\/deleteRiwayat)\.php/;

interface SheetCase {
  name: string;
  /** Opens the screen under the sheet and the sheet; returns the heading of that screen. */
  open(page: Page, backend: Backend): Promise<void>;
  /** Something only the sheet shows. */
  inSheet(page: Page): Locator;
  screenHeading: string;
  /** What a second back shows: the screen beneath, or nothing of the app (left). */
  afterSecondBack: string | 'left';
  /** A choice list opened over the sheet, which the first back closes alone. */
  over?: { open(page: Page): Promise<void>; shown(page: Page): Locator };
}

/** The list of the form sheet's one choice field: an action sheet of its own over the sheet. */
const choiceList = (sheetTitle: string, choice: string): SheetCase['over'] => ({
  open: (page) => sheet(page, sheetTitle).locator('ion-select').click(),
  shown: (page) => page.locator('ion-action-sheet').getByRole('radio', { name: choice, exact: true }),
});

async function openDetailOf(page: Page, backend: Backend, name: Parameters<typeof findFixture>[1]) {
  await openDetailByList(page, backend, findFixture(backend.db, name));
  await expect(statusTiles(page).first()).toBeVisible();
}

const SHEETS: SheetCase[] = [
  {
    name: 'add',
    open: async (page, backend) => {
      await openList(page, backend);
      await page.getByRole('button', { name: 'Tambah pooling' }).click();
    },
    inSheet: (page) => page.getByRole('heading', { name: 'Input Data Pooling' }),
    screenHeading: 'Daftar Pooling',
    afterSecondBack: 'Riwayat Pooling',
  },
  {
    name: 'add',
    open: async (page, backend) => {
      await openList(page, backend);
      await page.getByRole('button', { name: 'Tambah pooling' }).click();
    },
    over: choiceList('Input Data Pooling', 'FIF'),
    inSheet: (page) => page.getByRole('heading', { name: 'Input Data Pooling' }),
    screenHeading: 'Daftar Pooling',
    afterSecondBack: 'Riwayat Pooling',
  },
  {
    name: 'period',
    open: async (page, backend) => {
      await openList(page, backend);
      await page.getByRole('button', { name: 'Pilih periode' }).click();
    },
    inSheet: (page) => sheet(page, 'Select range').getByRole('grid'),
    screenHeading: 'Daftar Pooling',
    afterSecondBack: 'Riwayat Pooling',
  },
  {
    name: 'export',
    open: async (page, backend) => {
      await openList(page, backend);
      await page.getByRole('button', { name: 'Export' }).click();
    },
    inSheet: (page) => page.getByText(/^Apakah anda yakin ingin export/),
    screenHeading: 'Daftar Pooling',
    afterSecondBack: 'Riwayat Pooling',
  },
  {
    name: 'delete',
    open: async (page, backend) => {
      await openList(page, backend);
      await touchHold(page, channel(page, 'FIF').locator('.allData-card').first());
    },
    inSheet: (page) => page.getByText('Apakah anda yakin ingin hapus data pooling ini?'),
    screenHeading: 'Daftar Pooling',
    afterSecondBack: 'Riwayat Pooling',
  },
  {
    name: 'logout',
    open: async (page, backend) => {
      await signIn(page, backend);
      await page.getByRole('button', { name: 'Keluar' }).click();
    },
    inSheet: (page) => page.getByText('Apakah anda yakin ingin logout?'),
    screenHeading: 'Riwayat Pooling',
    afterSecondBack: 'left',
  },
  {
    name: 'edit',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await page.getByRole('button', { name: 'Ubah data' }).click();
    },
    inSheet: (page) => page.getByRole('heading', { name: 'Ubah Data Pooling' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'change of leasing',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    },
    inSheet: (page) => page.getByRole('heading', { name: 'Ganti Leasing' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'status',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await page.getByRole('button', { name: 'Ubah Status' }).click();
    },
    inSheet: (page) => page.getByRole('heading', { name: 'Ubah Status Pooling' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'status',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await page.getByRole('button', { name: 'Ubah Status' }).click();
      await pickToday(page, 'Tanggal ');
    },
    over: choiceList('Ubah Status Pooling', 'Delivery Order'),
    inSheet: (page) => page.getByRole('heading', { name: 'Ubah Status Pooling' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'change of leasing',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    },
    over: choiceList('Ganti Leasing', 'MCF'),
    inSheet: (page) => page.getByRole('heading', { name: 'Ganti Leasing' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'history options',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'firstStatusPen');
      await touchHold(page, statusTiles(page).first().getByRole('button'));
    },
    inSheet: (page) => page.locator('ion-modal').getByRole('button', { name: 'Hapus Status' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
  {
    name: 'photos',
    open: async (page, backend) => {
      await openDetailOf(page, backend, 'rjcWithThreePhotos');
      await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
      await leasingTiles(page)
        .getByRole('button', { name: /lihat lampiran/ })
        .click();
    },
    inSheet: (page) => sheet(page, 'Lampiran Alasan').getByRole('img', { name: 'Foto 1' }),
    screenHeading: 'Detail Pooling',
    afterSecondBack: 'Daftar Pooling',
  },
];

test.describe('the back action with a sheet open', () => {
  for (const sheetCase of SHEETS) {
    const title = sheetCase.over
      ? `closes the choice list over the ${sheetCase.name} sheet, then the sheet, and nothing else; a third back leaves the screen`
      : `closes the ${sheetCase.name} sheet and nothing else; a second back leaves the screen`;
    test(title, async ({ page, backend }) => {
      const writes: string[] = [];
      page.on('request', (request) => {
        if (WRITES.test(request.url())) writes.push(request.url());
      });
      await sheetCase.open(page, backend);
      await expect(sheetCase.inSheet(page)).toBeVisible();
      const address = page.url();

      if (sheetCase.over) {
        await sheetCase.over.open(page);
        await expect(sheetCase.over.shown(page)).toBeVisible();
        await page.goBack();
        await expect(sheetCase.over.shown(page)).toBeHidden();
        await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
        await expect(openSheets(page)).toHaveCount(1);
        await expect(sheetCase.inSheet(page)).toBeVisible();
        expect(page.url()).toBe(address);
      }

      await page.goBack();
      await expect(openSheets(page)).toHaveCount(0);
      await expect(sheetCase.inSheet(page)).toBeHidden();
      await expect(page.getByRole('heading', { name: sheetCase.screenHeading })).toBeVisible();
      expect(page.url()).toBe(address);

      await page.goBack();
      if (sheetCase.afterSecondBack === 'left') {
        expect(page.url()).not.toContain(backend.url);
      } else {
        await expect(page.getByRole('heading', { name: sheetCase.afterSecondBack })).toBeVisible();
        await expectScreenShown(page);
        await expect(openSheets(page)).toHaveCount(0);
      }
      expect(writes).toEqual([]);
    });
  }

  test('the calendar over a form sheet closes first, then the form sheet, keeping what was typed', async ({
    page,
    backend,
  }) => {
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    const name = page.getByRole('combobox', { name: 'Nama Konsumen' });
    await name.fill('Sari Dewi');
    await page.getByRole('textbox', { name: 'Tanggal Order' }).click();
    const calendar = page.locator('ion-modal[aria-label="Tanggal Order"]');
    await expect(calendar.getByRole('grid')).toBeVisible();

    await page.goBack();
    await expect(calendar).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
    // Back closes without the sheet's reset: the next opening shows the typed name.
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    await expect(page.getByRole('combobox', { name: 'Nama Konsumen' })).toHaveValue('Sari Dewi');
  });

  test('a send answered after its screen was closed reads nothing there, and its outcome is still told', async ({
    page,
    backend,
  }) => {
    await openDetailOf(page, backend, 'firstStatusPen');
    const { held, release } = gate();
    let answered = false;
    await page.route('**/api/polling/updateData.php', async (route) => {
      await held;
      await route.fulfill({ status: 200, body: '' });
      answered = true;
    });
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
    await expectScreenShown(page);
    const detailReads: string[] = [];
    page.on('request', (request) => {
      if (/getDetail|getDetailRiwayat/.test(request.url())) detailReads.push(request.url());
    });
    const saved = page.waitForResponse((response) => response.url().endsWith('/polling/updateData.php'));
    release();
    await expect.poll(() => answered).toBe(true);
    // The answer has reached the page, which has had its frames to say so, and to read again.
    await saved;
    await framesDrawn(page);
    await allRequestsReported(page);
    // Wherever the user now is, the change is told, so it is not sent a second time.
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
    expect(detailReads).toEqual([]);
  });
});

test.describe('reopening a screen starts it anew', () => {
  test('the pooling list comes back with its first tab, period, filter, search and closed summaries, and loads again', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await page.getByRole('tab', { name: 'MCF', exact: true }).click();
    await channel(page, 'MCF').getByRole('button', { name: 'Pending' }).click();
    await channel(page, 'MCF').getByPlaceholder('Cari Data').fill('sari');
    await channel(page, 'MCF').getByRole('button', { name: 'SHOW' }).click();
    await expect(channel(page, 'MCF').getByRole('button', { name: 'HIDE' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Riwayat Pooling')).toBeVisible();

    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await expectScreenShown(page);
    await expect(page.getByRole('tab', { name: 'FIF', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Semua' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(channel(page, 'FIF').getByPlaceholder('Cari Data')).toHaveValue('');
    await expect(channel(page, 'FIF').getByRole('button', { name: 'SHOW' })).toBeVisible();
    await expect
      .poll(() =>
        apiRequests
          .slice(before)
          .map((request) => new URL(request.url()).pathname.replace('/api/', ''))
          // "Lihat Semua" also refreshes the dashboard beneath.
          .filter((path) => !path.startsWith('polling/status/') && path !== 'polling/getAll.php'),
      )
      .toEqual([
        'konsumen/getAll.php',
        'polling/leasing/getFif.php',
        'polling/leasing/getMcf.php',
        'polling/leasing/getWomRjg.php',
        'polling/leasing/getWomMauk.php',
        'polling/leasing/getWomTelukNaga.php',
      ]);
    for (const request of apiRequests.slice(before)) {
      const query = new URL(request.url()).searchParams;
      if (query.has('filter')) expect([query.get('filter'), query.get('text')]).toEqual(['', '']);
    }
  });

  test('the detail screen opened again from the same card shows its first tab and loads anew', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    const card = page.locator('.home-list .cardButton').first();
    await card.click();
    await expect(statusTiles(page).first()).toBeVisible();
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Riwayat Pooling')).toBeVisible();

    const before = apiRequests.length;
    await card.click();
    await expectScreenShown(page);
    await expect(page.getByRole('tab', { name: 'Riwayat Status' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => apiRequests.slice(before).map((request) => new URL(request.url()).pathname))
      .toEqual([
        '/api/polling/getDetail.php',
        '/api/konsumen/getDetail.php',
        '/api/konsumen/getDetailRiwayatKonsumen.php',
      ]);
    // The customer's name and ids stay out of the address and the browser's history.
    expect(decodeURIComponent(page.url())).not.toMatch(/konsumen|sales|leasing/i);
  });
});

test.describe('notices', () => {
  test('a retry that succeeds replaces the failure notice, which never covers "Kirim"', async ({
    page,
    backend,
  }) => {
    await openDetailOf(page, backend, 'firstStatusPen');
    let calls = 0;
    await page.route('**/api/polling/add.php', async (route) => {
      calls += 1;
      if (calls === 1) await route.fulfill({ status: 500, body: '' });
      else await route.continue();
    });
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    const form = sheet(page, 'Ganti Leasing');
    await form.getByRole('textbox', { name: 'Tanggal' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await form.locator('ion-select').click();
    await page.getByRole('radio', { name: 'MCF', exact: true }).click();
    const kirim = form.getByRole('button', { name: 'Kirim' });
    await kirim.click();
    const failure = notice(page, 'Data pooling gagal ditambahkan.');
    await expect(failure).toBeVisible();
    const toastBox = await failure.locator('.toast-wrapper').boundingBox();
    const kirimBox = await kirim.boundingBox();
    expect(toastBox && kirimBox && toastBox.y + toastBox.height <= kirimBox.y + 1).toBe(true);

    await kirim.click();
    await expect(notice(page, 'Data pooling berhasil ditambahkan.')).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expect(form).toBeHidden();
    expect(calls).toBe(2);
  });
});

/**
 * A proxy in front of the backend that marks every answer cacheable and hands out a cookie, as a
 * careless server or proxy would. Records what reaches it.
 */
async function cachingProxy(backendUrl: string) {
  const arrivals: Array<{ path: string; cookie: string | undefined }> = [];
  const server = createServer((incoming, outgoing) => {
    arrivals.push({ path: incoming.url ?? '', cookie: incoming.headers.cookie });
    const target = new URL(incoming.url ?? '/', backendUrl);
    const forward = httpRequest(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (answer) => {
        const headers = { ...answer.headers };
        if (target.pathname.startsWith('/api/')) {
          headers['cache-control'] = 'public, max-age=3600';
          headers.etag = '"always-the-same"';
          headers['last-modified'] = 'Mon, 01 Jan 2024 00:00:00 GMT';
          headers['set-cookie'] = ['tracker=1; Path=/'];
        }
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrivals,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('answers marked cacheable are asked for again, never stored, and no cookie goes back', async ({
  page,
  backend,
}) => {
  const proxy = await cachingProxy(backend.url);
  try {
    await page.goto(proxy.url);
    await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
    await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('.home-list .cardButton').first()).toBeVisible({ timeout: 15_000 });
    const reads = () => proxy.arrivals.filter((arrival) => arrival.path === '/api/polling/getAll.php').length;
    expect(reads()).toBe(1);

    // Dated as the newest seeded pooling, so it heads the latest ones whatever the day.
    const [newest] = (await (await fetch(`${backend.apiBaseUrl}polling/getAll.php`)).json()) as Array<{
      tgl: string;
    }>;
    const added = await fetch(`${backend.apiBaseUrl}polling/add.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        konsumen: 'Cache Baru',
        konsumenId: 'cache-20261220101010',
        sales: 'Budi',
        tgl: String(newest?.tgl),
        alamat: 'Jl. Baru',
        leasing: 'fif',
        aktivitas: 'Survey',
      }).toString(),
    });
    expect(added.status).toBe(200);
    await page.getByRole('button', { name: 'Konsumen' }).click();
    await page.getByRole('button', { name: 'Beranda' }).click();
    await expect(page.locator('.home-list').getByText('Cache Baru')).toBeVisible();
    expect(reads()).toBe(2);

    const stored = await page.evaluate(async () => {
      try {
        await fetch('/api/polling/getAll.php', { cache: 'only-if-cached', mode: 'same-origin' });
        return true;
      } catch {
        return false;
      }
    });
    expect(stored).toBe(false);
    expect(proxy.arrivals.filter((arrival) => arrival.cookie !== undefined)).toEqual([]);
  } finally {
    await proxy.close();
  }
});
