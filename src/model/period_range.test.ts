import { describe, expect, it } from 'vitest';
import {
  dateForm,
  dateTimeForm,
  initialPeriod,
  isPeriodAccepted,
  lastThirtyDays,
  wholeHours,
} from './period_range.ts';

describe('isPeriodAccepted', () => {
  const first = new Date(2024, 4, 1);
  it.each([
    [new Date(2024, 4, 31), true],
    [new Date(2024, 5, 1), true], // 744 hours
    [new Date(2024, 5, 1, 0, 59, 59), true], // still 744 whole hours
    [new Date(2024, 5, 1, 1), false],
    [new Date(2024, 5, 2), false],
    [new Date(2024, 4, 1), true],
  ])('1 May 2024 to %s accepted: %s', (end, accepted) => {
    expect(isPeriodAccepted(first, end)).toBe(accepted);
  });

  it('counts whole hours only', () => {
    expect(wholeHours(new Date(2024, 4, 1), new Date(2024, 4, 1, 2, 59, 59, 999))).toBe(2);
  });
});

describe('dateTimeForm and dateForm', () => {
  it.each([
    [new Date(2024, 4, 1), '2024-05-01 00:00:00.000', '2024-05-01'],
    [new Date(2024, 4, 16, 14, 3, 7, 250), '2024-05-16 14:03:07.250', '2024-05-16'],
    [new Date(2024, 11, 31, 23, 59, 59, 5), '2024-12-31 23:59:59.005', '2024-12-31'],
  ])('%s', (date, dateTime, day) => {
    expect(dateTimeForm(date)).toBe(dateTime);
    expect(dateForm(date)).toBe(day);
  });
});

describe('initialPeriod', () => {
  it('runs from the first of the month at midnight up to the given moment', () => {
    const now = new Date(2024, 4, 16, 9, 30, 12, 400);
    const period = initialPeriod(now);
    expect(dateTimeForm(period.start)).toBe('2024-05-01 00:00:00.000');
    expect(period.end).toBe(now);
  });
});

describe('lastThirtyDays', () => {
  it('starts exactly 2,592,000 seconds before now and keeps the time of day', () => {
    const now = new Date(2024, 5, 2, 14, 5, 6, 789);
    const period = lastThirtyDays(now);
    expect(now.getTime() - period.start.getTime()).toBe(2_592_000_000);
    expect(dateTimeForm(period.start)).toBe('2024-05-03 14:05:06.789');
    expect(period.end).toBe(now);
  });
});
