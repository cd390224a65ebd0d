import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';
import { cardDate } from '../../model/date_forms.ts';
import { text, textOrDash } from '../../model/polling_record.ts';
import { HomeStyle, StatusChip } from '../home/home_style.tsx';

const LONG_PRESS_MS = 500;
/** A finger drifts a little while held; more than this is a scroll or a swipe, not a press. */
const MOVE_TOLERANCE_PX = 10;

interface CardPollingProps {
  record: unknown;
  onOpen: () => void;
  onLongPress: () => void;
}

/**
 * A card of the pooling list: a tap opens the pooling, a long press asks to delete it. The click
 * that ends a long press is swallowed, so one press never does both.
 */
export function CardPolling({ record, onOpen, onLongPress }: CardPollingProps) {
  const press = useLongPress(onLongPress);
  const date = cardDate(text(record, 'tgl'));
  return (
    <button
      type="button"
      className={`${HomeStyle.cardDecoration} cardButton allData-card`}
      onClick={(event) => {
        if (press.consumeClick(event)) return;
        onOpen();
      }}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.cancel}
      onPointerCancel={press.cancel}
      onPointerLeave={press.cancel}
      onContextMenu={press.onContextMenu}
    >
      <span className="cardDate">
        <span className="bigBoldText">{date.day}</span>
        <span className="smallText">{date.month}</span>
        <span className="smallBoldText">{date.year}</span>
      </span>
      <span className="cardBody">
        <span className="smallText ellipsis" style={{ maxWidth: 'calc(var(--w) / 2)' }}>
          {text(record, 'konsumen')}
        </span>
        <span className="ellipsis" style={{ maxWidth: 'calc(var(--w) / 2.4)' }}>
          <span className="smallBoldText">Alamat: </span>
          <span className="smallText">{textOrDash(record, 'alamat')}</span>
        </span>
        <span>
          <span className="smallBoldText">Sales: </span>
          <span className="smallText">{text(record, 'sales')}</span>
        </span>
        <span>
          <StatusChip status={text(record, 'status')} />
        </span>
      </span>
    </button>
  );
}

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  /** Set when a held pointer made the long press: the click its release produces is not a tap. */
  const swallowClick = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const fireHeld = () => {
    cancel();
    swallowClick.current = true;
    latest.current();
  };

  return {
    onPointerDown(event: PointerEvent<HTMLButtonElement>) {
      swallowClick.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fireHeld, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent<HTMLButtonElement>) {
      if (timer.current === undefined) return;
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > MOVE_TOLERANCE_PX * MOVE_TOLERANCE_PX) cancel();
    },
    cancel,
    // Touch browsers raise the context menu for a held finger, and a right click or the menu key
    // raises it too: each means the same as a long press, and only once.
    onContextMenu(event: ReactMouseEvent<HTMLButtonElement>) {
      event.preventDefault();
      if (timer.current !== undefined) fireHeld();
      else if (!swallowClick.current) latest.current();
    },
    /** True for the click that ends a long press; that click is then spent. */
    consumeClick(event: ReactMouseEvent<HTMLButtonElement>): boolean {
      if (!swallowClick.current) return false;
      swallowClick.current = false;
      event.preventDefault();
      return true;
    },
  };
}
