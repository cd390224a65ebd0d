// Where the router stands in the browser's history, and which screen openings are still on its
// stack. The router keeps a screen it popped (hidden, still mounted) so it can show it again on
// "forward", so being mounted does not tell a screen whether it is still open.

/** A history entry of the router: its key and its place in the session's history. */
export interface RoutePosition {
  key: string;
  idx: number;
}

interface HistoryState {
  key?: unknown;
  idx?: unknown;
}

/**
 * The router keeps `{ usr, key, idx }` in each entry it writes, and only an index in the first
 * entry of the page, whose location it calls "default"; the app's own entries copy them.
 */
export function positionOf(state: unknown): RoutePosition | null {
  const { key, idx } = (state ?? {}) as HistoryState;
  if (typeof idx !== 'number' || !Number.isInteger(idx)) return null;
  return { key: typeof key === 'string' ? key : 'default', idx };
}

let routerPosition: RoutePosition | null = null;

/** The entry the router shows now; between a popstate and the router handling it, the one it left. */
export function currentRoutePosition(): RoutePosition | null {
  return routerPosition;
}

interface Opening {
  position: RoutePosition | null;
  /** Its entry was dropped from history: by a push from below it, or a replace. */
  ended: boolean;
}

const openings = new Set<Opening>();
const seenKeys = new Set<string>();

/**
 * Called after every change of the router's location. A new entry (a push or a replace) drops
 * every entry from its place on, so the openings there have ended for good; moving back over an
 * opening only suspends it, since "forward" may show it again.
 */
export function routeMoved(key: string): void {
  const idx = positionOf(window.history.state)?.idx;
  // An entry the router did not write (an address typed by hand) has no place to tell.
  routerPosition = idx === undefined ? null : { key, idx };
  if (idx === undefined) return;
  const now: RoutePosition = { key, idx };
  if (seenKeys.has(key)) return;
  seenKeys.add(key);
  for (const opening of openings) {
    const at = opening.position;
    if (at && at.idx >= now.idx && at.key !== now.key) {
      opening.ended = true;
      openings.delete(opening);
    }
  }
}

/**
 * Starts an opening at the entry the router shows now. It is present while its entry is the shown
 * one or lies below it: not once a back has left it, and never again once its entry is dropped.
 */
export function beginOpening(): { isPresent(): boolean; end(): void } {
  const opening: Opening = { position: positionOf(window.history.state), ended: false };
  openings.add(opening);
  return {
    isPresent: () => {
      const at = opening.position;
      const now = routerPosition;
      return !opening.ended && (at === null || now === null || now.idx >= at.idx);
    },
    end: () => {
      opening.ended = true;
      openings.delete(opening);
    },
  };
}
