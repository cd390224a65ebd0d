import { describe, expect, it } from 'vitest';
import { NO_ROWS, rowsInView, sameRows } from './row_window.ts';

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
