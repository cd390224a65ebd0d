// Which rows of a list of equal rows to build: those in the scroller's view and those within
// `overscan` pixels of it either side, so a row is built before it scrolls in.

/** Rows `first` (inclusive) to `end` (exclusive). */
export interface RowRange {
  first: number;
  end: number;
}

export const NO_ROWS: RowRange = { first: 0, end: 0 };

export interface RowView {
  /** The top of the view, measured from the top of the list: negative while the list starts below it. */
  viewTop: number;
  viewHeight: number;
  rowHeight: number;
  count: number;
  overscan: number;
}

export function rowsInView({ viewTop, viewHeight, rowHeight, count, overscan }: RowView): RowRange {
  if (!(rowHeight > 0) || count <= 0 || viewHeight < 0) return NO_ROWS;
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  const first = clamp(Math.floor((viewTop - overscan) / rowHeight));
  const end = clamp(Math.ceil((viewTop + viewHeight + overscan) / rowHeight));
  return end > first ? { first, end } : NO_ROWS;
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}
