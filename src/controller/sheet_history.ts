import { currentRoutePosition, positionOf } from './route_position.ts';

// Each open sheet holds a history entry of its own, a copy of its screen's entry with a mark, so
// that the browser's back (and Android's, which is sent through history too) closes the sheet and
// nothing else. Leaving that entry is caught before the router hears of it: the router's entry is
// the one beneath, so its screen stays as it is.

const MARK = 'ombakaSheet';

interface SheetEntry {
  /** The mark of its history entry; later sheets have higher ones. */
  seq: number;
  /** The router's place in history when the sheet opened: the screen it belongs to. */
  baseIdx: number;
  close(): void;
}

const openSheets: SheetEntry[] = [];
let lastSeq = 0;
/** Backs taken by this module to drop an entry; their popstate is not the user's. */
let ownBacks = 0;
let ownBackDone: Array<() => void> = [];
/** Pending removals of entries: a new entry is added only after them, or it would be the one removed. */
let settling: Promise<void> = Promise.resolve();

const markOf = (state: unknown): number | undefined => {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : undefined;
};

/** True while the current history entry is an open sheet's: a back now closes that sheet. */
export function isSheetEntryCurrent(): boolean {
  const mark = markOf(window.history.state);
  return mark !== undefined && openSheets.some((entry) => entry.seq === mark);
}

/** A drop-down list over a sheet takes the back for itself, as a tap outside it would. */
function dismissPopover(): boolean {
  const popover = document.querySelector<HTMLElement & { dismiss(): Promise<boolean> }>(
    'ion-popover:not(.overlay-hidden)',
  );
  if (!popover) return false;
  void popover.dismiss();
  return true;
}

function pushEntry(seq: number): void {
  window.history.pushState({ ...(window.history.state as object | null), [MARK]: seq }, '');
}

/** Steps back over an entry of this module's; resolves when the browser has moved. */
function ownBack(): Promise<void> {
  return new Promise((resolve) => {
    ownBacks += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    ownBackDone.push(finish);
    window.history.back();
    // A browser that never reports the move must not hold every later sheet back.
    setTimeout(() => {
      if (done) return;
      ownBacks = Math.max(0, ownBacks - 1);
      ownBackDone = ownBackDone.filter((other) => other !== finish);
      finish();
    }, 1000);
  });
}

function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    ownBackDone.shift()?.();
    return;
  }
  const mark = markOf(event.state);
  const landed = positionOf(event.state);
  const landedOn = openSheets.find((entry) => entry.seq === mark);
  // Landing on an open sheet's entry closes the sheets opened after it; landing anywhere else
  // closes those of the screen landed on and of every screen above it.
  const closing = landedOn
    ? openSheets.filter((entry) => entry.seq > landedOn.seq)
    : openSheets.filter((entry) => landed === null || entry.baseIdx >= landed.idx);
  const top = openSheets.at(-1);
  const router = currentRoutePosition();
  const sameRoute = landed !== null && router !== null && landed.key === router.key;

  if (top && closing.includes(top) && sameRoute && dismissPopover()) {
    // The back closed the drop-down only: the sheet keeps its entry.
    event.stopImmediatePropagation();
    pushEntry(top.seq);
    return;
  }
  for (const entry of closing.reverse()) {
    openSheets.splice(openSheets.indexOf(entry), 1);
    entry.close();
  }
  // Only a move between a screen's entry and its sheets' is kept from the router.
  if (sameRoute && (closing.length > 0 || mark !== undefined)) event.stopImmediatePropagation();
  // An entry left by a sheet that closed while another screen was on top: step over it, so that
  // no back press is spent on an entry that shows nothing new.
  if (mark !== undefined && !landedOn) settling = settling.then(ownBack);
}

let installed = false;

/**
 * Listens before the router does (a capturing listener on the window runs before the router's
 * own), so the router never sees the moves between a screen's entry and its sheets' entries.
 */
export function installSheetHistory(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
}

export interface SheetHistoryHandle {
  /** The sheet closed by other means (its buttons, a tap outside, a send): its entry goes. */
  release(): void;
}

/** Gives an opening sheet its history entry; `close` is called when a back closes it. */
export function openSheetEntry(close: () => void): SheetHistoryHandle {
  const entry: SheetEntry = {
    seq: ++lastSeq,
    baseIdx: positionOf(window.history.state)?.idx ?? 0,
    close,
  };
  openSheets.push(entry);
  settling = settling.then(() => {
    // Closed again before its entry could be added.
    if (openSheets.includes(entry)) pushEntry(entry.seq);
  });
  return {
    release() {
      const at = openSheets.indexOf(entry);
      if (at < 0) return;
      openSheets.splice(at, 1);
      settling = settling.then(() => (markOf(window.history.state) === entry.seq ? ownBack() : undefined));
    },
  };
}

/**
 * Closes every open sheet and drops their entries; resolves once the router's own entry is the
 * current one again. Called before the stack is replaced, so no sheet entry is left behind it.
 */
export function closeAllSheets(): Promise<void> {
  for (const entry of openSheets.splice(0).reverse()) entry.close();
  const dropOwnEntries = async (): Promise<void> => {
    while (markOf(window.history.state) !== undefined) await ownBack();
  };
  settling = settling.then(dropOwnEntries);
  return settling;
}
