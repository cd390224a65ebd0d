/*
 * Checks which equal rows fall in a view, and how their building is spread over frames when the
 * view moves fast. The cases go from the plain range, through the decision for a single frame, to
 * the pacing object that remembers earlier frames. The range computed first is also the target fed
 * to the pacing cases, so a mistake there shows in both. Expected values are row ranges or, for
 * the pacing, the number of rows built at each frame.
 */
import { describe, expect, it } from 'vitest';
import { BuildPace, NO_ROWS, type RowRange, rowsInView, rowsToBuildNow, sameRows } from './row_window.ts';

describe('rowsInView', () => {
  // The base list is 1,000,000 px long, and its view shows rows 0 to 7. Cases override only what
  // they are about.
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
    // The first row is rounded down and the end up, so cut rows count. At 150 px the view ends at
    // 950, giving floor(1.5) = 1 and ceil(9.5) = 10. At 200 it ends at 1000, where row 10 only
    // begins, so that row stays out.
    expect(rowsInView({ ...view, ...change })).toEqual(expected);
  });

  it.each([
    ['no rows', { count: 0 }],
    ['a row height not yet known', { rowHeight: 0 }],
    ['a row height that is not a number', { rowHeight: Number.NaN }],
    ['the list entirely below the view and its overscan', { viewTop: -1300, overscan: 400 }],
    ['the list scrolled entirely above the view and its overscan', { viewTop: 1_000_500, overscan: 400 }],
  ])('builds nothing for %s', (_, change) => {
    // Beyond either end both bounds are clamped to the same row, and such an empty range comes
    // back as `NO_ROWS`, not as 10,000 to 10,000.
    expect(rowsInView({ ...view, ...change })).toEqual(NO_ROWS);
  });

  it('covers every pixel of the view at any scroll position', () => {
    const rowHeight = 117.09;
    // The step and the row height share no simple multiple, so the view's edges cut rows at many
    // different points. The sweep ends far above the list's end, where clamping would break the
    // second check.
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

describe('rowsToBuildNow', () => {
  const target = { first: 20, end: 32 };
  // Row 26 is the middle of the target, with six rows from 20 to 25 above it and six from 26 to 31
  // at or below it.
  const still = { target, flinging: false, catchingUp: false, middle: 26 };

  it.each([
    ['an ordinary scroll builds every row in range', { first: 18, end: 30 }, still, target],
    [
      'a fling keeps the built rows still in range',
      { first: 18, end: 25 },
      { ...still, flinging: true },
      { first: 20, end: 25 },
    ],
    [
      'a fling past every built row builds none',
      { first: 0, end: 12 },
      { ...still, flinging: true },
      NO_ROWS,
    ],
    [
      'after a fling the middle row comes first',
      NO_ROWS,
      { ...still, catchingUp: true },
      { first: 26, end: 27 },
    ],
    [
      'a middle row past the range is held to it',
      NO_ROWS,
      { ...still, catchingUp: true, middle: 40 },
      { first: 31, end: 32 },
    ],
    [
      'the side nearer the middle grows first',
      { first: 26, end: 27 },
      { ...still, catchingUp: true },
      { first: 25, end: 27 },
    ],
    [
      'a side at the end of the range stops growing',
      { first: 20, end: 23 },
      { ...still, catchingUp: true },
      { first: 20, end: 24 },
    ],
    [
      'an empty range builds nothing',
      { first: 3, end: 5 },
      { ...still, target: NO_ROWS, catchingUp: true },
      NO_ROWS,
    ],
  ])('%s', (_, built, catching, expected) => {
    // Growth compares `end - middle` with `middle - first`, and a tie grows down. From 26–27 the
    // distances are 1 and 0, so row 25 is added; from 25–27 they are 1 and 1, so row 27 would come
    // next.
    expect(rowsToBuildNow(built, catching)).toEqual(expected);
  });

  it('builds the whole range a row a frame once a fling stops, rows in view first', () => {
    const view = { first: 23, end: 29 };
    let built: RowRange = { first: 2, end: 8 };
    // Rows 2 to 7 lie wholly outside the target, so the fling leaves nothing built and catching up
    // starts from the middle row.
    built = rowsToBuildNow(built, { ...still, flinging: true });
    const inViewAt: number[] = [];
    for (let frame = 1; !sameRows(built, target); frame++) {
      const next = rowsToBuildNow(built, { ...still, catchingUp: true });
      // One row more a frame, keeping those already built.
      expect(next.end - next.first).toBe(built.end - built.first + 1);
      // The first frame starts from `NO_ROWS`, whose 0 to 0 is no position to keep, so there is
      // nothing to compare yet.
      if (built.end > built.first) {
        expect(next.first).toBeLessThanOrEqual(built.first);
        expect(next.end).toBeGreaterThanOrEqual(built.end);
      }
      built = next;
      if (built.first <= view.first && built.end >= view.end) inViewAt.push(frame);
      // Also ends the loop: if the range stopped growing towards the target, this would fail after
      // 12 frames instead of running on.
      expect(frame).toBeLessThanOrEqual(target.end - target.first);
    }
    // Growing evenly from row 26 gives 23–29 at the sixth frame, so the six rows in view are
    // complete before any row outside it is built.
    expect(inViewAt[0]).toBe(view.end - view.first);
  });
});

describe('BuildPace', () => {
  /**
   * Rows of 100 px in a view of 800 px with no overscan; `scrollTops` holds the view's top at each
   * frame, 16 ms apart, `steeredAt` the frame whose move the focus brought, and `shifted` how far
   * the list itself moved the view at each frame; answers the rows built at each.
   */
  const built = (
    scrollTops: readonly number[],
    { steeredAt = -1, shifted = [] }: { steeredAt?: number; shifted?: readonly number[] },
  ) => {
    // One pace serves the whole sequence, since the built rows, the last view top and the times of
    // fast frames carry over from frame to frame.
    const pace = new BuildPace();
    return scrollTops.map((viewTop, frame) => {
      // The view tops used are multiples of 100, so the target is exactly 8 rows. A move of more
      // than 400 px in a frame, half the view, counts as fast.
      const target = rowsInView({ viewTop, viewHeight: 800, rowHeight: 100, count: 1000, overscan: 0 });
      const rows = pace.next({
        target,
        viewTop,
        viewHeight: 800,
        middle: Math.floor((viewTop + 400) / 100),
        time: frame * 16,
        steered: frame === steeredAt,
        shifted: shifted[frame] ?? 0,
      });
      return rows.end - rows.first;
    });
  };

  it.each([
    ['a slow scroll builds every row in range each frame', [0, 300, 600, 900], {}, [8, 8, 8, 8]],
    // The jump's own frame builds nothing new; the still frame after it builds the whole view.
    ['a single jump is built whole in the frame after it', [0, 50_000, 50_000, 50_000], {}, [8, 0, 8, 8]],
    ['a move brought by the focus is built at once', [0, 50_000, 50_000], { steeredAt: 1 }, [8, 8, 8]],
    [
      // Rows measured taller than guessed move the rows after them: the view follows its rows.
      'a move of the list to keep its rows in place is no fling',
      [0, 300, 10_300, 10_600, 10_600],
      { shifted: [0, 0, 10_000] },
      [8, 8, 8, 8, 8],
    ],
    [
      'jumps apart in time are each built whole',
      [0, 50_000, 50_000, ...Array(20).fill(50_000), 0, 0],
      {},
      [8, 0, ...Array(21).fill(8), 0, 8],
    ],
    [
      'a fling builds nothing, then a row a frame once the view stops',
      [0, 10_000, 20_000, 30_000, 30_000, 30_000, 30_000],
      {},
      [8, 0, 0, 0, 1, 2, 3],
    ],
    [
      // Its first still frame cannot know that more is coming; from the second move on it can.
      'a fling with still frames between its moves is a jump only until its second move',
      [0, 10_000, 10_000, 20_000, 20_000, 20_000],
      {},
      [8, 0, 8, 0, 1, 2],
    ],
  ])('%s', (_, scrollTops, options, expected) => {
    // The calm limit of 250 ms separates the cases. Jumps at frames 1 and 23 are 352 ms apart, so
    // the second starts a new count and is built whole. Moves at frames 1 and 3 are 32 ms apart,
    // so the second makes it a fling, and the rows then come one a frame.
    expect(built(scrollTops, options)).toEqual(expected);
  });
});
