/*
 * Checks the arithmetic that places rows of differing heights, and the choice of rows to build
 * that rests on it. Cases start from fresh heights, filled by a shared helper or directly, then
 * read back tops, totals and the row at an offset. Requests for rows are made by overriding a base
 * view with what a case changes. Two cases sweep instead of listing numbers: one compares the
 * trees with a plain running sum, the other scrolls through a long list looking for gaps.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, rowsToBuild, sameRowList } from './row_heights.ts';

/** Rows measured as given, in order (a row may be measured again); the others not measured. */
function heightsOf(count: number, measured: Record<number, number> | Array<[number, number]>): RowHeights {
  const heights = new RowHeights(count, 50);
  // A record holds one height per row and gives its keys back as strings, hence `Number(index)`;
  // only the pairs can name a row twice, and they are applied in the order written.
  for (const [index, height] of Array.isArray(measured) ? measured : Object.entries(measured))
    heights.measure(Number(index), height);
  return heights;
}

describe('RowHeights', () => {
  it.each([
    ['nothing measured: every row is the first guess', 5, {}, [0, 50, 100, 150, 200, 250], 50],
    ['every row measured', 3, { 0: 80, 1: 120.5, 2: 80 }, [0, 80, 200.5, 280.5], 93.5],
    [
      'unmeasured rows count as the average of the measured ones',
      4,
      { 0: 100, 2: 60 },
      [0, 100, 180, 240, 320],
      80,
    ],
    [
      'a row measured again keeps its last height',
      2,
      [
        [0, 100],
        [1, 40],
        [0, 60],
      ] as Array<[number, number]>,
      [0, 60, 100],
      50,
    ],
  ])('%s', (_, count, measured, starts, estimate) => {
    const heights = heightsOf(count, measured);
    // One start more than there are rows, since `start(count)` is the list's length. With rows 0
    // and 2 of four measured at 100 and 60, the estimate is 80 and the starts are 0, 100, 180, 240
    // and 320.
    expect(Array.from({ length: count + 1 }, (__, index) => heights.start(index))).toEqual(starts);
    expect(heights.total()).toBe(starts.at(-1));
    expect(heights.estimate()).toBe(estimate);
  });

  it('moves the rows after one whose height changes, and only those', () => {
    // All four rows are measured, so the new average moves nothing. With an unmeasured row above,
    // a changed estimate would shift tops as well.
    const heights = heightsOf(4, { 0: 80, 1: 80, 2: 80, 3: 80 });
    expect(heights.start(3)).toBe(240);
    expect(heights.measure(1, 130)).toBe(true);
    expect([heights.start(1), heights.start(2), heights.start(3)]).toEqual([80, 210, 290]);
  });

  it.each([
    ['the same height again', 0, 80],
    ['a height of nothing, as a row hidden from the layout gives', 0, 0],
    ['a row before the first', -1, 90],
    ['a row past the last', 4, 90],
    ['a height that is not a number', 1, Number.NaN],
  ])('ignores %s', (_, index, height) => {
    // The one measured row makes the estimate 80, so the total is 4 × 80 = 320; a value wrongly
    // taken in would change the answer or the total.
    const heights = heightsOf(4, { 0: 80 });
    expect(heights.measure(index, height)).toBe(false);
    expect(heights.total()).toBe(320);
  });

  it.each([
    ['the top of the list', 0, 0],
    ['inside the first row', 79.9, 0],
    ['the boundary belongs to the row below it', 80, 1],
    ['inside a tall row', 250, 2],
    ['above the list', -500, 0],
    ['below the list', 10_000, 3],
  ])('rowAt: %s', (_, offset, row) => {
    // The rows start at 0, 80, 200 and 400 and end at 440, so 250 falls in row 2. Offsets outside
    // the list are held to its first or last row.
    expect(heightsOf(4, { 0: 80, 1: 120, 2: 200, 3: 40 }).rowAt(offset)).toBe(row);
  });

  it('agrees with the heights added up one by one, over a long list measured in any order', () => {
    let seed = 7;
    const random = () => {
      // A fixed seed repeats the same run each time. The product stays below 2^53, so it is exact
      // before `>>> 0` cuts it to 32 bits.
      seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
      return seed / 0x1_0000_0000;
    };
    const count = 1_000;
    const heights = new RowHeights(count, 50);
    const own = new Array<number>(count).fill(0);
    for (let round = 0; round < 400; round++) {
      // Rows are measured, and some measured again, anywhere in the list.
      const index = Math.floor(random() * count);
      // Heights run from 20 to 95 in quarter pixels: never 0, which marks an unmeasured row in
      // `own`, and never so close to the old height that `measure` would ignore a real change.
      const height = 20 + Math.round(random() * 300) / 4;
      heights.measure(index, height);
      own[index] = height;
      // The full comparison walks all 1,000 rows, so it runs only after every 40th measurement,
      // ten times in all.
      if (round % 40 !== 39) continue;
      const measured = own.filter((value) => value > 0);
      const estimate = measured.reduce((sum, value) => sum + value, 0) / measured.length;
      let top = 0;
      for (let row = 0; row < count; row++) {
        expect(heights.start(row)).toBeCloseTo(top, 6);
        const bottom = top + ((own[row] ?? 0) || estimate);
        // The middle of the row is asked for, because at its edges a rounding difference between
        // the two sums could give the neighbour.
        expect(heights.rowAt((top + bottom) / 2)).toBe(row);
        top = bottom;
      }
      expect(heights.total()).toBeCloseTo(top, 6);
    }
  });

  it('an empty list is no rows long', () => {
    const heights = new RowHeights(0, 50);
    // `rowAt` answers 0 even though there is no row 0, so a caller has to check the count first.
    expect([heights.total(), heights.rowAt(100)]).toEqual([0, 0]);
  });
});

describe('rowsToBuild', () => {
  // 100 rows of 100 px each, measured; a view of 300 px.
  const even = () =>
    heightsOf(100, Object.fromEntries(Array.from({ length: 100 }, (_, index) => [index, 100])));
  // The view covers rows 10 to 12. With `stops` null every row is a stop, which adds neighbours 9
  // and 13 and ends 0 and 99.
  const view = { viewTop: 1000, viewHeight: 300, overscan: 0, stops: null, focused: null };

  it.each([
    ['every row a stop: the view, the rows either side and both ends', {}, [0, 9, 10, 11, 12, 13, 99]],
    ['overscan on both sides', { overscan: 150 }, [0, 7, 8, 9, 10, 11, 12, 13, 14, 15, 99]],
    ['at the top of the list', { viewTop: 0 }, [0, 1, 2, 3, 99]],
    ['at its end', { viewTop: 9700 }, [0, 96, 97, 98, 99]],
    ['the list starting below the view, within the overscan', { viewTop: -350, overscan: 100 }, [0, 1, 99]],
    ['the list far below the view: only its ends', { viewTop: -5000 }, [0, 99]],
    ['the focused row stays built far from the view', { focused: 60 }, [0, 9, 10, 11, 12, 13, 60, 99]],
    [
      'only some rows are stops: the stops around the built rows and the first and last stop',
      { stops: [3, 5, 20, 40, 95] },
      [3, 5, 10, 11, 12, 20, 95],
    ],
    ['a stop inside the view is not added twice', { stops: [11, 50] }, [10, 11, 12, 50]],
    ['no row is a stop: the view alone', { stops: [] }, [10, 11, 12]],
  ])('%s', (_, change, rows) => {
    expect(rowsToBuild(even(), { ...view, ...change })).toEqual(rows);
  });

  it('rows of differing heights: those that reach into the view', () => {
    // An empty `stops` keeps focus rows out of the answers. The view from 360 to 460 cuts rows 2
    // and 4 and holds row 3 whole.
    const heights = heightsOf(6, { 0: 50, 1: 300, 2: 40, 3: 40, 4: 500, 5: 60 });
    // Rows start at 0, 50, 350, 390, 430, 930.
    expect(rowsToBuild(heights, { ...view, viewTop: 360, viewHeight: 100, stops: [] })).toEqual([2, 3, 4]);
    expect(rowsToBuild(heights, { ...view, viewTop: 100, viewHeight: 100, stops: [] })).toEqual([1]);
  });

  it('builds nothing for an empty list', () => {
    expect(rowsToBuild(new RowHeights(0, 50), view)).toEqual([]);
  });

  it('covers every pixel of the view at any scroll position, whatever the heights', () => {
    const sizes = Array.from({ length: 500 }, (_, index) => 40 + ((index * 37) % 90));
    const heights = heightsOf(500, Object.fromEntries(sizes.map((size, index) => [index, size])));
    // The bound keeps the whole view inside the list; further down, the last row's bottom would
    // rightly fall short of the view's.
    for (let viewTop = 0; viewTop < heights.total() - 800; viewTop += 33.3) {
      const rows = rowsToBuild(heights, { viewTop, viewHeight: 800, overscan: 0, stops: [], focused: null });
      const first = rows[0] as number;
      const last = rows.at(-1) as number;
      expect(heights.start(first)).toBeLessThanOrEqual(viewTop);
      expect(heights.start(last + 1)).toBeGreaterThanOrEqual(viewTop + 800);
      // Covering both edges is not enough: the rows between must follow one another without a gap.
      expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, index) => first + index));
    }
  });
});

describe('sameRowList', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2], false],
    [[1, 2, 3], [1, 2, 4], false],
    [[], [], true],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameRowList(a, b)).toBe(same);
  });
});
