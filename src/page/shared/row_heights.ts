// Where each row of a list of rows of differing heights stands, from the heights measured as the
// rows were drawn; a row not drawn yet counts as the average of those that were. And which rows
// to build: those in the view and near it, plus the few that keep the keyboard's order whole.

/**
 * The heights of `count` rows. Only measured rows have a height of their own; the others take the
 * average of the measured ones (`fallback` while there are none), so that the list's length
 * approaches the truth as more rows are seen.
 */
export class RowHeights {
  readonly count: number;
  private readonly fallback: number;
  /** Each row's measured height; 0 for a row not measured yet. */
  private readonly heights: Float64Array;
  /** `starts[index]` is the top of row `index`; `starts[count]` the length of the list. */
  private readonly starts: Float64Array;
  /** The first row whose start may be out of date. */
  private staleFrom = 0;
  private measuredTotal = 0;
  private measuredCount = 0;
  private estimateUsed = Number.NaN;

  constructor(count: number, fallback: number) {
    this.count = Math.max(0, count);
    this.fallback = fallback;
    this.heights = new Float64Array(this.count);
    this.starts = new Float64Array(this.count + 1);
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
    if (before === 0) this.measuredCount++;
    this.measuredTotal += height - before;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index);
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
    this.refresh();
    return this.starts[Math.min(this.count, Math.max(0, index))] ?? 0;
  }

  total(): number {
    return this.start(this.count);
  }

  /** The row that covers `offset` (the first row above the list, the last below it). */
  rowAt(offset: number): number {
    this.refresh();
    if (this.count === 0) return 0;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * A changed estimate moves every row after the first unmeasured one, so the starts are brought
   * up to date from the lowest row that may have moved, once, when they are next read.
   */
  private refresh(): void {
    const estimate = this.estimate();
    let from = this.staleFrom;
    if (estimate !== this.estimateUsed) {
      this.estimateUsed = estimate;
      from = 0;
    }
    if (from > this.count) return;
    let top = this.starts[from] ?? 0;
    for (let index = from; index < this.count; index++) {
      const own = this.heights[index] ?? 0;
      top += own > 0 ? own : estimate;
      this.starts[index + 1] = top;
    }
    this.staleFrom = this.count + 1;
  }
}

/** Sorted, distinct indices of rows that are stops of the keyboard's focus order. */
export type StopRows = readonly number[];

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

/**
 * The rows to build, in order: every row within `overscan` of the view, and, away from them, the
 * rows the focus order needs so that Tab and Shift+Tab walk the whole list as if every row were
 * there: the first and the last stop (where the focus enters the list), the nearest stop before
 * and after the built rows (where it goes next), and the row that has the focus.
 */
export function rowsToBuild(heights: RowHeights, request: BuildRequest): number[] {
  const { count } = heights;
  if (count === 0 || request.viewHeight < 0) return [];
  const top = request.viewTop - request.overscan;
  const bottom = request.viewTop + request.viewHeight + request.overscan;
  const rows = new Set<number>();
  if (bottom > 0 && top < heights.total()) {
    const first = heights.rowAt(Math.max(0, top));
    let end = first;
    while (end < count && heights.start(end) < bottom) end++;
    for (let index = first; index < end; index++) rows.add(index);
  }
  const built = [...rows];
  const first = built.length > 0 ? (built[0] as number) : null;
  const last = built.length > 0 ? (built.at(-1) as number) : null;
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
