import { consumerIdStamp } from './date_stamps.ts';

/** A new consumer identifier: the name's first word in lower case, "-", and the moment as yyyyMMddkkmmss. */
export function makeKonsumenId(name: string, now: Date): string {
  const blank = name.indexOf(' ');
  const firstWord = blank === -1 ? name : name.slice(0, blank);
  return `${firstWord.toLowerCase()}-${consumerIdStamp(now)}`;
}
