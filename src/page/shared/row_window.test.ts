import { describe, expect, it } from 'vitest';
import { NO_ROWS, rowsInView, rowsToDraw, sameRows } from './row_window.ts';

describe('rowsInView', () => {
  const view = { viewTop: 0, viewHeight: 800, rowHeight: 100, count: 10_000, overscan: 0 };

  it.each([
    ['the list starting at the top of the view', {}, { first: 0, end: 8 }],
    ['a row cut at both edges is built', { viewTop: 150 }, { first: 1, end: 10 }],
    ['rows meeting the view exactly at its edges are left out', { viewTop: 200 }, { first: 2, end: 10 }],
    ['overscan on both sides', { viewTop: 1000, overscan: 250 }, { first: 7, end: 21 }],
    ['overscan stops at the first row', { viewTop: 50, overscan: 400 }, { first: 0, end: 13 }],
    ['overscan stops at the last row', { viewTop: 999_500, overscan: 400 }, { first: 9991, end: 10_000 }],
    [
      'the list starting below the view, within the overscan',
      { viewTop: -900, overscan: 400 },
      { first: 0, end: 3 },
    ],
    [
      'a fractional row height, as the app width gives it',
      { viewTop: 1000, rowHeight: 117.09 },
      { first: 8, end: 16 },
    ],
    ['a list shorter than the view', { count: 3, overscan: 400 }, { first: 0, end: 3 }],
  ])('%s', (_, change, expected) => {
    expect(rowsInView({ ...view, ...change })).toEqual(expected);
  });

  it.each([
    ['no rows', { count: 0 }],
    ['a row height not yet known', { rowHeight: 0 }],
    ['a row height that is not a number', { rowHeight: Number.NaN }],
    ['the list entirely below the view and its overscan', { viewTop: -1300, overscan: 400 }],
    ['the list scrolled entirely above the view and its overscan', { viewTop: 1_000_500, overscan: 400 }],
  ])('builds nothing for %s', (_, change) => {
    expect(rowsInView({ ...view, ...change })).toEqual(NO_ROWS);
  });

  it('covers every pixel of the view at any scroll position', () => {
    const rowHeight = 117.09;
    for (let viewTop = 0; viewTop < 5000; viewTop += 7.3) {
      const { first, end } = rowsInView({ ...view, viewTop, rowHeight });
      expect(first * rowHeight).toBeLessThanOrEqual(viewTop);
      expect(end * rowHeight).toBeGreaterThanOrEqual(viewTop + view.viewHeight);
    }
  });
});

describe('sameRows', () => {
  it.each([
    [{ first: 2, end: 9 }, { first: 2, end: 9 }, true],
    [{ first: 2, end: 9 }, { first: 3, end: 9 }, false],
    [{ first: 2, end: 9 }, { first: 2, end: 10 }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameRows(a, b)).toBe(same);
  });
});

describe('rowsToDraw', () => {
  const range = { first: 10, end: 20 };
  const sorted = (rows: Set<number>) => [...rows].sort((a, b) => a - b);

  it.each([
    ['nothing drawn yet: the rows nearest the middle first', [], 14, 3, [13, 14, 15]],
    ['a tie between two rows goes to the upper one', [], 14.5, 1, [14]],
    ['rows drawn already stay, and count against nothing', [10, 11, 12], 15, 2, [10, 11, 12, 14, 15]],
    ['rows drawn that left the range are dropped', [2, 3, 19], 19, 1, [18, 19]],
    [
      'a budget beyond what waits draws the whole range',
      [],
      14,
      100,
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19],
    ],
    ['a middle outside the range draws from its nearest edge', [], 40, 2, [18, 19]],
    ['no budget draws nothing new', [12], 14, 0, [12]],
  ])('%s', (_, drawn, middle, budget, expected) => {
    expect(sorted(rowsToDraw(range, new Set(drawn), middle, budget))).toEqual(expected);
  });
});
