/*
 * Checks the XLSX export pages by requesting them from an in-process backend and reading the
 * returned workbook back with ExcelJS. Before each test a new backend gets the same four poolings
 * and one status change through the API, and the expected rows follow from those dates and
 * channels. `download` asks for one page over May 2024 and hands back the response, the raw bytes
 * and a sheet reader. The paging test adds its own rows straight to the database, under a channel
 * the shared data leaves unused.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { XLSX_CONTENT_TYPE } from './routes_export.ts';
import { SeedWriter } from './seed_writer.ts';
import { addPolling, freshBackend, getPath, type TestBackend, updateStatus } from './test_support.ts';

let backend: TestBackend;
beforeEach(async () => {
  backend = freshBackend();
  await addPolling(backend.app, {
    konsumen: 'Ayu Lestari',
    konsumenId: 'ayu-1',
    tgl: '2024-05-02',
    leasing: 'fif',
    alamat: 'Ds. Lemo',
  });
  // No `alamat` is sent here, which is where the `-` in the channel export comes from.
  const rejected = await addPolling(backend.app, {
    konsumen: 'Bayu Aji',
    konsumenId: 'bayu-1',
    tgl: '2024-05-03',
    leasing: 'fif',
  });
  await addPolling(backend.app, {
    konsumen: 'Cecep Hakim',
    konsumenId: 'cecep-1',
    tgl: '2024-05-04',
    leasing: 'mcf',
  });
  // Dated outside `PERIOD`, so this name must not turn up in an export.
  await addPolling(backend.app, {
    konsumen: 'Di Luar',
    konsumenId: 'luar-1',
    tgl: '2024-06-01',
    leasing: 'fif',
  });
  // Gives Bayu a second history entry, so he appears twice on the summary's second sheet.
  await updateStatus(backend, { id: rejected, tgl: '2024-05-05', status: 'rjc', alasanText: 'BI checking' });
});
afterEach(() => backend.close());

const PERIOD = { tgl_awal: '2024-05-01', tgl_akhir: '2024-05-31' };

async function download(page: string) {
  const response = await backend.app.request(getPath(`/api/${page}`, PERIOD));
  const bytes = Buffer.from(await response.arrayBuffer());
  const workbook = new ExcelJS.Workbook();
  if (response.status === 200) await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  // ExcelJS counts rows and cells from 1, so the empty row slots are filtered out and each row
  // drops its unused slot 0. After that `row[0]` is the first column.
  const sheet = (index: number) =>
    (workbook.worksheets[index]?.getSheetValues() ?? [])
      .filter(Boolean)
      .map((row) => (row as unknown[]).slice(1));
  return { response, bytes, sheet };
}

describe('export pages', () => {
  it('answer a channel as an XLSX download with one row per pooling of the period', async () => {
    const { response, bytes, sheet } = await download('export_fif.php');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(XLSX_CONTENT_TYPE);
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="pooling-fif-2024-05-01-2024-05-31.xlsx"',
    );
    // An XLSX file is a ZIP archive, and those begin with `PK`.
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    const [header, ...rows] = sheet(0);
    expect(header?.slice(0, 3)).toEqual(['No', 'Tanggal Order', 'Nama Konsumen']);
    expect(rows.map((row) => [row[2], row[4], row[7]])).toEqual([
      ['Bayu Aji', '-', 'Reject'],
      ['Ayu Lestari', 'Ds. Lemo', 'Order Belum Survey'],
    ]);
  });

  it('answer the summary with counts per channel and status, and the period’s history entries', async () => {
    const { response, sheet } = await download('export_rangkuman.php');
    expect(response.headers.get('content-disposition')).toContain(
      'pooling-rangkuman-2024-05-01-2024-05-31.xlsx',
    );
    const [header, fif, mcf] = sheet(0);
    expect(header?.slice(0, 6)).toEqual([
      'Leasing',
      'Total Order',
      'Order Belum Survey',
      'Minus Data',
      'Survey Belum Hasil',
      'Reject',
    ]);
    // Bayu and Ayu make the total of 2: one still at ob, one rejected. The June order is not
    // counted.
    expect(fif?.slice(0, 6)).toEqual(['FIF', 2, 1, 0, 0, 1]);
    expect(mcf?.slice(0, 3)).toEqual(['MCF', 1, 1]);
    expect(
      sheet(1)
        .slice(1)
        .map((row) => [row[1], row[4]]),
    ).toEqual([
      ['Bayu Aji', 'Reject'],
      ['Cecep Hakim', 'Order Belum Survey'],
      ['Bayu Aji', 'Order Belum Survey'],
      ['Ayu Lestari', 'Order Belum Survey'],
    ]);
  });

  it.each([
    ['no end date', { tgl_awal: '2024-05-01' }],
    ['a date-time', { tgl_awal: '2024-05-01 00:00:00.000', tgl_akhir: '2024-05-31' }],
    ['an impossible day', { tgl_awal: '2024-04-31', tgl_akhir: '2024-05-31' }],
  ])('refuse %s', async (_case, query) => {
    const response = await backend.app.request(getPath('/api/export_mcf.php', query));
    expect(response.status).toBe(400);
  });

  it('hold every pooling of a long month once, newest first, however many pages they are read in', async () => {
    const writer = new SeedWriter(backend.db);
    // Three days only, so that most neighbours share a date and the order rests on the id.
    backend.db.transaction(() => {
      // 1201 rows over three days: `i % 3` of 0, 1 and 2 gives 1, 2 and 3 May.
      for (let i = 0; i < 1201; i++) {
        writer.konsumen(`banyak-${i}`, `Banyak ${i}`, null);
        writer.polling({
          konsumenId: `banyak-${i}`,
          konsumen: `Banyak ${i}`,
          alamat: null,
          sales: 'Budi',
          aktivitas: '',
          leasing: 'womtlkng',
          steps: [{ status: 'ob', tgl: `2024-05-0${1 + (i % 3)}` }],
        });
      }
    })();
    const { sheet } = await download('export_womtlkng.php');
    const rows = sheet(0).slice(1);
    expect(rows.map((row) => row[0])).toEqual(Array.from({ length: 1201 }, (_, i) => i + 1));
    const ids = rows.map((row) => row[3]);
    // A row repeated across a page boundary would make the set smaller than the list.
    expect(new Set(ids).size).toBe(1201);
    // Latest day first, then the later insert first: the list opens with `banyak-1199` (3 May),
    // while `banyak-1200` (1 May) only opens the last third.
    const expected = Array.from({ length: 1201 }, (_, i) => i)
      .sort((a, b) => (b % 3) - (a % 3) || b - a)
      .map((i) => `banyak-${i}`);
    expect(ids).toEqual(expected);
  });
});
