/*
 * Runs three pure functions over tables of input and expected output: reading a period bound,
 * forming a consumer id and telling an image's kind from its bytes. The dates are built from local
 * parts, as the id stamp reads them, so the expected stamps do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { detectImageKind } from './images.ts';
import { makeKonsumenId, periodDate } from './vocabulary.ts';

describe('periodDate', () => {
  // 2023-02-29 has the right form but is no real day, so it gives null. A time must be whole:
  // `00:00` without seconds is refused too.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 00:00:00.000', '2024-05-01'],
    ['2024-05-16 14:03:07.250481', '2024-05-16'],
    ['2024-02-29 23:59:59.999', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-05-01 00:00', null],
    ['2024-05-01x', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(periodDate(input)).toBe(expected);
  });
});

describe('makeKonsumenId', () => {
  // A leading blank makes the first word empty, so the id begins with the dash.
  it.each([
    ['Konsumen Baru', new Date(2024, 0, 5, 14, 30, 12), 'konsumen-20240105143012'],
    ['Konsumen Baru', new Date(2024, 0, 5, 0, 5, 9), 'konsumen-20240105240509'],
    ['Toko', new Date(2024, 0, 5, 9, 0, 0), 'toko-20240105090000'],
    [' Awal Blank', new Date(2024, 0, 5, 9, 0, 0), '-20240105090000'],
  ])('%j at %s → %s', (name, at, expected) => {
    expect(makeKonsumenId(name, at)).toBe(expected);
  });
});

describe('detectImageKind', () => {
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(
      parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
    );

  it.each([
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    [bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
    [bytes('GIF89a'), 'gif'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    [bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    [bytes([0xff, 0xd8]), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
  ])('%o is %s', (input, expected) => {
    expect(detectImageKind(input)).toBe(expected);
  });
});
