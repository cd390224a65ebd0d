import type { Page } from '@playwright/test';

// A list scrolled from its top to its end one screen per frame, the fastest a fling moves, in
// the page itself: a scroll driven from outside would wait on the test runner between frames.

export interface Sweep {
  /** Screens scrolled. */
  frames: number;
  /**
   * Frames drawn with no item of the list at the middle of the view: the list fell behind the
   * scrolling.
   */
  blankFrames: number;
}

export interface SweepTarget {
  /** The scrolling element: the first one matching that holds `holding` in its text; '' for the page. */
  scroller: string;
  holding: string;
  /** What counts as an item of the list, for `closest`. */
  item: string;
}

/**
 * Runs in the page. Each scroll is made between frames, as input arrives, so that the page's own
 * scroll handling runs in the next frame before it is drawn; what that frame will show is looked
 * at from a frame callback asked for by a scroll listener added after the page's own, so it runs
 * after the page's callbacks, just before the frame is drawn.
 */
function sweepInPage(target: SweepTarget): Promise<Sweep> {
  const scroller =
    target.scroller === ''
      ? (document.scrollingElement as HTMLElement)
      : Array.from(document.querySelectorAll<HTMLElement>(target.scroller)).find((element) =>
          element.textContent?.includes(target.holding),
        );
  if (!scroller) throw new Error(`no ${target.scroller} holds ${target.holding}`);
  const events: EventTarget = target.scroller === '' ? window : scroller;
  const view = () => {
    const rect =
      target.scroller === ''
        ? { left: 0, top: 0, width: window.innerWidth, bottom: window.innerHeight }
        : scroller.getBoundingClientRect();
    return {
      left: rect.left,
      width: rect.width,
      top: Math.max(rect.top, 0),
      bottom: Math.min(rect.bottom, window.innerHeight),
    };
  };
  let frames = 0;
  let blankFrames = 0;
  const look = () => {
    const { left, width, top, bottom } = view();
    const hit = document.elementFromPoint(left + width / 2, (top + bottom) / 2);
    if (!hit?.closest(target.item)) blankFrames++;
  };
  const onScroll = () => requestAnimationFrame(look);
  events.addEventListener('scroll', onScroll, { passive: true });
  return new Promise((resolve) => {
    const step = () => {
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        // Two more frames: the last scroll's rows are drawn and looked at.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            events.removeEventListener('scroll', onScroll);
            resolve({ frames, blankFrames });
          }),
        );
        return;
      }
      frames++;
      scroller.scrollTop = Math.min(end, scroller.scrollTop + scroller.clientHeight);
      requestAnimationFrame(() => setTimeout(step, 0));
    };
    requestAnimationFrame(() => setTimeout(step, 0));
  });
}

export function sweep(page: Page, target: SweepTarget): Promise<Sweep> {
  return page.evaluate(sweepInPage, target);
}

/**
 * Runs in the page: resolves once the element `selector` has gone `quietMs` without a change to
 * its children (a list still building rows after the view has stopped has finished), or
 * after `limitMs` at most.
 */
function restInPage([selector, quietMs, limitMs]: [string, number, number]): Promise<void> {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    const limit = setTimeout(done, limitMs);
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    observer.observe(element, { childList: true, subtree: true });
    function done() {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(limit);
      resolve();
    }
  });
}

/** Waits until the list `selector` has built what it is going to build. */
export function listAtRest(page: Page, selector: string): Promise<void> {
  return page.evaluate(restInPage, [selector, 500, 15_000] as [string, number, number]);
}
