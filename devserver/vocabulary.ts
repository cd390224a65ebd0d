export const LEASING_CODES = ['fif', 'mcf', 'womrjg', 'wommauk', 'womtlkng'] as const;
export type LeasingCode = (typeof LEASING_CODES)[number];

/** Workflow order, as the status change offers them. */
export const STATUS_CODES = ['ob', 'md', 'sbh', 'rjc', 'pen', 'can', 'po', 'do'] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

export const LEASING_LABELS: Record<LeasingCode, string> = {
  fif: 'FIF',
  mcf: 'MCF',
  womrjg: 'WOM Rajeg',
  wommauk: 'WOM Mauk',
  womtlkng: 'WOM Teluknaga',
};

export const STATUS_LABELS: Record<StatusCode, string> = {
  ob: 'Order Belum Survey',
  md: 'Minus Data',
  sbh: 'Survey Belum Hasil',
  rjc: 'Reject',
  pen: 'Pending',
  can: 'Cancel',
  po: 'Purchase Order',
  do: 'Delivery Order',
};

/** The channel list pages are named differently from the channel codes (`getWomTelukNaga.php` is `womtlkng`). */
export const CHANNEL_LIST_PAGES: Record<LeasingCode, string> = {
  fif: 'getFif.php',
  mcf: 'getMcf.php',
  womrjg: 'getWomRjg.php',
  wommauk: 'getWomMauk.php',
  womtlkng: 'getWomTelukNaga.php',
};

/** `ob` → `getOb.php`: the file name of a status page, both on the dashboard and in each channel folder. */
export function statusPage(status: StatusCode): string {
  return `get${status.charAt(0).toUpperCase()}${status.slice(1)}.php`;
}

export function isLeasingCode(value: unknown): value is LeasingCode {
  return typeof value === 'string' && (LEASING_CODES as readonly string[]).includes(value);
}

export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === 'string' && (STATUS_CODES as readonly string[]).includes(value);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date as yyyy-MM-dd: the app forms its dates in local time, so the server does too. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// The easternmost time zones run 14 hours ahead of UTC (Kiribati's Line Islands).
const LATEST_UTC_OFFSET_MS = 14 * 60 * 60 * 1000;

/**
 * The latest calendar day that is today somewhere on Earth, as yyyy-MM-dd. A phone dates a status by its own clock,
 * which may be hours ahead of the server's (Jakarta at 06:00 is still yesterday on a server on UTC).
 */
export function latestToday(now: Date): string {
  return new Date(now.getTime() + LATEST_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** yyyy-MM-dd that names a real calendar day. */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

/**
 * The date part of a period bound. Counts and exports send yyyy-MM-dd; the channel lists send the whole local
 * date-time (`2024-05-16 14:03:07.250` or with three more microsecond digits). Anything else is refused (null).
 */
export function periodDate(text: string | undefined): string | null {
  return periodBound(text)?.date ?? null;
}

export interface PeriodBound {
  /** yyyy-MM-dd: what the queries compare. */
  date: string;
  /** The wall-clock time written, counted as if it were UTC: no zone's clock change moves it. */
  wallMs: number;
}

export function periodBound(text: string | undefined): PeriodBound | null {
  if (text === undefined) return null;
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?)?$/.exec(text);
  const date = match?.[1];
  if (match === null || date === undefined || !isIsoDate(date)) return null;
  const [hours, minutes, seconds] = [match[2], match[3], match[4]].map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const milliseconds = Number((match[5] ?? '').padEnd(3, '0').slice(0, 3));
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return { date, wallMs: Date.UTC(y, m - 1, d, hours, minutes, seconds, milliseconds) };
}

/** The app refuses a chosen period whose whole hours exceed this (31 days of 24 hours). */
const MAX_PERIOD_HOURS = 744;

/** The app's own test: the end minus the start, in whole hours, at most 744. */
export function isPeriodTooLong(from: PeriodBound, to: PeriodBound): boolean {
  return Math.floor((to.wallMs - from.wallMs) / 3_600_000) > MAX_PERIOD_HOURS;
}

export const PERIOD_TOO_LONG = `the period may be at most 31 days (${MAX_PERIOD_HOURS} hours)`;

/** First and last day of the month that holds `date`, as yyyy-MM-dd. */
export function monthBounds(date: Date): { first: string; last: string } {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return { first: localDate(first), last: localDate(last) };
}

/**
 * yyyyMMddkkmmss as the app forms consumer ids: the hour runs 01 to 24, so the hour after midnight is written 24.
 */
function konsumenIdStamp(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return (
    `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}` +
    `${pad2(hour)}${pad2(date.getMinutes())}${pad2(date.getSeconds())}`
  );
}

export function makeKonsumenId(name: string, at: Date): string {
  const firstWord = name.split(' ')[0] ?? '';
  return `${firstWord.toLowerCase()}-${konsumenIdStamp(at)}`;
}
