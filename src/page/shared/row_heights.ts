// Where each row of a list of rows of differing heights stands, from the heights measured as the
// rows were drawn; a row not drawn yet counts as the average of those that were. And which rows
// to build: those in the view and near it, plus the few that keep the keyboard's order whole.

import { NO_ROWS, type RowRange } from './row_window.ts';

/**
 * The heights of `count` rows. Only measured rows have a height of their own; the others take the
 * average of the measured ones (`fallback` while there are none), so that the list's length
 * approaches the truth as more rows are seen.
 *
 * A row's top is the measured heights above it plus the estimate for each unmeasured row above it,
 * both kept as Fenwick trees: a measurement and a read each take a few steps per doubling of the
 * list, and a new estimate, which moves every row below the first unmeasured one, costs nothing
 * until a top is read. (Keeping every top instead costs a walk over the whole list after each
 * measurement: tens of milliseconds for 10,000 rows on a slow phone while a list opens.)
 */
export class RowHeights {
  readonly count: number;
  private readonly fallback: number;
  /** Each row's measured height; 0 for a row not measured yet. */
  private readonly heights: Float64Array;
  /** Fenwick tree of the measured heights. */
  private readonly measuredSums: Float64Array;
  /** Fenwick tree of the rows measured (1 each). */
  private readonly measuredRows: Float64Array;
  /** The largest power of two not above `count`, where a search down the trees starts. */
  private readonly topStep: number;
  private measuredTotal = 0;
  private measuredCount = 0;

  constructor(count: number, fallback: number) {
    this.count = Math.max(0, count);
    this.fallback = fallback;
    this.heights = new Float64Array(this.count);
    this.measuredSums = new Float64Array(this.count + 1);
    this.measuredRows = new Float64Array(this.count + 1);
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    this.topStep = this.count === 0 ? 0 : step;
  }

  /** The height given to a row not measured yet. */
  estimate(): number {
    return this.measuredCount > 0 ? this.measuredTotal / this.measuredCount : this.fallback;
  }

  /** Records a row's height as drawn; answers whether anything changed. */
  measure(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count) || !(height >= 0)) return false;
    const before = this.heights[index] ?? 0;
    // A row of no height (one hidden while its list was out of the layout) is not a measurement.
    if (height === 0 || Math.abs(before - height) < 0.01) return false;
    const newlyMeasured = before === 0 ? 1 : 0;
    this.measuredCount += newlyMeasured;
    this.measuredTotal += height - before;
    this.heights[index] = height;
    for (let node = index + 1; node <= this.count; node += node & -node) {
      this.measuredSums[node] = (this.measuredSums[node] ?? 0) + height - before;
      this.measuredRows[node] = (this.measuredRows[node] ?? 0) + newlyMeasured;
    }
    return true;
  }

  isMeasured(index: number): boolean {
    return (this.heights[index] ?? 0) > 0;
  }

  /** The height the row counts with: its own, or the estimate. */
  height(index: number): number {
    const own = this.heights[index] ?? 0;
    return own > 0 ? own : this.estimate();
  }

  /** The top of row `index` (`count` gives the list's length). */
  start(index: number): number {
    const end = Math.min(this.count, Math.max(0, Math.floor(index)));
    let measured = 0;
    let rows = 0;
    for (let node = end; node > 0; node -= node & -node) {
      measured += this.measuredSums[node] ?? 0;
      rows += this.measuredRows[node] ?? 0;
    }
    return measured + (end - rows) * this.estimate();
  }

  total(): number {
    return this.start(this.count);
  }

  /** The row that covers `offset` (the first row above the list, the last below it). */
  rowAt(offset: number): number {
    if (this.count === 0) return 0;
    const estimate = this.estimate();
    // Down the trees: the most rows, from the top, that end at or above `offset`.
    let rows = 0;
    let top = 0;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const node = rows + step;
      if (node > this.count) continue;
      const span = (this.measuredSums[node] ?? 0) + (step - (this.measuredRows[node] ?? 0)) * estimate;
      if (top + span <= offset) {
        rows = node;
        top += span;
      }
    }
    return Math.min(rows, this.count - 1);
  }
}

/** Sorted, distinct indices of rows that are stops of the keyboard's focus order. */
type StopRows = readonly number[];

export interface BuildRequest {
  /** The top of the view, from the top of the list: negative while the list starts below it. */
  viewTop: number;
  viewHeight: number;
  overscan: number;
  /** The rows that hold a focus stop; null when every row does. */
  stops: StopRows | null;
  /** The row that holds the focus, if one does: it stays built wherever the list is scrolled. */
  focused: number | null;
}

/** The rows within `overscan` of the view. */
export function rowsNearView(heights: RowHeights, request: BuildRequest): RowRange {
  const { count } = heights;
  if (count === 0 || request.viewHeight < 0) return NO_ROWS;
  const top = request.viewTop - request.overscan;
  const bottom = request.viewTop + request.viewHeight + request.overscan;
  if (bottom <= 0 || top >= heights.total()) return NO_ROWS;
  const first = heights.rowAt(Math.max(0, top));
  let end = first;
  while (end < count && heights.start(end) < bottom) end++;
  return end > first ? { first, end } : NO_ROWS;
}

/**
 * The rows to build, in order: the rows of `range`, and, away from them, the rows the focus order
 * needs so that Tab and Shift+Tab walk the whole list as if every row were there: the first and
 * the last stop (where the focus enters the list), the nearest stop before and after the built
 * rows (where it goes next), and the row that has the focus.
 */
export function withFocusRows(count: number, range: RowRange, request: BuildRequest): number[] {
  if (count === 0 || request.viewHeight < 0) return [];
  const rows = new Set<number>();
  for (let index = range.first; index < Math.min(range.end, count); index++) rows.add(index);
  const hasRange = range.end > range.first;
  const first = hasRange ? range.first : null;
  const last = hasRange ? Math.min(range.end, count) - 1 : null;
  const stops = request.stops;
  if (stops === null) {
    rows.add(0);
    rows.add(count - 1);
    if (first !== null && first > 0) rows.add(first - 1);
    if (last !== null && last < count - 1) rows.add(last + 1);
  } else if (stops.length > 0) {
    rows.add(stops[0] as number);
    rows.add(stops.at(-1) as number);
    if (first !== null) {
      const before = stopBefore(stops, first);
      if (before !== null) rows.add(before);
    }
    if (last !== null) {
      const after = stopAfter(stops, last);
      if (after !== null) rows.add(after);
    }
  }
  if (request.focused !== null && request.focused >= 0 && request.focused < count) rows.add(request.focused);
  return [...rows].sort((a, b) => a - b);
}

/** Every row within `overscan` of the view, with the rows the focus order needs. */
export function rowsToBuild(heights: RowHeights, request: BuildRequest): number[] {
  return withFocusRows(heights.count, rowsNearView(heights, request), request);
}

/** The last stop before row `index`. */
function stopBefore(stops: StopRows, index: number): number | null {
  let low = 0;
  let high = stops.length - 1;
  let found: number | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const stop = stops[middle] as number;
    if (stop < index) {
      found = stop;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** The first stop after row `index`. */
function stopAfter(stops: StopRows, index: number): number | null {
  let low = 0;
  let high = stops.length - 1;
  let found: number | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const stop = stops[middle] as number;
    if (stop > index) {
      found = stop;
      high = middle - 1;
    } else low = middle + 1;
  }
  return found;
}

/** Whether two lists of rows are the same. */
export function sameRowList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}
