/*
 * Answers GET requests for xlsx downloads of a period: one workbook per leasing channel, and a
 * summary of two sheets. A route checks the dates, connects a workbook writer to a pass-through
 * stream and returns that stream as the body while the sheets are still being written. Rows are
 * pulled on demand: the sheet writer iterates a generator that shapes cells, which in turn draws
 * from the paged reads. The workbook is committed after its sheets are done, and an error on the
 * way destroys the stream.
 */
import { PassThrough, Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { Hono } from 'hono';
import { type ApiEnv, jsonError } from './forms.ts';
import type { LeasingEntryRow, PollingRecord, Reads } from './store_reads.ts';
import {
  isIsoDate,
  isPeriodTooLong,
  LEASING_CODES,
  LEASING_LABELS,
  type LeasingCode,
  PERIOD_TOO_LONG,
  type PeriodBound,
  periodBound,
  STATUS_CODES,
  STATUS_LABELS,
} from './vocabulary.ts';

export const XLSX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The order of the shared export links: WOM Mauk before WOM Rajeg.
const EXPORT_CHANNELS: readonly LeasingCode[] = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];

/**
 * A null leaves the cell empty, as the reject rate does when nothing has been decided yet.
 */
type Cell = string | number | null;
type Column = { header: string; width: number };

/** Rows are read this many at a time, and other requests get a turn between two reads. */
const PAGE_ROWS = 500;

/** Every row of a keyset-paged read, newest first, with the event loop let go between pages. */
async function* pagedRows<T>(read: (after: T | undefined, limit: number) => T[]): AsyncGenerator<T> {
  // The cursor: undefined asks for the first page, afterwards it is the last row already yielded.
  let after: T | undefined;
  for (;;) {
    const page = read(after, PAGE_ROWS);
    yield* page;
    // A short page is the last one. 1,200 rows take three reads (500, 500, 200); exactly 1,000
    // also take three, the last one empty.
    if (page.length < PAGE_ROWS) return;
    after = page[page.length - 1];
    // The reads are synchronous, so a real turn of the event loop is needed here: an already
    // resolved promise would run on before any waiting I/O.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function writeSheet(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  name: string,
  columns: readonly Column[],
  rows: AsyncIterable<readonly Cell[]> | Iterable<readonly Cell[]>,
): Promise<void> {
  // Header, bold font and filter are set before the first data row, because committing a row
  // writes it and those before it to the stream, after which they can't be changed.
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map(({ header, width }) => ({ header, width }));
  sheet.getRow(1).font = { bold: true };
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  // `for await` takes the plain array of the summary as well as the generators. Each row is
  // committed at once, so the sheet does not pile up in memory.
  for await (const row of rows) sheet.addRow([...row]).commit();
  sheet.commit();
}

/**
 * A status without a label is shown as its raw code instead of an empty cell.
 */
const statusLabel = (status: string): string => STATUS_LABELS[status as keyof typeof STATUS_LABELS] ?? status;

async function writeChannel(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  reads: Reads,
  leasing: LeasingCode,
  from: string,
  to: string,
): Promise<void> {
  async function* rows(): AsyncGenerator<Cell[]> {
    // Counts on across pages, so row 501 gets number 501.
    let number = 0;
    for await (const r of pagedRows<PollingRecord>((after, limit) =>
      reads.channelPage(leasing, from, to, after, limit),
    )) {
      // Cells go in by position: their order must match the eight headers below, and nothing
      // checks that it does.
      yield [
        ++number,
        r.tgl,
        r.konsumen,
        r.konsumenId,
        r.alamat ?? '-',
        r.sales,
        r.aktivitas,
        statusLabel(r.status),
      ];
    }
  }
  await writeSheet(
    workbook,
    `Pooling ${LEASING_LABELS[leasing]}`,
    [
      { header: 'No', width: 6 },
      { header: 'Tanggal Order', width: 14 },
      { header: 'Nama Konsumen', width: 28 },
      { header: 'ID Konsumen', width: 26 },
      { header: 'Alamat', width: 34 },
      { header: 'Sales', width: 12 },
      { header: 'Aktivitas', width: 32 },
      { header: 'Status', width: 20 },
    ],
    rows(),
  );
}

/** Counts per channel and status, the channels' reject rates, and the consumers' history entries of the period. */
async function writeSummary(
  workbook: ExcelJS.stream.xlsx.WorkbookWriter,
  reads: Reads,
  from: string,
  to: string,
): Promise<void> {
  // Keyed by channel and status together, such as `fif/rjc`. A pair without an entry counts as 0.
  const counts = new Map(
    reads.statusCounts(from, to).map((row) => [`${row.leasing}/${row.status}`, row.count]),
  );
  const count = (leasing: LeasingCode, status: string): number => counts.get(`${leasing}/${status}`) ?? 0;
  const rows = EXPORT_CHANNELS.map((leasing) => {
    const perStatus = STATUS_CODES.map((status) => count(leasing, status));
    const total = perStatus.reduce((a, b) => a + b, 0);
    // Orders with status `ob` or `can` don't count as decided. With 10 orders, of which 2 `ob`, 1
    // `can` and 2 `rjc`, 7 are decided and the rate is round(2 / 7 * 1000) / 10 = 28.6. With none
    // decided it is null, which avoids dividing by zero.
    const decided = total - count(leasing, 'ob') - count(leasing, 'can');
    const rejectRate = decided > 0 ? Math.round((count(leasing, 'rjc') / decided) * 1000) / 10 : null;
    // The status counts follow STATUS_CODES, as do the headers below, so a code added there gets
    // both its column and its number.
    return [LEASING_LABELS[leasing], total, ...perStatus, rejectRate];
  });
  await writeSheet(
    workbook,
    'Rangkuman',
    [
      { header: 'Leasing', width: 16 },
      { header: 'Total Order', width: 12 },
      ...STATUS_CODES.map((status) => ({ header: STATUS_LABELS[status], width: 14 })),
      { header: 'Reject Rate (%)', width: 14 },
    ],
    rows,
  );
  async function* entries(): AsyncGenerator<Cell[]> {
    for await (const e of pagedRows<LeasingEntryRow>((after, limit) =>
      reads.leasingEntriesPage(from, to, after, limit),
    )) {
      yield [
        e.tgl,
        e.konsumen,
        e.konsumenId,
        LEASING_LABELS[e.leasing as LeasingCode] ?? e.leasing,
        statusLabel(e.status),
        e.alasanText,
      ];
    }
  }
  await writeSheet(
    workbook,
    'Update Konsumen',
    [
      { header: 'Tanggal', width: 14 },
      { header: 'Nama Konsumen', width: 28 },
      { header: 'ID Konsumen', width: 26 },
      { header: 'Leasing', width: 16 },
      { header: 'Status', width: 20 },
      { header: 'Alasan', width: 40 },
    ],
    entries(),
  );
}

export function registerExportRoutes(app: Hono<ApiEnv>, reads: Reads): void {
  for (const page of [...LEASING_CODES, 'rangkuman'] as const) {
    app.get(`/api/export_${page}.php`, (c) => {
      const from = c.req.query('tgl_awal');
      const to = c.req.query('tgl_akhir');
      if (!isIsoDate(from) || !isIsoDate(to))
        return jsonError(c, 400, 'tgl_awal and tgl_akhir must be yyyy-MM-dd');
      // The cast drops the null that `periodBound` can return; it relies on both values having
      // passed `isIsoDate` just above.
      const bounds = [periodBound(from), periodBound(to)] as [PeriodBound, PeriodBound];
      if (isPeriodTooLong(...bounds)) return jsonError(c, 400, PERIOD_TOO_LONG);

      // The workbook goes out as it is written: memory holds a page of rows and what the zip has not sent yet.
      const output = new PassThrough();
      const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: output, useStyles: true });
      // Not awaited: the answer has to be returned for its reader to start draining the stream
      // while the sheets are produced.
      const written =
        page === 'rangkuman'
          ? writeSummary(workbook, reads, from, to)
          : writeChannel(workbook, reads, page, from, to);
      // A failure once the answer has begun can only cut it short: the download then fails on the phone.
      written
        .then(() => workbook.commit())
        .catch((error: unknown) => {
          console.error('[devserver] export', page, error);
          output.destroy(error instanceof Error ? error : new Error(String(error)));
        });
      return c.body(Readable.toWeb(output) as ReadableStream<Uint8Array>, 200, {
        'Content-Type': XLSX_CONTENT_TYPE,
        'Content-Disposition': `attachment; filename="pooling-${page}-${from}-${to}.xlsx"`,
        'Cache-Control': 'no-store',
      });
    });
  }
}
