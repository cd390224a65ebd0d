import { type ReadResult, readList, readRecords, type SendResult, sendForm } from '../../controller/url.ts';
import { makeKonsumenId } from '../../model/konsumen_id.ts';
import { LEASING_CHANNELS, type LeasingCode } from '../../model/leasing_channel.ts';
import { dateForm, dateTimeForm, type PeriodRange } from '../../model/period_range.ts';
import {
  type KonsumenRecord,
  konsumenOf,
  type PollingRecord,
  pollingRecordOf,
} from '../../model/polling_record.ts';
import {
  LIST_ORDER,
  type PollingStatusCode,
  statusLabel,
  statusNamePart,
} from '../../model/polling_status.ts';

// The pooling list's requests as tables: five channel lists, and five channels × nine count kinds
// for the summaries. What would be one operation per row (`getDataPollingFifController`,
// `getDataJumlahWomTlkngDoController`, ...) is a row here and one generic function.

export interface ChannelRow {
  code: LeasingCode;
  label: string;
  listEndpoint: string;
  emptyText: string;
  summaryTitle: string;
}

const LIST_ENDPOINTS: Record<LeasingCode, string> = {
  fif: 'polling/leasing/getFif.php',
  mcf: 'polling/leasing/getMcf.php',
  womrjg: 'polling/leasing/getWomRjg.php',
  wommauk: 'polling/leasing/getWomMauk.php',
  womtlkng: 'polling/leasing/getWomTelukNaga.php',
};

/** In the order of the tabs, which is also the order `refreshData` loads them in. */
export const CHANNEL_ROWS: readonly ChannelRow[] = LEASING_CHANNELS.map((channel) => ({
  code: channel.code,
  label: channel.label,
  listEndpoint: LIST_ENDPOINTS[channel.code],
  emptyText: `Belum ada data Pooling ${channel.label}`,
  summaryTitle: `Ringkasan Pooling ${channel.label}`,
}));

export function channelRow(code: LeasingCode): ChannelRow {
  // The table holds every code of the type.
  return CHANNEL_ROWS.find((row) => row.code === code) as ChannelRow;
}

export interface ListQuery {
  statusFilter: string;
  searchText: string;
  period: PeriodRange;
}

/** One channel's list: `filter`, `text`, then the period in the date-time form, in that order. */
export function getDataPollingController(
  code: LeasingCode,
  query: ListQuery,
): Promise<ReadResult<PollingRecord>> {
  return readRecords(
    channelRow(code).listEndpoint,
    [
      ['filter', query.statusFilter],
      ['text', query.searchText],
      ['tgl_awal', dateTimeForm(query.period.start)],
      ['tgl_akhir', dateTimeForm(query.period.end)],
    ],
    pollingRecordOf,
  );
}

export function getDataKonsumenController(): Promise<ReadResult<KonsumenRecord>> {
  return readRecords('konsumen/getAll.php', undefined, konsumenOf);
}

export type CountKind = 'total' | PollingStatusCode;

export interface CountKindRow {
  kind: CountKind;
  fileName: string;
  label: string;
}

export const COUNT_KINDS: readonly CountKindRow[] = [
  { kind: 'total', fileName: 'getTotal.php', label: 'Total Order: ' },
  ...LIST_ORDER.map((code) => ({
    kind: code,
    fileName: `get${statusNamePart(code)}.php`,
    // The reject row is padded so its rate lines up after it.
    label: code === 'rjc' ? 'Reject:       ' : `${statusLabel(code)}: `,
  })),
];

/** The order the summaries load their channels in; WOM Mauk comes before WOM Rajeg here. */
const SUMMARY_CHANNEL_ORDER: readonly LeasingCode[] = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];

export type CountKey = `${LeasingCode}:${CountKind}`;

export const countKey = (code: LeasingCode, kind: CountKind): CountKey => `${code}:${kind}`;

/** The 45 counts in load order: channel by channel, kind by kind. */
export const COUNT_SEQUENCE: ReadonlyArray<{ code: LeasingCode; kind: CountKind }> =
  SUMMARY_CHANNEL_ORDER.flatMap((code) => COUNT_KINDS.map(({ kind }) => ({ code, kind })));

function countKindRow(kind: CountKind): CountKindRow {
  return COUNT_KINDS.find((row) => row.kind === kind) as CountKindRow;
}

function countPath(code: LeasingCode, kind: CountKind): string {
  // The channel's folder of count pages is named by its code.
  return `polling/status/${code}/${countKindRow(kind).fileName}`;
}

/** One count: the matching records of the period, of which only the number is shown. */
export function getDataJumlahController(
  code: LeasingCode,
  kind: CountKind,
  period: PeriodRange,
): Promise<ReadResult> {
  return readList(countPath(code, kind), [
    ['tgl_awal', dateForm(period.start)],
    ['tgl_akhir', dateForm(period.end)],
  ]);
}

export interface AddPollingInput {
  konsumen: string;
  sales: string;
  tgl: string;
  alamat: string;
  leasing: string;
  aktivitas: string;
}

/** The seven fields in the backend's order, untrimmed; the consumer id is made at the moment of sending. */
export function addDataPollingController(
  input: AddPollingInput,
  now: Date = new Date(),
): Promise<SendResult> {
  return sendForm('polling/add.php', [
    ['konsumen', input.konsumen],
    ['konsumenId', makeKonsumenId(input.konsumen, now)],
    ['sales', input.sales],
    ['tgl', input.tgl],
    ['alamat', input.alamat],
    ['leasing', input.leasing],
    ['aktivitas', input.aktivitas],
  ]);
}

export function deleteDataPollingController(id: string, konsumenId: string): Promise<SendResult> {
  return sendForm('polling/delete.php', [
    ['id', id],
    ['konsumenId', konsumenId],
  ]);
}
