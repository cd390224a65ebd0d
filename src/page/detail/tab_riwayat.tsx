import { createContext, type ReactNode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

const TABS = ['Riwayat Status', 'Riwayat Leasing'] as const;

/** What a person scrolls the pages with: a finger or a mouse button, which are let go, and the rest. */
const USER_PRESSES = ['touchstart', 'pointerdown'] as const;
const USER_RELEASES = ['touchend', 'pointerup'] as const;
const USER_NUDGES = ['wheel', 'keydown'] as const;

/** How soon the pages move after a finger is lifted, a wheel turned or a key pressed that scrolls them. */
const NUDGE_MS = 250;

/** How long after the last scroll the pager counts as at rest, where `scrollend` is missing. */
const REST_MS = 120;

/** The tab page a history scrolls in, for the history's windowing; null until it is drawn. */
export const TabPageScroller = createContext<HTMLElement | null>(null);

/**
 * The two history tabs. The pages sit side by side in a scroller that snaps to each page, so the
 * user can tap a tab or swipe; each page scrolls inside the fixed tab area when its history is
 * longer than the area. The browser scrolls the pages itself: nothing is set up when the screen
 * opens, and a swipe moves on the compositor.
 */
export function TabRiwayat({ statusPage, leasingPage }: { statusPage: ReactNode; leasingPage: ReactNode }) {
  const [tab, setTab] = useState(0);
  /**
   * The page a tap slides away from, which stays live until the pager comes to rest or Tab is
   * pressed. Made inert, a page is styled anew as a whole: at the tap that work would hold back the
   * slide and the new page; at rest nothing on screen waits for it.
   */
  const [leaving, setLeaving] = useState<number | null>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  /** Whether a finger, the wheel or a key has moved the pages since they last came to rest. */
  const userMoved = useRef(false);
  const [statusScroller, setStatusScroller] = useState<HTMLElement | null>(null);
  const [leasingScroller, setLeasingScroller] = useState<HTMLElement | null>(null);
  const scrollers = [statusScroller, leasingScroller];
  const setScrollers = [setStatusScroller, setLeasingScroller];
  const pages = [statusPage, leasingPage];

  useEffect(() => {
    const pager = pagesRef.current;
    if (!pager) return;
    const pageAt = () =>
      Math.min(Math.round(pager.scrollLeft / Math.max(pager.clientWidth, 1)), TABS.length - 1);
    // After a swipe the tab follows the page the pager comes to rest on; during a scroll it keeps
    // the tab it has, so a tap's own scroll towards its page does not flick the tab back on the
    // way. A scroll nobody swiped (an element scrolled into view sideways) is put back on the
    // tab's page instead, since the other page is inert.
    let resting = 0;
    const rest = () => {
      clearTimeout(resting);
      const swiped = userMoved.current;
      userMoved.current = false;
      setLeaving(null);
      if (swiped) setTab(pageAt());
      else if (pageAt() !== tabRef.current) pager.scrollLeft = tabRef.current * pager.clientWidth;
    };
    // Input that does not move the pages is no swipe: a tap or a long press on an entry, or the
    // wheel turned over a history, which scrolls only its own page. Left marked, it would take the
    // next scroll the browser makes by itself (the pages snapped again as a sheet closes) for a
    // swipe, and turn the tab with it.
    const endsScrolls = 'onscrollend' in window;
    let scrolledSinceInput = false;
    let nudge = 0;
    /** Forgets the input unless the pages move soon after it (a fling's first scroll may come later). */
    const settle = () => {
      clearTimeout(nudge);
      nudge = window.setTimeout(() => {
        if (!scrolledSinceInput) userMoved.current = false;
      }, NUDGE_MS);
    };
    const pressed = () => {
      clearTimeout(nudge);
      userMoved.current = true;
      scrolledSinceInput = false;
    };
    const nudged = () => {
      pressed();
      settle();
    };
    for (const type of USER_PRESSES) pager.addEventListener(type, pressed, { passive: true });
    for (const type of USER_RELEASES) pager.addEventListener(type, settle, { passive: true });
    for (const type of USER_NUDGES) pager.addEventListener(type, nudged, { passive: true });
    const scrolled = () => {
      scrolledSinceInput = true;
      if (endsScrolls) return;
      clearTimeout(resting);
      resting = window.setTimeout(rest, REST_MS);
    };
    pager.addEventListener('scroll', scrolled, { passive: true });
    if (endsScrolls) pager.addEventListener('scrollend', rest);
    // A new width (a turned phone) leaves the scroll offset between pages: back to the tab's page.
    // Its first report, once the screen is laid out, only tells the width it opened with: read
    // here, at the opening, the width would lay the whole new screen out before its first frame.
    let width: number | null = null;
    const resize = new ResizeObserver(() => {
      if (pager.clientWidth === width) return;
      const opened = width === null;
      width = pager.clientWidth;
      if (!opened) pager.scrollLeft = tabRef.current * width;
    });
    resize.observe(pager);
    return () => {
      clearTimeout(resting);
      clearTimeout(nudge);
      resize.disconnect();
      for (const type of USER_PRESSES) pager.removeEventListener(type, pressed);
      for (const type of USER_RELEASES) pager.removeEventListener(type, settle);
      for (const type of USER_NUDGES) pager.removeEventListener(type, nudged);
      pager.removeEventListener('scrollend', rest);
      pager.removeEventListener('scroll', scrolled);
    };
  }, []);

  const show = (index: number) => {
    userMoved.current = false;
    if (index !== tab) {
      setLeaving(tab);
      setTab(index);
    }
    const pager = pagesRef.current;
    pager?.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };
  // A slide that never comes to rest (a browser that scrolled at once, without an end to tell)
  // still leaves the page it left inert. So does Tab pressed during the slide, before the focus
  // moves: it must not walk into the page sliding away.
  useEffect(() => {
    if (leaving === null) return;
    const done = window.setTimeout(() => setLeaving(null), 2000);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') flushSync(() => setLeaving(null));
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(done);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [leaving]);

  return (
    <section className="tabRiwayat" aria-label="Riwayat">
      <div className="tabRiwayat-bar" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`tabRiwayat-${index}`}
            aria-selected={tab === index}
            aria-controls={`tabRiwayat-page-${index}`}
            className="tabRiwayat-tab smallText"
            onClick={() => show(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div ref={pagesRef} className="tabRiwayat-pages">
        {pages.map((page, index) => (
          <div
            key={TABS[index]}
            ref={setScrollers[index]}
            className="tabRiwayat-page"
            role="tabpanel"
            id={`tabRiwayat-page-${index}`}
            aria-labelledby={`tabRiwayat-${index}`}
            // A stop of its own, as tab panels are: a history may hold no control at all, and the
            // keys must still scroll it (and the pager, a scrolling region too, holds it).
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is a focus stop
            tabIndex={0}
            // The page swiped away stays in the DOM; it must not take the focus or be read out.
            inert={tab !== index && leaving !== index}
          >
            <TabPageScroller value={scrollers[index] ?? null}>{page}</TabPageScroller>
          </div>
        ))}
      </div>
    </section>
  );
}
