import { describe, expect, it } from 'vitest';
import { capitalised, matchSuggestions } from './suggestions.ts';

const SALES = ['agus', 'Budi', 'cahya', 'Dedi', 'Nanda', 'joko', 'ANDI'];

describe('matchSuggestions', () => {
  it.each([
    ['AN', ['Nanda', 'ANDI']],
    ['an', ['Nanda', 'ANDI']],
    ['d', ['Budi', 'Dedi', 'Nanda', 'ANDI']], // anywhere in the name, not only at the start
    ['', SALES],
    ['zz', []],
    ['di ', []], // a blank is part of the text
  ])('%j gives %j', (typed, expected) => {
    expect(matchSuggestions(SALES, typed)).toEqual(expected);
  });

  it('keeps duplicates in source order', () => {
    expect(matchSuggestions(['Siti Aminah', 'Rudi', 'Siti Aminah', 'siti'], 'siti')).toEqual([
      'Siti Aminah',
      'Siti Aminah',
      'siti',
    ]);
  });
});

describe('capitalised', () => {
  it.each([
    ['agus', 'Agus'],
    ['BUDI', 'Budi'],
    ['  cahya ', 'Cahya'],
    ['dEDI sUrYa', 'Dedi surya'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, expected) => {
    expect(capitalised(name)).toBe(expected);
  });
});
