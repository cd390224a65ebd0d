import { format } from 'date-fns';

// The date forms the app sends, written with the general formatter.

/** The form in which forms send and fields show a picked day. */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Hours counted 1 to 24: the hour after midnight is written 24. */
export function consumerIdStamp(date: Date): string {
  return format(date, 'yyyyMMddkkmmss');
}
