import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { recordKey } from '../../model/polling_record.ts';
import { NO_ROWS, type RowRange, rowsInView, rowsToDraw, sameRows } from './row_window.ts';
import './window_list.css';

/** How far beyond the view rows are built, so that a fast drag does not outrun them. */
const OVERSCAN_PX = 400;
/**
 * Cards newly drawn in full per frame. A fling can bring a screenful of new rows every frame, more
 * than a slow phone can draw in one; those beyond this are sketched and drawn in the next frames,
 * nearest the middle of the view first. An ordinary scroll brings one or two rows a frame.
 */
const CARDS_PER_FRAME = 4;

interface WindowListProps {
  records: readonly unknown[];
  /** The element the list scrolls in: an ancestor of the list, or an IonContent's scroll element. */
  scroller: HTMLElement;
  /** A class that sets `--row`, the height of one row with the spacing around its card. */
  className: string;
  /** Draws one record's card; keep it the same function between renders, or every row is drawn again. */
  renderRow: (record: unknown) => ReactNode;
}

interface Shown {
  rows: RowRange;
  rowHeight: number;
  /** The rows of `rows` drawn in full; the others are sketched. */
  drawn: ReadonlySet<number>;
}

const NOTHING_SHOWN: Shown = { rows: NO_ROWS, rowHeight: 0, drawn: new Set() };

/**
 * A list of cards of which only those in view and near it are built. Every row is the same
 * height (`--row`), so the list is as tall as all of them and each row stands at its index times
 * that height: nothing is measured per card, and scrolling touches the page only when a row comes
 * into range or leaves it.
 */
export const WindowList = memo(function WindowList({
  records,
  scroller,
  className,
  renderRow,
}: WindowListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [{ rows, rowHeight, drawn }, setShown] = useState<Shown>(NOTHING_SHOWN);
  // What is shown, for the scroll handling below, which runs outside renders.
  const shownRef = useRef<Shown>(NOTHING_SHOWN);
  const count = records.length;

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    let measuredRowHeight = 0;
    let frame = 0;
    let budget = CARDS_PER_FRAME;
    const measure = () => {
      measuredRowHeight = element.getBoundingClientRect().height / count;
    };
    const update = () => {
      frame = 0;
      const viewTop =
        scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top;
      const viewHeight = scroller.clientHeight;
      const next = rowsInView({
        viewTop,
        viewHeight,
        rowHeight: measuredRowHeight,
        count,
        overscan: OVERSCAN_PX,
      });
      const current = shownRef.current;
      const sameHeight = current.rowHeight === measuredRowHeight;
      const middle = measuredRowHeight > 0 ? (viewTop + viewHeight / 2) / measuredRowHeight : 0;
      const drawnNext = rowsToDraw(next, sameHeight ? current.drawn : NOTHING_SHOWN.drawn, middle, budget);
      budget = CARDS_PER_FRAME;
      // Rows stay drawn while in range, so the same range with as many drawn is the same set.
      if (!sameHeight || !sameRows(current.rows, next) || drawnNext.size !== current.drawn.size) {
        shownRef.current = { rows: next, rowHeight: measuredRowHeight, drawn: drawnNext };
        setShown(shownRef.current);
      }
      if (drawnNext.size < next.end - next.first) schedule();
    };
    // Scroll events come once per frame already; the work waits for the frame's own callbacks,
    // where the layout it reads is still clean.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // The view changes without a scroll when the scroller is resized or something above the list
    // (a summary opening, a font arriving) moves it; the row height changes with the width, and
    // then every row in range is drawn again at once, as at the start.
    const resize = new ResizeObserver(() => {
      measure();
      budget = Number.POSITIVE_INFINITY;
      schedule();
    });
    resize.observe(scroller);
    resize.observe(element);
    for (const above of elementsAbove(element, scroller)) resize.observe(above);
    scroller.addEventListener('scroll', schedule, { passive: true });
    // The first cards are there, in full, before the first paint.
    measure();
    budget = Number.POSITIVE_INFINITY;
    update();
    return () => {
      resize.disconnect();
      scroller.removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame);
    };
  }, [scroller, count]);

  const slots = [];
  for (let index = rows.first; index < Math.min(rows.end, count); index++) {
    const record = records[index];
    slots.push(
      <RowSlot
        key={recordKey(record, index)}
        top={index * rowHeight}
        record={record}
        renderRow={renderRow}
        sketch={!drawn.has(index)}
      />,
    );
  }
  return (
    <div ref={list} className={`windowList ${className}`} style={{ '--rows': count } as CSSProperties}>
      {slots}
    </div>
  );
});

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

interface RowSlotProps {
  top: number;
  record: unknown;
  renderRow: (record: unknown) => ReactNode;
  /** A plain block in the card's place, until the card is drawn. */
  sketch: boolean;
}

/**
 * A card in its place; kept while it stays in range, so scrolling builds only the cards that
 * arrive. The place is a length in pixels rather than a custom property per card: a custom
 * property set on an element makes the browser's style pass for it and its children several
 * times slower.
 */
const RowSlot = memo(function RowSlot({ top, record, renderRow, sketch }: RowSlotProps) {
  return (
    <div className="windowList-slot" style={{ top }}>
      {sketch ? <span className="windowList-sketch" aria-hidden="true" /> : renderRow(record)}
    </div>
  );
});
