import { type PointerEvent, useEffect, useMemo, useRef } from 'react';
import { pressTick } from '../../platform/haptics.ts';

const LONG_PRESS_MS = 500;
// A finger that wanders further than this is scrolling or swiping, not pressing.
const MOVE_TOLERANCE_PX = 10;
/** How long after the release of a long press the browser may still send its click. */
const CLICK_AFTER_RELEASE_MS = 600;

/**
 * The release of a long press still produces a click, and by then a sheet has opened under the
 * finger: its backdrop would take that click as a tap outside and close the sheet at once, or the
 * pressed card would take it as a tap and open. The one click after the release is swallowed
 * before anything sees it.
 */
function swallowClickAfterRelease(): void {
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const stop = () => {
    clearTimeout(deadline);
    window.removeEventListener('click', swallow, true);
  };
  const onRelease = (event: globalThis.PointerEvent) => {
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
    // A cancelled pointer produces no click.
    if (event.type !== 'pointerup') return;
    window.addEventListener('click', swallow, true);
    deadline = setTimeout(stop, CLICK_AFTER_RELEASE_MS);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
}

/**
 * While a finger rests on the element it shows so: a ripple grows from the point pressed (see
 * `[data-pressing]` in the global styles) and completes as the press takes effect.
 */
function showPressing(element: HTMLElement | null, event: PointerEvent): void {
  if (!element) return;
  const box = element.getBoundingClientRect();
  element.style.setProperty('--press-x', `${event.clientX - box.left}px`);
  element.style.setProperty('--press-y', `${event.clientY - box.top}px`);
  element.setAttribute('data-pressing', '');
}

/**
 * Handlers for a long press, to spread onto the pressed element. The context menu event stands for
 * one too: mobile browsers raise it on a long touch, and a right click or the keyboard's menu key
 * raises it, so what a long press offers stays reachable without a held finger. Whichever comes
 * first fires; the other is ignored.
 */
export function useLongPress(onLongPress: () => void) {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const pressed = useRef<HTMLElement | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(() => {
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      origin.current = null;
      pressed.current?.removeAttribute('data-pressing');
      pressed.current = null;
    };
    return {
      onPointerDown: (event: PointerEvent) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        cancel();
        fired.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        pressed.current = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
        showPressing(pressed.current, event);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          pressed.current?.removeAttribute('data-pressing');
          pressed.current = null;
          pressTick();
          swallowClickAfterRelease();
          callback.current();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const start = origin.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX)
          cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (event: { preventDefault(): void }) => {
        event.preventDefault();
        cancel();
        if (!fired.current) callback.current();
        fired.current = false;
      },
    };
  }, []);
}
