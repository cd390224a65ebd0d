import type { Browser, CDPSession, Page } from '@playwright/test';
import { STARTUP_HOLD_MS } from '../config/settings.ts';
import { CPU_SLOWDOWN, type Figure, figure, median, phoneContext, signIn, throttleCpu } from './harness.ts';

const RUNS = 3;

interface Link {
  /** Round trip added to every request, ms. */
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** A cheap phone's link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_4G: Link = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
/** A weak signal: 300 ms round trip, 400 kbps each way. */
const SLOW_3G: Link = { latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

interface Setting {
  /** What the figures' names end in. */
  suffix: string;
  cpu: number;
  link: Link;
}

const SETTINGS: readonly Setting[] = [
  { suffix: 'first', cpu: CPU_SLOWDOWN, link: SLOW_4G },
  { suffix: 'first_6x', cpu: 6, link: SLOW_4G },
  { suffix: 'first_3g', cpu: CPU_SLOWDOWN, link: SLOW_3G },
];

interface Visit {
  /** Navigation start to the frame after the first latest-pooling card was on screen. */
  shownMs: number;
  /** When the start-up spinner may go: its first paint and the hold after it. */
  holdEndMs: number;
  /** Body bytes of the latest poolings' answer, as they came over the link. */
  getAllBodyBytes: number;
  /** Bytes received (headers included, nothing for what came from the cache) up to the card. */
  bytes: number;
  /** The longest chain of scripts and stylesheets, each asked for only once the one before had arrived. */
  chainDepth: number;
  chain: string[];
  roundTripMs: number;
}

/**
 * Runs in the page: in every frame, looks for a card of the dashboard's latest poolings that is
 * on screen and not covered by the start-up spinner; the frame after it is the mark.
 */
function watchFirstCard(): void {
  const marks: Record<string, number> = {};
  window.benchMarks = marks;
  const shown = () => {
    const card = document.querySelector<HTMLElement>('.home-list .cardButton');
    if (!card) return false;
    const rect = card.getBoundingClientRect();
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight) return false;
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && (hit === card || card.contains(hit));
  };
  const check = () => {
    if (shown()) {
      requestAnimationFrame(() => {
        marks.shown = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The round trip of a tiny answer on the emulated link, from the page: the median of seven. */
async function roundTrip(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const measured: number[] = [];
    for (let index = 0; index < 7; index++) {
      const start = performance.now();
      const response = await fetch(`${location.origin}/assets/round-trip-${index}.txt`, {
        cache: 'no-store',
      });
      await response.arrayBuffer();
      measured.push(performance.now() - start);
    }
    return measured;
  });
  return median(times);
}

interface CDPInitiator {
  type: string;
  url?: string;
  stack?: CDPStack;
}

interface CDPStack {
  callFrames: Array<{ url: string }>;
  parent?: CDPStack;
}

/** The addresses on the stack of the code that asked for a request, innermost first. */
function stackUrls(stack: CDPStack | undefined): string[] {
  const urls: string[] = [];
  for (let at = stack; at; at = at.parent)
    for (const call of at.callFrames) if (call.url !== '' && !urls.includes(call.url)) urls.push(call.url);
  return urls;
}

/**
 * Who asked for each request, by address, as the browser tells it: the page's parser or a script
 * of the page (the addresses of the code on the stack, or of the stylesheet for a font). A module
 * that another imports is told as asked for by no one ("about:client"): an empty list.
 */
function recordInitiators(session: CDPSession): Map<string, string[]> {
  const initiators = new Map<string, string[]>();
  session.on('Network.requestWillBeSent', (event) => {
    const initiator = event.initiator as CDPInitiator;
    const fromStack = stackUrls(initiator.stack);
    const by =
      fromStack.length > 0
        ? fromStack
        : initiator.url && initiator.url !== 'about:client'
          ? [initiator.url]
          : [];
    // The first request for an address is the one that counts: a later one comes from the cache.
    if (!initiators.has(event.request.url)) initiators.set(event.request.url, by);
  });
  return initiators;
}

/** The text of every script and stylesheet the page received, by address. */
function keepCodeBodies(page: Page): Map<string, Promise<string>> {
  const bodies = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (isCode(response.url()) && !bodies.has(response.url()))
      bodies.set(
        response.url(),
        response.text().catch(() => ''),
      );
  });
  return bodies;
}

interface Fetched {
  name: string;
  startTime: number;
  responseEnd: number;
}

const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname);
const fileName = (url: string) => new URL(url).pathname.replace(/^.*\//, '');

/**
 * The longest chain of code levels before `by`. A script or stylesheet asked for by the page is
 * level 1. One asked for by code (the scripts on the stack), or imported by a module (the first
 * received script whose text names it), is a level below the deepest of them if they had all
 * arrived before it was asked for, and on their level if it was asked for while they came in.
 */
function codeChain(
  fetched: readonly Fetched[],
  initiators: ReadonlyMap<string, readonly string[]>,
  bodies: ReadonlyMap<string, string>,
  by: number,
): string[] {
  const code = new Map(
    fetched
      .filter((entry) => entry.startTime <= by && isCode(entry.name))
      .map((entry) => [entry.name, entry]),
  );
  const parentsOf = (url: string): string[] => {
    const asked = (initiators.get(url) ?? []).filter((parent) => code.has(parent));
    if (asked.length > 0 || (initiators.get(url)?.length ?? 0) > 0) return asked;
    const importers = [...code.values()]
      .filter((entry) => entry.name !== url && (bodies.get(entry.name) ?? '').includes(fileName(url)))
      .sort((a, b) => a.responseEnd - b.responseEnd);
    return importers.length > 0 ? [(importers[0] as Fetched).name] : [];
  };
  const chains = new Map<string, string[]>();
  const chainOf = (url: string, path: ReadonlySet<string>): string[] => {
    const known = chains.get(url);
    if (known) return known;
    const entry = code.get(url) as Fetched;
    let chain = [url];
    for (const parentUrl of parentsOf(url)) {
      if (path.has(parentUrl)) continue;
      const parent = code.get(parentUrl) as Fetched;
      const above = chainOf(parentUrl, new Set(path).add(parentUrl));
      const candidate =
        entry.startTime >= parent.responseEnd ? [...above, url] : [...above.slice(0, -1), url];
      if (candidate.length > chain.length) chain = candidate;
    }
    chains.set(url, chain);
    return chain;
  };
  let longest: string[] = [];
  for (const url of code.keys()) {
    const chain = chainOf(url, new Set([url]));
    if (chain.length > longest.length) longest = chain;
  }
  return longest.map(fileName);
}

async function visit(
  page: Page,
  initiators: Map<string, string[]>,
  bodies: Map<string, Promise<string>>,
  url: string,
): Promise<Visit> {
  initiators.clear();
  bodies.clear();
  await page.goto(url);
  await page.waitForFunction(() => window.benchMarks?.shown !== undefined, undefined, {
    polling: 200,
    timeout: 120_000,
  });
  const seen = await page.evaluate(() => {
    const at = window.benchMarks?.shown ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const received = entries.filter((entry) => entry.responseEnd <= at);
    const [paint] = performance.getEntriesByName('first-contentful-paint');
    const getAll = entries.find((entry) => new URL(entry.name).pathname.endsWith('/polling/getAll.php'));
    return {
      shownMs: at,
      firstPaint: paint?.startTime ?? Number.NaN,
      getAllBodyBytes: getAll?.encodedBodySize ?? Number.NaN,
      bytes: received.reduce((sum, entry) => sum + entry.transferSize, 0),
      fetched: entries.map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
    };
  });
  const texts = new Map<string, string>();
  for (const [address, body] of bodies) texts.set(address, await body);
  const chain = codeChain(seen.fetched, initiators, texts, seen.shownMs);
  const roundTripMs = await roundTrip(page);
  return {
    shownMs: seen.shownMs,
    holdEndMs: seen.firstPaint + STARTUP_HOLD_MS,
    getAllBodyBytes: seen.getAllBodyBytes,
    bytes: seen.bytes,
    chainDepth: chain.length,
    chain,
    roundTripMs,
  };
}

/**
 * The earliest the card can show on this link: the spinner's hold has ended, and only then the
 * latest poolings are asked for and come in at the link's rate. Code, the other eight reads and
 * the machine's work are left out.
 */
const floorOf = (run: Visit, link: Link) =>
  run.holdEndMs + run.roundTripMs + (run.getAllBodyBytes / link.downloadThroughput) * 1000;

/** A signed-in start with nothing of the app on the device but the session. */
async function firstVisits(browser: Browser, appUrl: string, setting: Setting) {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await signIn(page, appUrl);
      await page.addInitScript(watchFirstCard);
      const session = await context.newCDPSession(page);
      const initiators = recordInitiators(session);
      const bodies = keepCodeBodies(page);
      await session.send('Network.enable');
      await session.send('Network.clearBrowserCache');
      // The service worker installed during the sign-in would serve the code: gone too, for a start
      // with nothing of the app on the device but the sign-in.
      await session.send('Storage.clearDataForOrigin', {
        origin: new URL(appUrl).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await session.send('Network.emulateNetworkConditions', { offline: false, ...setting.link });
      await throttleCpu(page, setting.cpu);
      first.push(await visit(page, initiators, bodies, appUrl));
      if (setting.suffix === 'first') repeat.push(await visit(page, initiators, bodies, appUrl));
    } finally {
      await context.close();
    }
  }
  return { first, repeat };
}

/**
 * A signed-in start on a phone's link, to the first card of the latest poolings, beside its floor:
 * the end of the start-up hold, one round trip and the latest poolings' body at the link's rate.
 * On slow 4G at 4× and 6× CPU and on 3G at 4×, each with empty caches; at 4× on slow 4G also
 * again in the same browser. With it, the chain of code levels and the bytes before the card.
 */
export async function measureDashboardReady(browser: Browser, appUrl: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const ratios = (name: string, runs: Visit[], link: Link) => [
    figure(`dashboard_card_ms_${name}`, median(runs.map((run) => run.shownMs)), 'ms', 0),
    figure(`dashboard_card_floor_ms_${name}`, median(runs.map((run) => floorOf(run, link))), 'ms', 0),
    figure(
      `dashboard_card_floor_ratio_${name}`,
      median(runs.map((run) => run.shownMs / floorOf(run, link))),
      '',
      3,
    ),
  ];
  const allFirst: Visit[] = [];
  for (const setting of SETTINGS) {
    const { first, repeat } = await firstVisits(browser, appUrl, setting);
    allFirst.push(...first);
    if (process.env.BENCH_VERBOSE)
      for (const run of [...first, ...repeat])
        console.info(
          `dashboard ${setting.suffix}${first.includes(run) ? '' : ' repeat'}: ${Math.round(run.shownMs)} ms, hold end ${Math.round(run.holdEndMs)} ms, floor ${Math.round(floorOf(run, setting.link))} ms, ${run.bytes} bytes, round trip ${run.roundTripMs.toFixed(0)} ms, chain ${run.chain.join(' → ')}`,
        );
    figures.push(...ratios(setting.suffix, first, setting.link));
    if (setting.suffix === 'first') {
      figures.push(
        figure('dashboard_bytes_before_card_kb', median(first.map((run) => run.bytes)) / 1000, 'kB'),
        ...ratios('repeat', repeat, setting.link),
        figure(
          'dashboard_round_trip_ms',
          median([...first, ...repeat].map((run) => run.roundTripMs)),
          'ms',
          0,
        ),
      );
    }
  }
  // The deepest chain any first visit met: the setting does not change what asks for what, only
  // whether a piece had arrived before the next was asked for.
  figures.push(
    figure('dashboard_code_chain_depth', Math.max(...allFirst.map((run) => run.chainDepth)), '', 0),
  );
  return figures;
}
