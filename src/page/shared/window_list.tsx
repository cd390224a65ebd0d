import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { BuildPace, NO_ROWS, type RowRange, rowsInView, sameRows } from './row_window.ts';
import './window_list.css';

/** How far beyond the view rows are built, so that a fast drag does not outrun them. */
const OVERSCAN_PX = 400;

interface WindowListProps<T> {
  records: readonly T[];
  /** The element the list scrolls in: an ancestor of the list, or an IonContent's scroll element. */
  scroller: HTMLElement;
  /** A class that sets `--row`, the height of one row with the spacing around its card. */
  className: string;
  /** Draws one record's card; keep it the same function between renders, or every row is drawn again. */
  renderRow: (record: T) => ReactNode;
  /** The row's key among its siblings: a card stays built while its key stays in range. */
  getKey: (record: T, index: number) => string;
}

interface Shown {
  rows: RowRange;
  rowHeight: number;
}

const NOTHING_SHOWN: Shown = { rows: NO_ROWS, rowHeight: 0 };

/**
 * A list of cards of which only those in view and near it are built. Every row is the same
 * height (`--row`), so the list is as tall as all of them and each row stands at its index times
 * that height: nothing is measured per card, and scrolling touches the page only when a row comes
 * into range or leaves it. While the view flings faster than cards can be built, the list shows
 * their outlines (its own background) and builds the cards once it slows, one a frame.
 */
export const WindowList = memo(function WindowList<T>({
  records,
  scroller,
  className,
  renderRow,
  getKey,
}: WindowListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [{ rows, rowHeight }, setShown] = useState<Shown>(NOTHING_SHOWN);
  const count = records.length;

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    let measuredRowHeight = 0;
    let frame = 0;
    const pace = new BuildPace();
    const measure = () => {
      measuredRowHeight = element.getBoundingClientRect().height / count;
    };
    const update = () => {
      frame = 0;
      const viewTop =
        scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top;
      const viewHeight = scroller.clientHeight;
      const target = rowsInView({
        viewTop,
        viewHeight,
        rowHeight: measuredRowHeight,
        count,
        overscan: OVERSCAN_PX,
      });
      const rows = pace.next({
        target,
        viewTop,
        viewHeight,
        middle: Math.floor((viewTop + viewHeight / 2) / measuredRowHeight),
        time: performance.now(),
      });
      setShown((current) =>
        current.rowHeight === measuredRowHeight && sameRows(current.rows, rows)
          ? current
          : { rows, rowHeight: measuredRowHeight },
      );
      // Rows are missing: the next frame looks again, and builds one if the view has slowed.
      if (pace.catchingUp) schedule();
    };
    // Scroll events come once per frame already; the work waits for the frame's own callbacks,
    // where the layout it reads is still clean.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // The view changes without a scroll when the scroller is resized or something above the list
    // (a summary opening, a font arriving) moves it; the row height changes with the width.
    const resize = new ResizeObserver(() => {
      measure();
      schedule();
    });
    resize.observe(scroller);
    resize.observe(element);
    for (const above of elementsAbove(element, scroller)) resize.observe(above);
    scroller.addEventListener('scroll', schedule, { passive: true });
    // The first cards are there before the first paint.
    measure();
    update();
    return () => {
      resize.disconnect();
      scroller.removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame);
    };
  }, [scroller, count]);

  const slots = [];
  for (let index = rows.first; index < Math.min(rows.end, count); index++) {
    // Below the count, so there is a record at the index.
    const record = records[index] as T;
    slots.push(
      <RowSlot key={getKey(record, index)} top={index * rowHeight} record={record} renderRow={renderRow} />,
    );
  }
  return (
    <div ref={list} className={`windowList ${className}`} style={{ '--rows': count } as CSSProperties}>
      {slots}
    </div>
  );
  // memo() drops the type parameter of the function it wraps.
}) as <T>(props: WindowListProps<T>) => ReactNode;

/**
 * What stands before the list inside its scroller, at every level up to it (or up to the element
 * whose shadow tree holds it): a change of their size moves the list.
 */
function elementsAbove(list: HTMLElement, scroller: HTMLElement): Element[] {
  const root = scroller.getRootNode();
  const stop = root instanceof ShadowRoot ? root.host : scroller;
  const found: Element[] = [];
  for (let node: Element | null = list; node && node !== stop; node = node.parentElement) {
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling)
      found.push(before);
  }
  return found;
}

interface RowSlotProps<T> {
  top: number;
  record: T;
  renderRow: (record: T) => ReactNode;
}

/**
 * A card in its place; kept while it stays in range, so scrolling builds only the cards that
 * arrive. The place is a length in pixels rather than a custom property per card: a custom
 * property set on an element makes the browser's style pass for it and its children several
 * times slower.
 */
const RowSlot = memo(function RowSlot<T>({ top, record, renderRow }: RowSlotProps<T>) {
  return (
    <div className="windowList-slot" style={{ top }}>
      {renderRow(record)}
    </div>
  );
}) as <T>(props: RowSlotProps<T>) => ReactNode;
