import type { Browser, CDPSession, Page } from '@playwright/test';
import { type Figure, figure, phoneContext, pollUntil, signIn, sleep } from './harness.ts';

// What a detail screen leaves behind once it is closed: a pooling's detail opened from the
// dashboard and closed again by its back arrow, over and over, and the JS heap after a collection.

const OPENINGS = 200;
/** Openings before the first reading: code loaded, caches filled, every card of the list opened once. */
const WARM_UP = 10;
const KB = 1024;

/** The JS heap in use once garbage has been collected (twice: some is only freed by a second pass). */
async function heapUsed(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

// What a snapshot counts as the page's own values: not the code V8 compiles as functions grow hot,
// not Blink's objects (performance entries, the tools' network records), not V8's internal arrays.
const VALUE_TYPES = new Set([
  'object',
  'array',
  'closure',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

/** A heap snapshot's bytes: the page's own values, and (for the verbose print) V8's compiled code. */
interface SnapshotBytes {
  values: number;
  /** What V8 compiles: bytecode, and the machine code of the tiers a function reaches as it grows hot. */
  code: number;
}

/** The bytes of the page's own values and of V8's code in a heap snapshot (which collects garbage first). */
async function snapshotBytes(session: CDPSession): Promise<SnapshotBytes> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', take);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  const bytes = { values: 0, code: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const kind = types[nodes[node + type] as number] as string;
    const self = nodes[node + size] as number;
    if (kind === 'code') bytes.code += self;
    // An array without a name is one of V8's own (a root list, a context's slots).
    if (!VALUE_TYPES.has(kind) || (kind === 'array' && strings[nodes[node + name] as number] === ''))
      continue;
    bytes.values += self;
  }
  return bytes;
}

// Read by bare evaluations and pressed by taps at a point: Playwright's locators would put their
// script into the page and keep handles of their own, in the very heap being measured.

/**
 * Runs `read` in the page by the DevTools protocol itself, its answer copied out by value. Not
 * `page.evaluate`: that goes through a helper script Playwright keeps in the page, whose own
 * functions (its serialisers) grow hot over the thousands of reads of a run and are compiled by V8
 * into the heap being measured.
 */
async function inPage<T>(session: CDPSession, read: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
  const call = `(${read.toString()})(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression: call,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`${read.name} failed in the page: ${exceptionDetails.text}`);
  return result.value as T;
}

/** Runs in the page: the centre of the `index`-th card of the latest poolings, if it is in the view. */
function cardCentre(index: number): { x: number; y: number; count: number } | null {
  const cards = document.querySelectorAll('.home-list .cardButton');
  const card = cards[index % cards.length];
  if (!card) return null;
  card.scrollIntoView({ block: 'center' });
  const rect = card.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, count: cards.length };
}

/** Runs in the page: the back arrow's centre once the detail screen's card has its consumer. */
function backArrowOfDetail(): { x: number; y: number } | null {
  if (!window.location.hash.startsWith('#/detail')) return null;
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  const shown = top?.querySelector('.detailCard-rows dd')?.textContent?.trim();
  const back = top?.querySelector('button[aria-label="Kembali"]');
  if (!shown || !back) return null;
  const rect = back.getBoundingClientRect();
  if (rect.width === 0 || top?.classList.contains('ion-page-invisible')) return null;
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** Runs in the page: the dashboard shown again, the detail screen hidden (or gone) once its slide ended. */
function backOnDashboard(): boolean {
  return (
    window.location.hash === '#/navbar' &&
    document.querySelectorAll('.home-list .cardButton').length > 0 &&
    Array.from(document.querySelectorAll('.detailCard-rows')).every((card) =>
      card.closest('.ion-page')?.classList.contains('ion-page-hidden'),
    )
  );
}

/** Counts the page's requests still unanswered, so a step can wait for all of them. */
function requestsInFlight(page: Page): () => number {
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  return () => inFlight;
}

/** Waits until no request has been in flight for `quietMs`. */
async function networkQuiet(inFlight: () => number, quietMs = 200): Promise<void> {
  let quietSince = performance.now();
  const quiet = await pollUntil(
    async () => {
      if (inFlight() > 0) quietSince = performance.now();
      return performance.now() - quietSince >= quietMs;
    },
    60_000,
    25,
  );
  if (!quiet) throw new Error('requests still unanswered after a minute');
}

/**
 * Taps the point `at` gives (again every few seconds: a tap that lands while a screen still slides
 * is dropped) until `done`; throws after half a minute.
 */
async function tapUntil(
  page: Page,
  at: () => Promise<{ x: number; y: number } | null>,
  done: () => Promise<boolean>,
  what: string,
): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const point = await at();
    if (point) {
      await page.touchscreen.tap(point.x, point.y);
      if (await pollUntil(done, 5_000)) return;
    } else await sleep(50);
  }
  throw new Error(what);
}

async function openAndClose(
  page: Page,
  session: CDPSession,
  inFlight: () => number,
  index: number,
): Promise<void> {
  await tapUntil(
    page,
    () => inPage(session, cardCentre, index),
    async () => (await inPage(session, backArrowOfDetail)) !== null,
    `opening ${index + 1}: the detail screen did not show`,
  );
  // Its three reads answered and drawn, as a person would see the screen before going back.
  await networkQuiet(inFlight);
  await tapUntil(
    page,
    () => inPage(session, backArrowOfDetail),
    () => inPage(session, backOnDashboard),
    `opening ${index + 1}: the back arrow did not return to the dashboard`,
  );
}

/**
 * The JS heap's growth over openings of a pooling's detail from the dashboard, each closed by its
 * back arrow, from after the first few openings to the end, both read after a forced collection.
 */
export async function measureDetailHeap(browser: Browser, appUrl: string): Promise<Figure[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const inFlight = requestsInFlight(page);
    await signIn(page, appUrl);
    // Every count of the dashboard answered before the first opening.
    await networkQuiet(inFlight);
    await sleep(500);
    const session = await context.newCDPSession(page);
    let warm = 0;
    let warmBytes: SnapshotBytes = { values: 0, code: 0 };
    for (let opening = 0; opening < OPENINGS; opening++) {
      await openAndClose(page, session, inFlight, opening);
      if (opening === WARM_UP - 1) {
        await sleep(500);
        warm = await heapUsed(session);
        warmBytes = await snapshotBytes(session);
      } else if (process.env.BENCH_VERBOSE && (opening + 1) % 50 === 0 && opening + 1 < OPENINGS) {
        console.info(
          `detail heap kB after ${opening + 1} openings: ${((await heapUsed(session)) / KB).toFixed(0)}`,
        );
      }
    }
    await sleep(500);
    const end = await heapUsed(session);
    const endBytes = await snapshotBytes(session);
    if (process.env.BENCH_VERBOSE) {
      console.info(`detail heap kB after warm-up/end: ${(warm / KB).toFixed(0)}/${(end / KB).toFixed(0)}`);
      console.info(
        `detail heap snapshot growth kB: V8's compiled code ${((endBytes.code - warmBytes.code) / KB).toFixed(0)}`,
      );
    }
    return [
      figure('detail_openings_heap_growth_kb', (end - warm) / KB, 'kB'),
      figure('detail_openings_values_growth_kb', (endBytes.values - warmBytes.values) / KB, 'kB'),
    ];
  } finally {
    await context.close();
  }
}
