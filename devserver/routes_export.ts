import ExcelJS from 'exceljs';
import type { Hono } from 'hono';
import { type ApiEnv, jsonError } from './forms.ts';
import type { Reads } from './store_reads.ts';
import {
  isIsoDate,
  LEASING_CODES,
  LEASING_LABELS,
  type LeasingCode,
  STATUS_CODES,
  STATUS_LABELS,
} from './vocabulary.ts';

export const XLSX_CONTENT_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// The order of the shared export links: WOM Mauk before WOM Rajeg.
const EXPORT_CHANNELS: readonly LeasingCode[] = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];

function addSheet(
  workbook: ExcelJS.Workbook,
  name: string,
  columns: readonly { header: string; width: number }[],
  rows: readonly (readonly (string | number | null)[])[],
): void {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map(({ header, width }) => ({ header, width }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow([...row]);
  sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
}

function channelWorkbook(reads: Reads, leasing: LeasingCode, from: string, to: string): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const records = reads.channelStatus(leasing, null, from, to);
  addSheet(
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
    records.map((r, i) => [
      i + 1,
      r.tgl,
      r.konsumen,
      r.konsumenId,
      r.alamat ?? '-',
      r.sales,
      r.aktivitas,
      STATUS_LABELS[r.status as keyof typeof STATUS_LABELS] ?? r.status,
    ]),
  );
  return workbook;
}

/** Counts per channel and status, the channels' reject rates, and the consumers' history entries of the period. */
function summaryWorkbook(reads: Reads, from: string, to: string): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const counts = new Map(
    reads.statusCounts(from, to).map((row) => [`${row.leasing}/${row.status}`, row.count]),
  );
  const count = (leasing: LeasingCode, status: string): number => counts.get(`${leasing}/${status}`) ?? 0;
  const rows = EXPORT_CHANNELS.map((leasing) => {
    const perStatus = STATUS_CODES.map((status) => count(leasing, status));
    const total = perStatus.reduce((a, b) => a + b, 0);
    const decided = total - count(leasing, 'ob') - count(leasing, 'can');
    const rejectRate = decided > 0 ? Math.round((count(leasing, 'rjc') / decided) * 1000) / 10 : null;
    return [LEASING_LABELS[leasing], total, ...perStatus, rejectRate];
  });
  addSheet(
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
  addSheet(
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
    reads
      .leasingEntriesInPeriod(from, to)
      .map((e) => [
        e.tgl,
        e.konsumen,
        e.konsumenId,
        LEASING_LABELS[e.leasing as LeasingCode] ?? e.leasing,
        STATUS_LABELS[e.status as keyof typeof STATUS_LABELS] ?? e.status,
        e.alasanText,
      ]),
  );
  return workbook;
}

export function registerExportRoutes(app: Hono<ApiEnv>, reads: Reads): void {
  for (const page of [...LEASING_CODES, 'rangkuman'] as const) {
    app.get(`/api/export_${page}.php`, async (c) => {
      const from = c.req.query('tgl_awal');
      const to = c.req.query('tgl_akhir');
      if (!isIsoDate(from) || !isIsoDate(to))
        return jsonError(c, 400, 'tgl_awal and tgl_akhir must be yyyy-MM-dd');
      const workbook =
        page === 'rangkuman' ? summaryWorkbook(reads, from, to) : channelWorkbook(reads, page, from, to);
      const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
      return c.body(bytes, 200, {
        'Content-Type': XLSX_CONTENT_TYPE,
        'Content-Disposition': `attachment; filename="pooling-${page}-${from}-${to}.xlsx"`,
        'Cache-Control': 'no-store',
      });
    });
  }
}
