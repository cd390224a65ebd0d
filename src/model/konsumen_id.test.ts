import { describe, expect, it } from 'vitest';
import { makeKonsumenId } from './konsumen_id.ts';

describe('makeKonsumenId', () => {
  it.each([
    ['Konsumen Baru', new Date(2024, 0, 5, 14, 30, 12), 'konsumen-20240105143012'],
    ['Konsumen Baru', new Date(2024, 0, 5, 0, 5, 9), 'konsumen-20240105240509'], // the hour after midnight is 24
    ['Konsumen Baru', new Date(2024, 0, 5, 12, 0, 0), 'konsumen-20240105120000'],
    ['Toko', new Date(2024, 0, 5, 14, 30, 12), 'toko-20240105143012'],
    [' Siti Aminah', new Date(2024, 0, 5, 14, 30, 12), '-20240105143012'],
    ['BUDI  Santoso', new Date(2024, 11, 31, 23, 59, 59), 'budi-20241231235959'],
    ['', new Date(2024, 0, 5, 14, 30, 12), '-20240105143012'],
  ])('%j at %s gives %s', (name, now, expected) => {
    expect(makeKonsumenId(name, now)).toBe(expected);
  });
});
