import { format } from 'date-fns';

// The pooling list's period: local date-times. The channel lists get the whole local date-time
// text, the counts and exports only its date part.

export interface PeriodRange {
  start: Date;
  end: Date;
}

/** "2024-05-01 00:00:00.000". JavaScript dates hold no microseconds, so three digits always suffice. */
export function dateTimeForm(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The first ten characters of the date-time form: "2024-05-01". */
export function dateForm(date: Date): string {
  return dateTimeForm(date).slice(0, 10);
}

const MAX_PERIOD_HOURS = 744;

/** Whole hours from start to end; a range is accepted when this is at most 744. */
export function wholeHours(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / 3_600_000);
}

export function isPeriodAccepted(start: Date, end: Date): boolean {
  return wholeHours(start, end) <= MAX_PERIOD_HOURS;
}

/** The period a list screen opens with: the first of this month at midnight up to now. */
export function initialPeriod(now: Date): PeriodRange {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** What a refused range falls back to: exactly 30 days back from now, up to now. */
export function lastThirtyDays(now: Date): PeriodRange {
  return { start: new Date(now.getTime() - 2_592_000_000), end: now };
}
