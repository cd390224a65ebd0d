import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from 'react';
import { recordKey } from '../../model/polling_record.ts';
import { CardPolling } from './card_polling.tsx';
import { NO_ROWS, type RowRange, rowsInView, sameRows } from './row_window.ts';

/** How far beyond the view cards are built, so that a fast drag does not outrun them. */
const OVERSCAN_PX = 400;

interface CardListProps {
  records: readonly unknown[];
  /** The element the list scrolls in; the list is one of its children. */
  scroller: HTMLElement;
  onOpen: (record: unknown) => void;
  onLongPress: (record: unknown) => void;
}

interface Shown {
  rows: RowRange;
  rowHeight: number;
}

const NOTHING_SHOWN: Shown = { rows: NO_ROWS, rowHeight: 0 };

/**
 * The cards of a channel, of which only those in view and near it are built. Every card is the
 * same height (`--allData-row` in all_data.css), so the list is as tall as all of them and each
 * card stands at its index times that height: nothing is measured per card, and scrolling
 * touches the page only when a card comes into range or leaves it.
 */
export const CardList = memo(function CardList({ records, scroller, onOpen, onLongPress }: CardListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [{ rows, rowHeight }, setShown] = useState<Shown>(NOTHING_SHOWN);
  const count = records.length;

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    let measuredRowHeight = 0;
    let frame = 0;
    const measure = () => {
      measuredRowHeight = element.getBoundingClientRect().height / count;
    };
    const update = () => {
      frame = 0;
      const next = rowsInView({
        viewTop:
          scroller.getBoundingClientRect().top + scroller.clientTop - element.getBoundingClientRect().top,
        viewHeight: scroller.clientHeight,
        rowHeight: measuredRowHeight,
        count,
        overscan: OVERSCAN_PX,
      });
      setShown((current) =>
        current.rowHeight === measuredRowHeight && sameRows(current.rows, next)
          ? current
          : { rows: next, rowHeight: measuredRowHeight },
      );
    };
    // Scroll events come once per frame already; the work waits for the frame's own callbacks,
    // where the layout it reads is still clean.
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // The view changes without a scroll when the scroller is resized or something above the list
    // (the summary opening, a font arriving) moves it; the row height changes with the width.
    const resize = new ResizeObserver(() => {
      measure();
      schedule();
    });
    resize.observe(scroller);
    for (const child of Array.from(scroller.children)) resize.observe(child);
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

  const cards = [];
  for (let index = rows.first; index < Math.min(rows.end, count); index++) {
    const record = records[index];
    cards.push(
      <CardRow
        key={recordKey(record, index)}
        top={index * rowHeight}
        record={record}
        onOpen={onOpen}
        onLongPress={onLongPress}
      />,
    );
  }
  return (
    <div ref={list} className="allData-list" style={{ '--rows': count } as CSSProperties}>
      {cards}
    </div>
  );
});

interface CardRowProps {
  top: number;
  record: unknown;
  onOpen: (record: unknown) => void;
  onLongPress: (record: unknown) => void;
}

/**
 * A card in its place; kept while it stays in range, so scrolling builds only the cards that
 * arrive. The place is a length in pixels rather than a custom property per card: a custom
 * property set on an element makes the browser's style pass for it and its children several
 * times slower.
 */
const CardRow = memo(function CardRow({ top, record, onOpen, onLongPress }: CardRowProps) {
  return (
    <div className="allData-cardSlot" style={{ top }}>
      <CardPolling record={record} onOpen={() => onOpen(record)} onLongPress={() => onLongPress(record)} />
    </div>
  );
});
