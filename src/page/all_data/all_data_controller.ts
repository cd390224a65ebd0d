import { type ReadResult, readList, type SendResult, sendForm } from '../../controller/url.ts';
import { makeKonsumenId } from '../../model/konsumen_id.ts';
import { LEASING_CHANNELS, type LeasingCode } from '../../model/leasing_channel.ts';
import { dateForm, dateTimeForm, type PeriodRange } from '../../model/period_range.ts';
import {
  LIST_ORDER,
  type PollingStatusCode,
  statusLabel,
  statusNamePart,
} from '../../model/polling_status.ts';

// The pooling list's requests as tables: five channel lists, and five channels × nine count kinds
// for the summaries. The operation names (`getDataPollingFifController`,
// `getDataJumlahWomTlkngDoController`, ...) are derived from the rows, not written out.

export interface ChannelRow {
  code: LeasingCode;
  label: string;
  listEndpoint: string;
  emptyText: string;
  /** The folder of the channel's count pages under `polling/status/`. */
  countSegment: string;
  /** The channel's part of the count operation names, as in `getDataJumlahWomTlkngDoController`. */
  countPart: string;
  summaryTitle: string;
}

const CHANNEL_DETAILS: Record<
  LeasingCode,
  Omit<ChannelRow, 'code' | 'label' | 'emptyText' | 'summaryTitle'>
> = {
  fif: { listEndpoint: 'polling/leasing/getFif.php', countSegment: 'fif', countPart: 'Fif' },
  mcf: { listEndpoint: 'polling/leasing/getMcf.php', countSegment: 'mcf', countPart: 'Mcf' },
  womrjg: {
    listEndpoint: 'polling/leasing/getWomRjg.php',
    countSegment: 'womrjg',
    countPart: 'WomRjg',
  },
  wommauk: {
    listEndpoint: 'polling/leasing/getWomMauk.php',
    countSegment: 'wommauk',
    countPart: 'WomMauk',
  },
  womtlkng: {
    listEndpoint: 'polling/leasing/getWomTelukNaga.php',
    countSegment: 'womtlkng',
    countPart: 'WomTlkng',
  },
};

/** In the order of the tabs, which is also the order `refreshData` loads them in. */
export const CHANNEL_ROWS: readonly ChannelRow[] = LEASING_CHANNELS.map((channel) => ({
  code: channel.code,
  label: channel.label,
  ...CHANNEL_DETAILS[channel.code],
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
export function getDataPollingController(code: LeasingCode, query: ListQuery): Promise<ReadResult> {
  return readList(channelRow(code).listEndpoint, [
    ['filter', query.statusFilter],
    ['text', query.searchText],
    ['tgl_awal', dateTimeForm(query.period.start)],
    ['tgl_akhir', dateTimeForm(query.period.end)],
  ]);
}

export function getDataKonsumenController(): Promise<ReadResult> {
  return readList('konsumen/getAll.php');
}

export type CountKind = 'total' | PollingStatusCode;

export interface CountKindRow {
  kind: CountKind;
  fileName: string;
  /** "" for the total: `getDataJumlahFifController`. */
  namePart: string;
  label: string;
}

export const COUNT_KINDS: readonly CountKindRow[] = [
  { kind: 'total', fileName: 'getTotal.php', namePart: '', label: 'Total Order: ' },
  ...LIST_ORDER.map((code) => ({
    kind: code,
    fileName: `get${statusNamePart(code)}.php`,
    namePart: statusNamePart(code),
    // The reject row is padded so its rate lines up after it.
    label: code === 'rjc' ? 'Reject:       ' : `${statusLabel(code)}: `,
  })),
];

/** The order the summaries load their channels in; WOM Mauk comes before WOM Rajeg here. */
export const SUMMARY_CHANNEL_ORDER: readonly LeasingCode[] = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];

export type CountKey = `${LeasingCode}:${CountKind}`;

export const countKey = (code: LeasingCode, kind: CountKind): CountKey => `${code}:${kind}`;

/** The 45 counts in load order: channel by channel, kind by kind. */
export const COUNT_SEQUENCE: ReadonlyArray<{ code: LeasingCode; kind: CountKind }> =
  SUMMARY_CHANNEL_ORDER.flatMap((code) => COUNT_KINDS.map(({ kind }) => ({ code, kind })));

function countKindRow(kind: CountKind): CountKindRow {
  return COUNT_KINDS.find((row) => row.kind === kind) as CountKindRow;
}

export function countPath(code: LeasingCode, kind: CountKind): string {
  return `polling/status/${channelRow(code).countSegment}/${countKindRow(kind).fileName}`;
}

export function countOperationName(code: LeasingCode, kind: CountKind): string {
  return `getDataJumlah${channelRow(code).countPart}${countKindRow(kind).namePart}Controller`;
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
