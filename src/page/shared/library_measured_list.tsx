import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { recordKey } from '../../model/polling_record.ts';

/** Rows built beyond each end of the view (about 600 px of rows of the usual height). */
const OVERSCAN_ROWS = 8;
/** The height a row counts with until it has been drawn. */
const GUESS_PX = 80;

interface LibraryMeasuredListProps {
  records: readonly unknown[];
  /** The element the list scrolls in, an ancestor of the list; null until it is known. */
  scroller: HTMLElement | null;
  className: string;
  label: string;
  /** Draws one record as one `<li>` without vertical margins; keep it the same function between renders. */
  renderRow: (record: unknown, index: number) => ReactNode;
  /** Whether the record's row holds a focus stop; without it every row does. */
  isStop?: (record: unknown) => boolean;
}

/**
 * The same list as `MeasuredList`, windowed by @tanstack/react-virtual (`useVirtualizer` on the
 * tab page's scroller, rows measured as drawn by its `measureElement`). The rows stay in the flow
 * of the `<ol>`: the padding above and below and a blank item between built rows that are not
 * neighbours stand for the rows not built, so the markup is that of `MeasuredList`.
 *
 * The library builds only the rows in range; the range is widened with the first and last stops,
 * the stops next to the range and the focused row, so that Tab and Shift+Tab walk the whole list.
 */
export const LibraryMeasuredList = memo(function LibraryMeasuredList({
  records,
  scroller,
  className,
  label,
  renderRow,
  isStop,
}: LibraryMeasuredListProps) {
  const list = useRef<HTMLOListElement>(null);
  const count = records.length;
  const stops = useMemo(() => {
    const found: number[] = [];
    records.forEach((record, index) => {
      if (!isStop || isStop(record)) found.push(index);
    });
    return found;
  }, [records, isStop]);
  const [focused, setFocused] = useState<number | null>(null);
  // Where the list starts in the scroller's content (the heading above it).
  const [margin, setMargin] = useState(0);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = new Set(defaultRangeExtractor(range));
      if (stops.length > 0) {
        rows.add(stops[0] as number);
        rows.add(stops.at(-1) as number);
        const before = lastBelow(stops, range.startIndex);
        if (before !== undefined) rows.add(before);
        const after = firstAbove(stops, range.endIndex);
        if (after !== undefined) rows.add(after);
      }
      if (focused !== null && focused < range.count) rows.add(focused);
      return [...rows].sort((a, b) => a - b);
    },
    [stops, focused],
  );

  // Kept the same between renders: the library lays out all the rows again when they change.
  const getItemKey = useCallback((index: number) => recordKey(records[index], index), [records]);
  const virtualizer = useVirtualizer<HTMLElement, HTMLLIElement>({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    scrollMargin: margin,
    getItemKey,
    rangeExtractor,
  });

  useLayoutEffect(() => {
    if (!scroller) return;
    // The library corrects the scroll itself when rows above the view change height; the
    // browser's own anchoring would correct the same move a second time.
    const previous = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = 'none';
    return () => {
      scroller.style.overflowAnchor = previous;
    };
  }, [scroller]);

  const items = virtualizer.getVirtualItems();

  // After every render: the drawn rows are handed to the library to measure, and the list's place
  // in the scroller is read again.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    let position = 0;
    for (const child of element.children) {
      if (child instanceof HTMLElement && child.dataset.gap !== undefined) continue;
      const item = items[position++];
      if (!item) break;
      child.setAttribute('data-index', String(item.index));
      virtualizer.measureElement(child as HTMLLIElement);
    }
    const top =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      scroller.clientTop +
      scroller.scrollTop;
    if (Math.abs(top - margin) >= 0.5) setMargin(top);
  });

  const rows: ReactNode[] = [];
  let previousEnd: number | null = null;
  let previousIndex = -1;
  for (const item of items) {
    if (item.index >= count) break;
    if (previousEnd !== null && item.index > previousIndex + 1) {
      rows.push(
        <li
          key={`gap-${previousIndex}`}
          aria-hidden="true"
          data-gap=""
          style={{ height: item.start - previousEnd }}
        />,
      );
    }
    rows.push(
      <Row key={item.key as string} record={records[item.index]} index={item.index} renderRow={renderRow} />,
    );
    previousEnd = item.end;
    previousIndex = item.index;
  }
  const first = items[0];
  const style =
    count === 0 || !first
      ? undefined
      : {
          paddingTop: first.start - margin,
          paddingBottom: Math.max(0, virtualizer.getTotalSize() - ((previousEnd ?? margin) - margin)),
        };

  const rowOfFocus = (target: EventTarget | null): number | null => {
    const item = target instanceof Element ? target.closest('ol > li[data-index]') : null;
    return item ? Number(item.getAttribute('data-index')) : null;
  };
  return (
    <ol
      ref={list}
      className={className}
      aria-label={label}
      style={style}
      onFocus={(event) => setFocused(rowOfFocus(event.target))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      {rows}
    </ol>
  );
});

const estimateSize = () => GUESS_PX;

/** The last stop before `index`. */
function lastBelow(stops: readonly number[], index: number): number | undefined {
  let low = 0;
  let high = stops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((stops[middle] as number) < index) low = middle + 1;
    else high = middle;
  }
  return low > 0 ? stops[low - 1] : undefined;
}

/** The first stop after `index`. */
function firstAbove(stops: readonly number[], index: number): number | undefined {
  let low = 0;
  let high = stops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((stops[middle] as number) <= index) low = middle + 1;
    else high = middle;
  }
  return stops[low];
}

/** A row kept as it is while it stays built. */
const Row = memo(function Row({
  record,
  index,
  renderRow,
}: {
  record: unknown;
  index: number;
  renderRow: (record: unknown, index: number) => ReactNode;
}) {
  return renderRow(record, index);
});
