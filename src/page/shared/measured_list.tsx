import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { RowHeights, rowsNearView, sameRowList, withFocusRows } from './row_heights.ts';
import { BuildPace } from './row_window.ts';

/** How far beyond the view rows are built, so that a fast drag does not outrun them. */
const OVERSCAN_PX = 600;
/** The height a row counts with before any row of the list has been drawn. */
const FIRST_GUESS_PX = 80;

interface MeasuredListProps<T> {
  records: readonly T[];
  /** The element the list scrolls in, an ancestor of the list; null until it is known. */
  scroller: HTMLElement | null;
  className: string;
  label: string;
  /**
   * Draws one record as one `<li>` without vertical margins (its border box is its share of the
   * list); keep it the same function between renders, or every row is drawn again.
   */
  renderRow: (record: T, index: number) => ReactNode;
  /** The row's key among its siblings: a row stays built while its key stays in range. */
  getKey: (record: T, index: number) => string;
  /** Whether the record's row holds a focus stop; without it every row does. */
  isStop?: (record: T) => boolean;
}

interface Shown {
  rows: readonly number[];
  /** Counts the changes of the heights, which move the rows not built. */
  version: number;
}

/**
 * Where a row stood, from the top of the scroller's content, when the list last changed; or the
 * end of the list, for a view scrolled to its end, which stays there.
 */
type Anchor = { index: number; top: number } | { index: 'end' };

/**
 * An ordered list of rows of differing heights, of which only those in view and near it are
 * built, in the flow of the list: the rows not built are stood for by the list's padding above and
 * below and by a blank item where a gap falls between built rows, each as tall as the rows it
 * stands for. Rows are measured as they are drawn; a row not drawn yet counts as the average.
 * While the view flings faster than rows can be built, none is built near it until it slows;
 * then the rows in view come first, one a frame.
 *
 * A row measured taller or shorter than it was counted moves the rows after it, so whenever the
 * list changes, the row at the top of the view (or the one with the focus) is kept where it was by
 * scrolling by the difference. The browser's own scroll anchoring (which Safari lacks) is turned
 * off on the scroller, where it would correct the same move a second time.
 *
 * The focus order is that of the whole list: the first and last stops, the stops next to the built
 * rows and the focused row are always built, so Tab and Shift+Tab enter the list at its ends and
 * walk it row by row, each row scrolling into view as it takes the focus.
 */
export const MeasuredList = memo(function MeasuredList<T>({
  records,
  scroller,
  className,
  label,
  renderRow,
  getKey,
  isStop,
}: MeasuredListProps<T>) {
  const list = useRef<HTMLOListElement>(null);
  const count = records.length;
  const heights = useMemo(() => new RowHeights(records.length, FIRST_GUESS_PX), [records]);
  const stops = useMemo(() => {
    if (!isStop) return null;
    const found: number[] = [];
    records.forEach((record, index) => {
      if (isStop(record)) found.push(index);
    });
    return found;
  }, [records, isStop]);
  const [shown, setShown] = useState<Shown>({ rows: [], version: 0 });
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const anchor = useRef<Anchor | null>(null);
  /** The row each drawn item stands for, and the items the size observer watches. */
  const rowOf = useRef(new Map<Element, number>());
  const observer = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    const previousAnchoring = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = 'none';
    let frame = 0;

    const rowElement = (index: number): Element | null => {
      for (const [item, row] of rowOf.current) if (row === index) return item;
      return null;
    };
    const focusedRow = (): number | null => {
      const active = document.activeElement;
      if (!active || !element.contains(active)) return null;
      for (const [item, row] of rowOf.current) if (item.contains(active)) return row;
      return null;
    };
    /** The focused row, else the first row whose bottom is below the top of the view. */
    const pickAnchor = (): Anchor | null => {
      const focused = focusedRow();
      const focusedItem = focused === null ? null : rowElement(focused);
      if (focused !== null && focusedItem) return { index: focused, top: contentTop(focusedItem, scroller) };
      if (scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
        return { index: 'end' };
      const viewTop = scroller.getBoundingClientRect().top + scroller.clientTop;
      let best: { index: number; item: Element } | null = null;
      for (const [item, row] of rowOf.current) {
        const rect = item.getBoundingClientRect();
        if (rect.bottom <= viewTop || rect.height === 0) continue;
        if (!best || row < best.index) best = { index: row, item };
      }
      return best && { index: best.index, top: contentTop(best.item, scroller) };
    };

    /**
     * How far the view will move in the list once rows measured since the last change are drawn:
     * the padding that stands for the rows not built then takes the new heights, and the anchor
     * row is kept in its place by scrolling as far. The rows are chosen for where the view will
     * be, and the list's own scrolling is not taken for a move of the user's.
     */
    const comingShift = (picked: Anchor | null): number => {
      if (!picked) return 0;
      if (picked.index === 'end') return heights.total() - element.clientHeight;
      const listTop = element.getBoundingClientRect().top + element.clientTop;
      const item = rowElement(picked.index);
      return item ? heights.start(picked.index) - (item.getBoundingClientRect().top - listTop) : 0;
    };

    const pace = new BuildPace();
    let focusMoved = false;
    const next = (shift = 0): number[] => {
      const request = {
        viewTop:
          scroller.getBoundingClientRect().top +
          scroller.clientTop -
          element.getBoundingClientRect().top +
          shift,
        viewHeight: scroller.clientHeight,
        overscan: OVERSCAN_PX,
        stops,
        focused: focusedRow(),
      };
      const range = pace.next({
        target: rowsNearView(heights, request),
        viewTop: request.viewTop,
        viewHeight: request.viewHeight,
        middle: heights.rowAt(Math.max(0, request.viewTop + request.viewHeight / 2)),
        time: performance.now(),
        steered: focusMoved,
        shifted: shift,
      });
      focusMoved = false;
      return withFocusRows(heights.count, range, request);
    };
    const update = (heightsChanged: boolean) => {
      frame = 0;
      const picked = pickAnchor();
      const rows = next(heightsChanged ? comingShift(picked) : 0);
      // Rows are missing after a fling: the next frame looks again, and builds one if it has slowed.
      if (pace.catchingUp) schedule();
      const current = shownRef.current;
      anchor.current = picked;
      if (!heightsChanged && sameRowList(rows, current.rows)) return;
      // The rows are in place before this frame is drawn, not a frame later: at a fast fling a
      // frame late is a screen of blank list.
      flushSync(() => setShown({ rows, version: current.version + (heightsChanged ? 1 : 0) }));
    };
    let heightsChanged = false;
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          const changed = heightsChanged;
          heightsChanged = false;
          update(changed);
        });
    };

    const resize = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        // The scroller resized: the view holds more or fewer rows.
        if (entry.target === scroller) schedule();
        const row = rowOf.current.get(entry.target);
        if (row === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        changed = heights.measure(row, height) || changed;
      }
      if (!changed) return;
      // The rows moved in this layout already: the view keeps its place before it is drawn, and
      // the padding that stands for the rows not built follows in the next frame.
      restoreAnchor(anchor.current, scroller, rowOf.current);
      heightsChanged = true;
      schedule();
    });
    observer.current = resize;
    resize.observe(scroller);
    for (const item of rowOf.current.keys()) resize.observe(item);
    scroller.addEventListener('scroll', schedule, { passive: true });
    // Focus moving onto a row away from the others (a Tab from the heading onto the first stop of
    // a list scrolled to its middle) scrolls the view there; the rows around it follow.
    const onFocus = () => {
      focusMoved = true;
      schedule();
    };
    element.addEventListener('focusin', onFocus);

    // The first rows are there before the first paint.
    const rows = next();
    anchor.current = null;
    setShown((current) => (sameRowList(rows, current.rows) ? current : { rows, version: current.version }));

    return () => {
      resize.disconnect();
      observer.current = null;
      scroller.removeEventListener('scroll', schedule);
      element.removeEventListener('focusin', onFocus);
      cancelAnimationFrame(frame);
      scroller.style.overflowAnchor = previousAnchoring;
    };
  }, [scroller, heights, stops]);

  // After every change of the rows: the new items are watched for their size, the ones gone are
  // let go, and the anchor row is put back where it stood.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const seen = new Map<Element, number>();
    let position = 0;
    for (const item of element.children) {
      if (item instanceof HTMLElement && item.dataset.gap !== undefined) continue;
      const row = shown.rows[position++];
      if (row === undefined) break;
      seen.set(item, row);
      if (!rowOf.current.has(item)) observer.current?.observe(item);
    }
    for (const item of rowOf.current.keys()) if (!seen.has(item)) observer.current?.unobserve(item);
    rowOf.current = seen;
    if (scroller) restoreAnchor(anchor.current, scroller, seen);
  }, [shown, scroller]);

  const items: ReactNode[] = [];
  let previous = -1;
  for (const index of shown.rows) {
    if (index >= count) break;
    if (index > previous + 1 && previous >= 0) {
      items.push(
        <li
          key={`gap-${previous}`}
          aria-hidden="true"
          data-gap=""
          style={{ height: heights.start(index) - heights.start(previous + 1) }}
        />,
      );
    }
    // Below the count, so there is a record at the index.
    const record = records[index] as T;
    items.push(<Row key={getKey(record, index)} record={record} index={index} renderRow={renderRow} />);
    previous = index;
  }
  const firstRow = shown.rows[0] ?? count;
  const style =
    count === 0
      ? undefined
      : {
          paddingTop: heights.start(Math.min(firstRow, count)),
          paddingBottom: previous < 0 ? 0 : heights.total() - heights.start(previous + 1),
        };
  return (
    <ol ref={list} className={className} aria-label={label} style={style}>
      {items}
    </ol>
  );
  // memo() drops the type parameter of the function it wraps.
}) as <T>(props: MeasuredListProps<T>) => ReactNode;

const contentTop = (item: Element, scroller: HTMLElement) =>
  item.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

/** Scrolls by however far the anchor moved since it was picked. */
function restoreAnchor(
  anchor: Anchor | null,
  scroller: HTMLElement,
  rowOf: ReadonlyMap<Element, number>,
): void {
  if (!anchor) return;
  if (anchor.index === 'end') {
    scroller.scrollTop = scroller.scrollHeight;
    return;
  }
  for (const [item, row] of rowOf) {
    if (row !== anchor.index) continue;
    const moved = contentTop(item, scroller) - anchor.top;
    if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
    anchor.top = contentTop(item, scroller);
    return;
  }
}

/** A row kept as it is while it stays built, so scrolling draws only the rows that arrive. */
const Row = memo(function Row<T>({ record, index, renderRow }: RowProps<T>) {
  return renderRow(record, index);
}) as <T>(props: RowProps<T>) => ReactNode;

interface RowProps<T> {
  record: T;
  index: number;
  renderRow: (record: T, index: number) => ReactNode;
}
