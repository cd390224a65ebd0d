import { startTransition, useEffect, useState } from 'react';

/**
 * False for a component's first frame, true once that frame is on the screen. A tap that opens a
 * screen or a sheet then paints its frame at once, and what can wait is built in the frames after,
 * in pieces that a next tap can come between.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let later = 0;
    // A task queued from inside a frame runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      later = window.setTimeout(() => startTransition(() => setPainted(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, []);
  return painted;
}
