import { type PointerEvent, useEffect, useMemo, useRef } from 'react';

export const LONG_PRESS_MS = 500;
// A finger that wanders further than this is scrolling the history, not pressing an entry.
const MOVE_TOLERANCE_PX = 10;

/**
 * Handlers for a long press. The context menu event stands for one too: mobile browsers raise it
 * on a long touch, and the keyboard's menu key raises it, so the entry's options stay reachable
 * without a pointer. Whichever comes first opens; the other is ignored.
 */
export function useLongPress(onLongPress: () => void) {
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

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
    };
    return {
      onPointerDown: (event: PointerEvent) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        cancel();
        fired.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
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
