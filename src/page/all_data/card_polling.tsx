import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from 'react';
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
 * that ends a long press is swallowed wherever it lands (on the card, or on the sheet that has
 * opened under the finger), so one press never does two things.
 */
export function CardPolling({ record, onOpen, onLongPress }: CardPollingProps) {
  const press = useLongPress(onLongPress);
  const date = cardDate(text(record, 'tgl'));
  return (
    <button
      type="button"
      className={`${HomeStyle.cardDecoration} cardButton allData-card`}
      onClick={onOpen}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.release}
      onPointerCancel={press.release}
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

/** How long after the release of a long press its click may still arrive. */
const CLICK_AFTER_RELEASE_MS = 600;

/**
 * After a long press, waits for the pointer to be released and swallows the one click that
 * release produces, before any element (the card, a sheet's backdrop) sees it.
 */
function swallowClickAfterRelease(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stopSwallowing();
  };
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const stopSwallowing = () => {
    clearTimeout(deadline);
    window.removeEventListener('click', swallow, true);
  };
  const onRelease = (event: PointerEvent) => {
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
    // A cancelled pointer produces no click, so there is nothing to swallow.
    if (event.type !== 'pointerup') return;
    window.addEventListener('click', swallow, true);
    deadline = setTimeout(stopSwallowing, CLICK_AFTER_RELEASE_MS);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
}

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  /** A held pointer fired the long press; a context menu for the same press must not fire it again. */
  const heldFired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const fireHeld = () => {
    cancel();
    heldFired.current = true;
    swallowClickAfterRelease();
    latest.current();
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLButtonElement>) {
      heldFired.current = false;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fireHeld, LONG_PRESS_MS);
    },
    onPointerMove(event: ReactPointerEvent<HTMLButtonElement>) {
      if (timer.current === undefined) return;
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > MOVE_TOLERANCE_PX * MOVE_TOLERANCE_PX) cancel();
    },
    cancel,
    release() {
      cancel();
      heldFired.current = false;
    },
    // Touch browsers raise the context menu for a held finger, and a right click or the menu key
    // raises it too: each means the same as a long press, once. Only a held pointer is followed
    // by a click to swallow.
    onContextMenu(event: ReactMouseEvent<HTMLButtonElement>) {
      event.preventDefault();
      if (timer.current !== undefined) fireHeld();
      else if (!heldFired.current) latest.current();
    },
  };
}
