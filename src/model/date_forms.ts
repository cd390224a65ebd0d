// Order dates travel as "yyyy-MM-dd" texts and are split, never parsed, for the cards. The long
// Indonesian forms are put together here too: a history draws one per entry as it scrolls, and
// the general formatter's first calls alone took a tenth of a second on a slow phone. The forms
// written with the general formatter live in date_stamps.ts: the dashboard's cards import this
// module, and the formatter would come with it into the code a signed-in start waits for.

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "08" gives "Agu"; a month part outside "01" to "12" gives "". */
export function monthAbbreviation(month: string): string {
  const index = /^\d\d$/.test(month) ? Number(month) - 1 : -1;
  return MONTH_NAMES[index]?.slice(0, 3) ?? '';
}

export interface CardDate {
  day: string;
  month: string;
  year: string;
}

/** The three lines of a card's date: "2024-08-05" gives 05, Agu, 2024. */
export function cardDate(tgl: string): CardDate {
  const [year = '', month = '', day = ''] = tgl.split('-');
  return { day, month: monthAbbreviation(month), year };
}

/** The detail card's form: "2024-01-05" gives "05/01/2024", the parts kept as received. */
export function slashDate(tgl: string): string {
  return tgl.split('-').reverse().join('/');
}

/** A local Date from "yyyy-MM-dd", or null when the text is not three whole numbers. */
function dateOfTgl(tgl: string): Date | null {
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(tgl);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 Januari 2024"; a text that is not a date is shown as it came. */
export function longDate(tgl: string): string {
  const date = dateOfTgl(tgl);
  return date ? formatLongDate(date) : tgl;
}

/** "5 Januari 2024". */
export function formatLongDate(date: Date): string {
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${yearOf(date)}`;
}

const WEEKDAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "Jumat, 5 Januari 2024"; a text that is not a date is shown as it came. */
export function weekdayDate(tgl: string): string {
  const date = dateOfTgl(tgl);
  return date ? `${WEEKDAY_NAMES[date.getDay()]}, ${formatLongDate(date)}` : tgl;
}

/** The year in at least four digits, as "yyyy" writes it. */
function yearOf(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}
