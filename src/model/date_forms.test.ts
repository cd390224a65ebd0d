import { format } from 'date-fns';
import { id as localeId } from 'date-fns/locale/id';
import { describe, expect, it } from 'vitest';
import { formatLongDate, longDate, weekdayDate } from './date_forms.ts';

describe('the long Indonesian date forms', () => {
  // Every month and every weekday, a leap day, a one-digit day and years of fewer digits.
  const days = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2024, month, month + 1)),
    new Date(2024, 1, 29),
    new Date(1999, 11, 31),
    new Date(2026, 0, 4),
  ];
  const shortYear = new Date(2024, 4, 2);
  shortYear.setFullYear(87);
  days.push(shortYear);

  it.each(days.map((date) => [date.toDateString(), date] as const))(
    '%s reads as the Indonesian locale writes it',
    (_name, date) => {
      expect(formatLongDate(date)).toBe(format(date, 'd MMMM yyyy', { locale: localeId }));
      const tgl = format(date, 'yyyy-MM-dd');
      expect(longDate(tgl)).toBe(format(date, 'd MMMM yyyy', { locale: localeId }));
      expect(weekdayDate(tgl)).toBe(format(date, 'EEEE, d MMMM yyyy', { locale: localeId }));
    },
  );

  it('shows a text that is not a date as it came', () => {
    expect(longDate('2024-13-45x')).toBe('2024-13-45x');
    expect(weekdayDate('')).toBe('');
  });

  it('names a day out of its month by the date it rolls over to', () => {
    expect(longDate('2024-02-30')).toBe('1 Maret 2024');
  });
});
