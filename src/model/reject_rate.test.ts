import { describe, expect, it } from 'vitest';
import { rejectRateText } from './reject_rate.ts';

describe('rejectRateText', () => {
  it.each([
    // reject, total, ob, can, text
    [1, 4, 1, 0, '(33.0 %)'],
    [1, 8, 0, 0, '(13.0 %)'], // 12.5 rounds away from zero
    [2, 3, 0, 0, '(67.0 %)'],
    [1, 40, 0, 0, '(3.0 %)'], // 2.5
    [3, 10, 2, 5, '(100.0 %)'],
    [0, 6, 1, 1, '(0.0 %)'],
    [0, 0, 0, 0, '(- %)'],
    [2, 3, 2, 1, '(- %)'], // counts from different moments: zero denominator with rejects
    [1, 2, 2, 1, '(- %)'], // negative denominator
  ])('R=%i T=%i B=%i C=%i gives %s', (reject, total, ob, cancel, expected) => {
    expect(rejectRateText(reject, total, ob, cancel)).toBe(expected);
  });
});
