// The app's place in the browser's history, and what a back, a forward and a push do there. The
// history and its popstate events are handed in, so the rules below run against a stand-in in the
// unit tests exactly as against the page's own history.
//
// The life of a screen's opening, and where each step is:
//  1. A control asks `useNavigation().push(path)` (navigation.ts). A detail path comes from
//     `detailPath` (routes.ts), which keeps the screen's five inputs in memory under a number.
//     `beginPush` here lets one push through at a time: a second tap on a card while the first
//     push is under way is dropped.
//  2. Ionic's router writes a history entry `{ usr, key, idx }` and draws the route's element
//     (app_routes.tsx); the screen's code arrives on demand (`onceLoaded`, code_loading.ts), tried
//     again for as long as it fails.
//  3. Each change of the router's location reaches `routeMoved` (app_routes.tsx). A new entry drops
//     every entry from its place on, so the openings there end for good and the detail inputs no
//     entry names any more are let go (`keepDetailOpenings`, routes.ts).
//  4. The screen draws its contents inside `ScreenOpening` (screen_opening.tsx), which tells one
//     opening from the next by its entry (`useOpening`, navigation.ts), builds them afresh for each,
//     and asks `beginOpening` here whether the opening is still there before an answer is applied
//     (latest.ts).
//  5. Ionic's page transition ends with `ionViewDidEnter` (app_routes.tsx): `screenEntered` ends the push.
//  6. A sheet on the screen (page/shared/sheet.tsx) holds an entry of its own (`openSheetEntry`). A
//     back lands below it, and the listener here closes the sheet before the router hears of it; a
//     choice list or any other overlay open over the sheet closes first, alone. Android's back
//     button (platform/back_button.ts) asks `hardwareBack` first and takes the same road.
//  7. A back over the screen only suspends its opening, since "forward" shows it again; a push from
//     below it or a replace (sign-in and sign-out: `closeAllSheets`, then the router's replace) ends it.

/** The key under which a sheet's history entry carries its mark. */
const MARK = 'ombakaSheet';

/** The class of the sheets that hold a history entry; any other overlay is a layer without one. */
export const HISTORY_SHEET_CLASS = 'history-sheet';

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
 * entry of the page, whose location it calls "default"; the sheets' entries copy them.
 */
export function positionOf(state: unknown): RoutePosition | null {
  const { key, idx } = (state ?? {}) as HistoryState;
  if (typeof idx !== 'number' || !Number.isInteger(idx)) return null;
  return { key: typeof key === 'string' ? key : 'default', idx };
}

const markOf = (state: unknown): number | undefined => {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : undefined;
};

/** A location of the router, as it reports one. */
interface RouteLocation {
  key: string;
  pathname: string;
  search: string;
}

/** What of `window.history` is used. */
interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateLike {
  readonly state: unknown;
  stopImmediatePropagation(): void;
}

/** Where popstate events come from: the window. */
interface PopStateSource {
  addEventListener(
    type: 'popstate',
    listener: (event: PopStateLike) => void,
    options: { capture: true },
  ): void;
}

/** The overlays that hold no history entry of their own: choice lists, drop-down lists, alerts. */
interface OverlayPort {
  /**
   * True when one of them is open on top: it is the layer a back closes. It is closed as a tap
   * outside would close it, or stays if only its own buttons may close it.
   */
  takeBack(): boolean;
}

export interface AppHistoryPorts {
  history: HistoryPort;
  events: PopStateSource;
  overlays: OverlayPort;
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export interface OpeningHandle {
  /** True while its entry is the shown one or lies below it: not once a back has left it, and never again once its entry is dropped. */
  isPresent(): boolean;
  end(): void;
}

export interface SheetEntryHandle {
  /** The sheet closed by other means (its buttons, a tap outside, a send): its entry goes. */
  release(): void;
}

export interface AppHistory {
  /** Called after every change of the router's location. */
  routeMoved(location: RouteLocation): void;
  /** Starts an opening of a screen at the entry the router shows now. */
  beginOpening(): OpeningHandle;
  /** Asks to push `address`: false while another push is still under way, and then nothing may be pushed. */
  beginPush(address: string): boolean;
  /** A screen has finished its entrance: the push that brought it is over. */
  screenEntered(): void;
  /** The addresses of the router's entries that history still holds, and of a push under way. */
  liveAddresses(): string[];
  /**
   * Gives an opening sheet its history entry; `close` is called when a back closes it. While
   * `keepsBack` says so (a send under way, say), a back closes nothing: the sheet keeps its entry.
   */
  openSheetEntry(close: () => void, keepsBack?: () => boolean): SheetEntryHandle;
  /** True while the current history entry is an open sheet's: a back now closes that sheet. */
  isSheetEntryCurrent(): boolean;
  /**
   * Closes every open sheet and drops their entries; resolves once the router's own entry is the
   * current one again. Called before the stack is replaced, so no sheet entry is left behind it.
   */
  closeAllSheets(): Promise<void>;
  /** Android's back button: true when it took the back (it closed the top overlay or sheet, or a sheet keeps it), false to leave it to the router. */
  hardwareBack(): boolean;
}

interface SheetEntry {
  /** The mark of its history entry; later sheets have higher ones. */
  seq: number;
  /** The router's place in history when the sheet opened: the screen it belongs to. */
  baseIdx: number;
  close(): void;
  keepsBack(): boolean;
}

interface Opening {
  position: RoutePosition | null;
  /** Its entry was dropped from history: by a push from below it, or a replace. */
  ended: boolean;
}

interface Push {
  from: RoutePosition | null;
  address: string;
  /** The router has written the pushed entry; the screen's entrance is still to end. */
  landed: boolean;
}

/**
 * Listens before the router does: the listener is a capturing one on the window, which runs before
 * the router's own, so the router never hears the moves between a screen's entry and its sheets'.
 * Made before the router starts.
 */
export function createAppHistory(ports: AppHistoryPorts): AppHistory {
  const { history, overlays } = ports;
  const later = ports.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  // The router's entries.
  /** The entry the router shows now; between a popstate and the router handling it, the one it left. */
  let routerPosition: RoutePosition | null = null;
  /** By place in history: the router's entries that history still holds. */
  const entries: Array<{ key: string; address: string } | undefined> = [];
  const openings = new Set<Opening>();
  let push: Push | null = null;

  // The sheets' entries.
  const openSheets: SheetEntry[] = [];
  let lastSeq = 0;
  /** Backs taken here to drop an entry; their popstate is not the user's. */
  let ownBacks = 0;
  let ownBackDone: Array<() => void> = [];
  /** Pending removals of entries: a new entry is added only after them, or it would be the one removed. */
  let settling: Promise<void> = Promise.resolve();

  const isSheetEntryCurrent = (): boolean => {
    const mark = markOf(history.state);
    return mark !== undefined && openSheets.some((entry) => entry.seq === mark);
  };

  const pushEntry = (seq: number): void => {
    history.pushState({ ...(history.state as object | null), [MARK]: seq }, '');
  };

  /** Steps back over an entry of the sheets'; resolves when the browser has moved. */
  const ownBack = (): Promise<void> =>
    new Promise((resolve) => {
      ownBacks += 1;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        resolve();
      };
      ownBackDone.push(finish);
      history.back();
      // A browser that never reports the move must not hold every later sheet back.
      later(() => {
        if (done) return;
        ownBacks = Math.max(0, ownBacks - 1);
        ownBackDone = ownBackDone.filter((other) => other !== finish);
        finish();
      }, 1000);
    });

  const onPopState = (event: PopStateLike): void => {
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
    const sameRoute = landed !== null && routerPosition !== null && landed.key === routerPosition.key;
    // The entry of a screen that has since been replaced, which history keeps ahead of the new one
    // (a replace drops nothing ahead): the logout sheet's, say, after sign-out replaced the shell.
    const kept = landed === null ? undefined : entries[landed.idx];
    const replaced = kept !== undefined && kept.key !== landed?.key;

    // The back closed the list over the sheet only, or the sheet keeps the back for now: the
    // sheet keeps its entry.
    if (top && closing.includes(top) && sameRoute && (overlays.takeBack() || top.keepsBack())) {
      event.stopImmediatePropagation();
      pushEntry(top.seq);
      return;
    }
    for (const entry of closing.reverse()) {
      openSheets.splice(openSheets.indexOf(entry), 1);
      entry.close();
    }
    // Only a move between a screen's entry and its sheets' is kept from the router, and a move onto
    // what a replaced screen left, which must never show that screen again.
    if ((sameRoute && (closing.length > 0 || mark !== undefined)) || (mark !== undefined && replaced)) {
      event.stopImmediatePropagation();
    }
    // An entry left by a sheet that closed while another screen was on top: step over it, so that
    // no back press is spent on an entry that shows nothing new.
    if (mark !== undefined && !landedOn) settling = settling.then(ownBack);
  };

  ports.events.addEventListener('popstate', onPopState, { capture: true });

  return {
    routeMoved({ key, pathname, search }) {
      const idx = positionOf(history.state)?.idx;
      // An entry the router did not write (an address typed by hand) has no place to tell.
      routerPosition = idx === undefined ? null : { key, idx };
      if (idx === undefined) return;
      const isNew = entries[idx]?.key !== key;
      if (isNew) {
        // A new entry (a push or a replace) drops every entry from its place on, so the openings
        // there have ended for good; moving back over an opening only suspends it.
        entries.length = idx;
        entries[idx] = { key, address: `${pathname}${search}` };
        for (const opening of openings) {
          const at = opening.position;
          if (at && at.idx >= idx && at.key !== key) {
            opening.ended = true;
            openings.delete(opening);
          }
        }
      }
      if (push) {
        // A back (or a replace) to the pushing screen's place or below leaves the push behind.
        if (push.from && idx <= push.from.idx) push = null;
        else if (isNew) push.landed = true;
      }
    },

    beginOpening() {
      const opening: Opening = { position: positionOf(history.state), ended: false };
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
    },

    beginPush(address) {
      // Until the new screen is in place, the one beneath still takes taps: a second tap on the
      // same card would open the screen a second time, and a back would then show it again.
      if (push) return false;
      push = { from: routerPosition, address, landed: false };
      return true;
    },

    screenEntered() {
      if (push?.landed) push = null;
    },

    liveAddresses() {
      const addresses = entries.flatMap((entry) => (entry ? [entry.address] : []));
      return push ? [...addresses, push.address] : addresses;
    },

    openSheetEntry(close, keepsBack = () => false) {
      const entry: SheetEntry = {
        seq: ++lastSeq,
        baseIdx: positionOf(history.state)?.idx ?? 0,
        close,
        keepsBack,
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
          settling = settling.then(() => (markOf(history.state) === entry.seq ? ownBack() : undefined));
        },
      };
    },

    isSheetEntryCurrent,

    closeAllSheets() {
      for (const entry of openSheets.splice(0).reverse()) entry.close();
      const dropOwnEntries = async (): Promise<void> => {
        while (markOf(history.state) !== undefined) await ownBack();
      };
      settling = settling.then(dropOwnEntries);
      return settling;
    },

    hardwareBack() {
      if (overlays.takeBack()) return true;
      if (!isSheetEntryCurrent()) return false;
      if (openSheets.at(-1)?.keepsBack()) return true;
      // Through the sheet's entry, so that both backs take one road.
      history.back();
      return true;
    },
  };
}

/**
 * Ionic's overlays other than the app's sheets: the choice field's action sheet, drop-down lists,
 * alerts, pickers. A notice is no layer a back closes, and a loading cover is not the user's to close.
 */
const LAYERS_WITHOUT_ENTRY = [
  'ion-action-sheet',
  'ion-alert',
  'ion-popover',
  'ion-picker-legacy',
  `ion-modal:not(.${HISTORY_SHEET_CLASS})`,
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

interface IonicOverlay extends HTMLElement {
  backdropDismiss?: boolean;
  /** Ionic's own flag: false from the moment the overlay starts to leave. */
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const pageOverlays: OverlayPort = {
  takeBack() {
    // One still on its way out (a choice just made, its list sliding away) is no layer any more.
    const open = [...document.querySelectorAll<IonicOverlay>(LAYERS_WITHOUT_ENTRY)].filter(
      (overlay) => overlay.presented !== false,
    );
    const top = open.at(-1);
    if (!top) return false;
    if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
    return true;
  },
};

let pageHistory: AppHistory | null = null;

/** The app's history over the page's own; made at start, before the router listens (main.tsx). */
export function appHistory(): AppHistory {
  pageHistory ??= createAppHistory({ history: window.history, events: window, overlays: pageOverlays });
  return pageHistory;
}
