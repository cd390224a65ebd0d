import { describe, expect, it } from 'vitest';
import {
  type AppHistory,
  createAppHistory,
  type OpeningHandle,
  type PopStateLike,
  positionOf,
  type SheetEntryHandle,
} from './app_history.ts';
import { detailInputsFromSearch, detailPath, keepDetailOpenings } from './routes.ts';

// A browser's session history as the page sees it: entries with their states, one traversal a
// task, each reported by a popstate that capturing listeners hear first and that any of them may
// keep from the rest.
class FakeBrowser {
  entries: Array<{ state: unknown; path: string }> = [{ state: null, path: '/init' }];
  at = 0;
  /** The page was left by a back from its first entry. */
  left = false;
  private readonly listeners: Array<{ run: (event: PopStateLike) => void; capture: boolean }> = [];
  private readonly traversals: number[] = [];

  readonly history;
  readonly events;

  constructor() {
    const page = this;
    this.history = {
      get state(): unknown {
        return page.entries[page.at]?.state ?? null;
      },
      pushState(state: unknown, _unused: string, path?: string) {
        page.entries.splice(page.at + 1);
        page.entries.push({ state: structuredClone(state), path: path ?? page.path });
        page.at += 1;
      },
      replaceState(state: unknown, _unused: string, path?: string) {
        page.entries[page.at] = { state: structuredClone(state), path: path ?? page.path };
      },
      back: () => page.go(-1),
      forward: () => page.go(1),
    };
    this.events = {
      addEventListener(
        _type: 'popstate',
        run: (event: PopStateLike) => void,
        options?: { capture: boolean },
      ) {
        page.listeners.push({ run, capture: options?.capture === true });
      },
    };
  }

  get path(): string {
    return this.entries[this.at]?.path ?? '';
  }

  private go(delta: number): void {
    this.traversals.push(delta);
    setImmediate(() => this.traverse());
  }

  private traverse(): void {
    const delta = this.traversals.shift() ?? 0;
    const target = this.at + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.at = target;
    let stopped = false;
    const event: PopStateLike = {
      state: this.entries[target]?.state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    };
    const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
    for (const listener of ordered) {
      if (stopped) break;
      listener.run(event);
    }
  }

  /** Resolves once every traversal asked for, and what the listeners did about it, is over. */
  async settle(): Promise<void> {
    for (let quiet = 0; quiet < 3; ) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = this.traversals.length === 0 ? quiet + 1 : 0;
    }
  }
}

// The router as Ionic's works over a hash history: it writes `{ usr, key, idx }` entries, and its
// own listener (after the app's) follows the popstates that reach it.
class FakeRouter {
  path = '/init';
  key = 'default';
  heard = 0;
  /** Called after each move, as the app's route tracker does. */
  afterMove: () => void = () => {};
  private lastKey = 0;

  constructor(
    private readonly page: FakeBrowser,
    private readonly app: AppHistory,
  ) {
    page.history.replaceState({ ...(page.history.state as object | null), idx: 0 }, '');
    this.moved();
    page.events.addEventListener('popstate', (event) => {
      this.heard += 1;
      const { key } = positionOf(event.state) ?? { key: 'default' };
      this.path = this.page.path;
      if (key === this.key) return;
      this.key = key;
      this.moved();
    });
  }

  private write(path: string, replace: boolean): void {
    const idx = (positionOf(this.page.history.state)?.idx ?? -1) + (replace ? 0 : 1);
    this.key = `k${++this.lastKey}`;
    const state = { usr: null, key: this.key, idx };
    if (replace) this.page.history.replaceState(state, '', path);
    else this.page.history.pushState(state, '', path);
    this.path = path;
    this.moved();
  }

  private moved(): void {
    const [pathname = '', query] = this.path.split('?');
    this.app.routeMoved({ key: this.key, pathname, search: query === undefined ? '' : `?${query}` });
    this.afterMove();
  }

  push(path: string): void {
    this.write(path, false);
  }

  replace(path: string): void {
    this.write(path, true);
  }
}

interface World {
  page: FakeBrowser;
  router: FakeRouter;
  app: AppHistory;
  sheets: Map<string, SheetEntryHandle>;
  /** Sheets a back closed, in order. */
  closed: string[];
  openings: Map<string, OpeningHandle>;
  /** A choice list open over the sheets; `locked` when only its own buttons close it. */
  overlay: 'none' | 'open' | 'locked';
  /** What Android's back button did last. */
  android: 'took the back' | 'left to the router' | '';
  /** What the last tap on a control that opens a screen did. */
  tap: 'opened' | 'ignored' | '';
  /** A send of the sheet's is under way. */
  sending: boolean;
}

function makeWorld(): World {
  const page = new FakeBrowser();
  const world = {
    page,
    sheets: new Map(),
    closed: [],
    openings: new Map(),
    overlay: 'none',
    android: '',
    tap: '',
    sending: false,
  } as unknown as World;
  world.app = createAppHistory({
    history: page.history,
    events: page.events,
    overlays: {
      takeBack: () => {
        if (world.overlay === 'none') return false;
        if (world.overlay === 'open') world.overlay = 'none';
        return true;
      },
    },
  });
  world.router = new FakeRouter(page, world.app);
  // Start-up replaces itself by the shell, as the start-up screen does.
  world.router.replace('/navbar');
  return world;
}

type Step = (world: World) => void | Promise<void>;

const settled =
  (step: Step): Step =>
  async (world) => {
    await step(world);
    await world.page.settle();
  };

const push = (path: string) => settled(({ router }) => router.push(path));
const open = (name: string) =>
  settled((world) => {
    world.sheets.set(
      name,
      world.app.openSheetEntry(() => world.closed.push(name)),
    );
  });
const release = (name: string) => settled((world) => world.sheets.get(name)?.release());
const back = settled(({ page }) => page.history.back());
const forward = settled(({ page }) => page.history.forward());
/** The app's own back arrow: the router steps back through history. */
const appBack = settled(({ page }) => page.history.back());
const listOpens =
  (locked = false): Step =>
  (world) => {
    world.overlay = locked ? 'locked' : 'open';
  };
const beginOpening =
  (name: string): Step =>
  (world) => {
    world.openings.set(name, world.app.beginOpening());
  };
/** A tap on a control that opens the screen at `path`, as `useNavigation().push` does it. */
const tap = (path: string) =>
  settled((world) => {
    world.tap = world.app.beginPush(path) ? 'opened' : 'ignored';
    if (world.tap === 'opened') world.router.push(path);
  });
/** The pushed screen's entrance transition has ended. */
const entered: Step = ({ app }) => app.screenEntered();
const androidBack = settled((world) => {
  world.android = world.app.hardwareBack() ? 'took the back' : 'left to the router';
});
/** Sign-in and sign-out: the sheets go, then the whole stack is replaced. */
const replaceAll = (path: string) =>
  settled(async ({ app, router }) => {
    await app.closeAllSheets();
    router.replace(path);
  });

interface Seen {
  /** The screen the router shows, or "left" once the page was left. */
  screen: string;
  /** The current history entry: the screen's own, an open sheet's, or one a closed sheet left. */
  entry: string;
  /** Sheets closed by a back (or a replace), in order. */
  closed: string;
  overlay: World['overlay'];
  /** Moves the router heard of. */
  heard: number;
  /** The openings still present. */
  present: string;
  android: World['android'];
  tap: World['tap'];
}

function seen(world: World): Seen {
  const mark = (world.page.history.state as { ombakaSheet?: number } | null)?.ombakaSheet;
  const names = [...world.sheets.keys()];
  const entry =
    mark === undefined
      ? 'screen'
      : world.app.isSheetEntryCurrent()
        ? (names[mark - 1] ?? '?')
        : 'left by a sheet';
  return {
    screen: world.page.left ? 'left' : world.router.path,
    entry,
    closed: world.closed.join(', '),
    overlay: world.overlay,
    heard: world.router.heard,
    android: world.android,
    tap: world.tap,
    present: [...world.openings].flatMap(([name, handle]) => (handle.isPresent() ? [name] : [])).join(', '),
  };
}

interface Row {
  name: string;
  /** Steps, each followed by what must be seen after it. */
  steps: Array<[Step, Partial<Seen>]>;
}

const ROWS: Row[] = [
  {
    name: 'two stacked sheets close one a back, the top one first, without the router hearing',
    steps: [
      [push('/all-data'), { screen: '/all-data', entry: 'screen' }],
      [open('add'), { entry: 'add' }],
      [open('calendar'), { entry: 'calendar' }],
      [back, { entry: 'add', closed: 'calendar', screen: '/all-data', heard: 0 }],
      [back, { entry: 'screen', closed: 'calendar, add', screen: '/all-data', heard: 0 }],
      [back, { screen: '/navbar', heard: 1 }],
    ],
  },
  {
    name: 'a back landing below a screen closes the sheets of every screen above it',
    steps: [
      [push('/all-data'), {}],
      [open('add'), {}],
      [({ page }) => page.history.back(), {}],
      [settled(({ page }) => page.history.back()), { screen: '/navbar', closed: 'add', heard: 1 }],
    ],
  },
  {
    name: 'forward never reopens a sheet a back closed: its entry is stepped over',
    steps: [
      [push('/all-data'), {}],
      [open('add'), {}],
      [back, { closed: 'add', entry: 'screen' }],
      [forward, { screen: '/all-data', entry: 'screen', closed: 'add', heard: 0 }],
      [back, { screen: '/navbar', heard: 1 }],
    ],
  },
  {
    name: 'forward shows a screen again, with its opening present again',
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [beginOpening('detail'), { present: 'detail' }],
      [back, { screen: '/all-data', present: '' }],
      [forward, { screen: '/detail', present: 'detail' }],
    ],
  },
  {
    name: 'a new push from below ends the openings above it for good',
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [beginOpening('first'), {}],
      [back, { present: '' }],
      [push('/detail'), {}],
      [beginOpening('second'), { present: 'second' }],
      [back, { present: '' }],
      [forward, { screen: '/detail', present: 'second' }],
    ],
  },
  {
    name: 'a sheet under a screen pushed from it shows again on the way back',
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [open('photos'), {}],
      [push('/view-photo'), { entry: 'screen' }],
      [back, { screen: '/detail', entry: 'photos', closed: '' }],
      [back, { screen: '/detail', entry: 'screen', closed: 'photos' }],
    ],
  },
  {
    name: 'a sheet released under another screen costs no back press on the way back',
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [open('photos'), {}],
      [push('/view-photo'), {}],
      [release('photos'), { entry: 'screen', screen: '/view-photo' }],
      [back, { screen: '/detail', entry: 'screen', closed: '' }],
      [back, { screen: '/all-data' }],
    ],
  },
  {
    name: 'a choice list over a sheet takes the back for itself; the sheet keeps its entry',
    steps: [
      [push('/all-data'), {}],
      [open('add'), {}],
      [listOpens(), { overlay: 'open' }],
      [back, { overlay: 'none', entry: 'add', closed: '', heard: 0 }],
      [back, { entry: 'screen', closed: 'add', screen: '/all-data' }],
    ],
  },
  {
    name: 'a choice list only its own buttons close keeps the back: nothing under it closes',
    steps: [
      [push('/all-data'), {}],
      [open('add'), {}],
      [listOpens(true), {}],
      [back, { overlay: 'locked', entry: 'add', closed: '', screen: '/all-data', heard: 0 }],
    ],
  },
  {
    name: "Android's back closes the list over a sheet, then the sheet, then leaves the screen to the router",
    steps: [
      [push('/all-data'), {}],
      [open('add'), {}],
      [listOpens(), {}],
      [androidBack, { android: 'took the back', overlay: 'none', entry: 'add', closed: '' }],
      [androidBack, { android: 'took the back', entry: 'screen', closed: 'add', heard: 0 }],
      [androidBack, { android: 'left to the router', screen: '/all-data' }],
    ],
  },
  {
    name: "Android's back closes a list open over a screen, and only the list",
    steps: [
      [push('/all-data'), {}],
      [listOpens(), {}],
      [androidBack, { android: 'took the back', overlay: 'none', screen: '/all-data', heard: 0 }],
    ],
  },
  {
    name: 'a second tap while the first push is under way opens nothing; after the entrance the next push goes',
    steps: [
      [tap('/all-data'), { tap: 'opened', screen: '/all-data' }],
      [tap('/all-data'), { tap: 'ignored', screen: '/all-data' }],
      [entered, {}],
      [tap('/detail'), { tap: 'opened', screen: '/detail' }],
      [back, { screen: '/all-data' }],
      [back, { screen: '/navbar' }],
    ],
  },
  {
    name: 'a back while a push is under way ends it: the next tap opens its screen',
    steps: [
      [tap('/all-data'), { tap: 'opened' }],
      [back, { screen: '/navbar' }],
      [tap('/all-data'), { tap: 'opened', screen: '/all-data' }],
    ],
  },
  {
    name: 'the end of an earlier entrance does not end a push that has not landed yet',
    steps: [
      [settled(({ app }) => void app.beginPush('/all-data')), {}],
      [entered, {}],
      [tap('/all-data'), { tap: 'ignored', screen: '/navbar' }],
    ],
  },
  {
    name: 'a sheet that keeps the back (a send under way) stays open for both backs, then closes once it lets go',
    steps: [
      [push('/detail'), {}],
      [
        settled((world) => {
          world.sheets.set(
            'status',
            world.app.openSheetEntry(
              () => world.closed.push('status'),
              () => world.sending,
            ),
          );
          world.sending = true;
        }),
        { entry: 'status' },
      ],
      [back, { entry: 'status', closed: '', screen: '/detail', heard: 0 }],
      [androidBack, { android: 'took the back', entry: 'status', closed: '' }],
      [
        settled((world) => {
          world.sending = false;
        }),
        {},
      ],
      [back, { entry: 'screen', closed: 'status' }],
    ],
  },
  {
    name: "the app's own back after a sheet closed by its buttons leaves the screen at once",
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [open('edit'), {}],
      [release('edit'), { entry: 'screen', screen: '/detail' }],
      [appBack, { screen: '/all-data', heard: 1, closed: '' }],
    ],
  },
  {
    name: "the app's own back in the same moment as the sheet's close still leaves one screen",
    steps: [
      [push('/all-data'), {}],
      [push('/detail'), {}],
      [open('edit'), {}],
      [
        settled(({ sheets, page }) => {
          sheets.get('edit')?.release();
          page.history.back();
        }),
        { screen: '/all-data', entry: 'screen', heard: 1 },
      ],
      [back, { screen: '/navbar' }],
    ],
  },
  {
    name: 'sign-out from its sheet replaces everything: no sheet entry, no screen behind it',
    steps: [
      [push('/all-data'), {}],
      [beginOpening('list'), {}],
      [back, { screen: '/navbar' }],
      [open('logout'), { entry: 'logout' }],
      [replaceAll('/login'), { screen: '/login', entry: 'screen', closed: 'logout', present: '' }],
      [forward, { screen: '/login', entry: 'screen', heard: 1 }],
      [back, { screen: 'left' }],
    ],
  },
  {
    name: 'sign-in with the message sheet still open replaces the login screen and the sheet',
    steps: [
      [replaceAll('/login'), {}],
      [open('message'), { entry: 'message' }],
      [replaceAll('/init'), { screen: '/init', entry: 'screen', closed: 'message' }],
      [settled(({ router }) => router.replace('/navbar')), { screen: '/navbar' }],
      [forward, { screen: '/navbar', entry: 'screen', heard: 0 }],
      [back, { screen: 'left' }],
    ],
  },
  {
    name: 'sign-in after a back closed the message sheet: its entry ahead never shows the login screen',
    steps: [
      [replaceAll('/login'), {}],
      [open('message'), {}],
      [back, { entry: 'screen', closed: 'message' }],
      [replaceAll('/init'), {}],
      [settled(({ router }) => router.replace('/navbar')), { screen: '/navbar' }],
      [forward, { screen: '/navbar', entry: 'screen', heard: 0 }],
      [back, { screen: 'left' }],
    ],
  },
];

describe('the app history', () => {
  for (const row of ROWS) {
    it(row.name, async () => {
      const world = makeWorld();
      for (const [index, [step, expected]] of row.steps.entries()) {
        await step(world);
        expect({ step: index + 1, ...seen(world) }).toMatchObject({ step: index + 1, ...expected });
      }
    });
  }
});

describe("the detail screen's inputs, kept in memory for its openings", () => {
  const inputsOf = (n: number) => ({
    id: String(n),
    konsumen: `Konsumen ${n}`,
    konsumenId: `k${n}`,
    leasing: 'fif',
    sales: 'Sales',
  });
  const held = (path: string) => detailInputsFromSearch(path.slice(path.indexOf('?'))).id !== '';

  async function withTracking(): Promise<World> {
    const world = makeWorld();
    world.router.afterMove = () => keepDetailOpenings(world.app.liveAddresses());
    await push('/all-data')(world);
    return world;
  }

  it('200 openings and backs hold the inputs of the last only, which forward may still show', async () => {
    const world = await withTracking();
    const paths: string[] = [];
    for (let n = 0; n < 200; n++) {
      const path = detailPath(inputsOf(n));
      paths.push(path);
      await tap(path)(world);
      entered(world);
      expect(detailInputsFromSearch(path.slice(path.indexOf('?')))).toEqual(inputsOf(n));
      await back(world);
    }
    expect(paths.filter(held)).toEqual(paths.slice(-1));
    await forward(world);
    expect(world.router.path).toBe(paths.at(-1));
    expect(paths.filter(held)).toEqual(paths.slice(-1));
    // Back to the shell and into the list anew: no entry names any opening now.
    await back(world);
    await back(world);
    await tap('/all-data')(world);
    expect(paths.filter(held)).toEqual([]);
  });

  it('stacked openings are each held while on the stack; a tap ignored during a push holds nothing', async () => {
    const world = await withTracking();
    const first = detailPath(inputsOf(1));
    await tap(first)(world);
    const ignored = detailPath(inputsOf(2));
    await tap(ignored)(world);
    expect(world.tap).toBe('ignored');
    entered(world);
    await push('/view-photo?id=1&indexFoto=0')(world);
    expect([first, ignored].filter(held)).toEqual([first]);
    await back(world);
    expect(world.router.path).toBe(first);
    expect(held(first)).toBe(true);
    await replaceAll('/login')(world);
    expect(held(first)).toBe(false);
  });
});
