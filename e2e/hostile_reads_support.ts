import { stripVTControlCharacters } from 'node:util';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { type Backend, expect, pathAndQuery, test } from './fixtures.ts';
import { addFigure } from './hardening_support.ts';

// Every read the app makes, answered in every broken way a server or a network can answer: the
// screen never goes blank or throws, shows what it showed before (or its placeholders), and comes
// back with the next good answer. One test per read cycles through the faults by reading again;
// the reads of each flow are in hostile_reads_<flow>.spec.ts, the faults and the runner here.

export interface Fault {
  name: string;
  /** unreadable: the answer cannot be used; odd: records of the wrong shape; many: 10,000 records. */
  kind: 'unreadable' | 'odd' | 'many' | 'hang';
  answer: (route: Route) => Promise<void>;
}

/** Records whose fields are null, numbers, other types or missing, among elements that are not records. */
const ODD_RECORDS: unknown[] = [
  {
    id: 7,
    tgl: null,
    konsumen: 12345,
    alamat: null,
    sales: true,
    leasing: 42,
    status: null,
    konsumenId: 99,
    aktivitas: { nested: 1 },
    alasanText: null,
    lampiran: 5,
  },
  {},
  {
    id: '8',
    tgl: '2024-13-45',
    konsumen: ['Array'],
    alamat: 7.5,
    sales: null,
    leasing: 'bca',
    status: 'RJC',
    lampiran: null,
  },
  null,
  'sebuah teks',
  12,
  [],
];
export const ODD_COUNT = ODD_RECORDS.length;

export const MANY_COUNT = 10_000;
const MANY_RECORDS = JSON.stringify(
  Array.from({ length: MANY_COUNT }, (_, index) => ({
    id: String(index + 1),
    tgl: '2024-08-05',
    konsumen: `Konsumen ${index + 1}`,
    alamat: `Jalan ${index + 1}`,
    sales: 'Budi',
    aktivitas: 'Survey',
    leasing: 'fif',
    status: 'ob',
    konsumenId: `konsumen-${index + 1}`,
    alasanText: '',
    lampiran: '',
  })),
);

const json =
  (body: string | Buffer, contentType = 'application/json; charset=utf-8') =>
  (route: Route) =>
    route.fulfill({ status: 200, contentType, body });

/** Tried in this order: the answers that cannot be used, odd records, silence, then many records. */
const FAULTS: Fault[] = [
  {
    name: 'status 500 with an HTML page',
    kind: 'unreadable',
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500</h1></body></html>',
      }),
  },
  {
    name: '200 with an HTML page',
    kind: 'unreadable',
    answer: json(
      '<!doctype html><html><body><p>Sedang perbaikan</p></body></html>',
      'text/html; charset=utf-8',
    ),
  },
  { name: '200 with {}', kind: 'unreadable', answer: json('{}') },
  { name: '200 with null', kind: 'unreadable', answer: json('null') },
  { name: '200 with truncated JSON', kind: 'unreadable', answer: json('[{"id":"1","konsumen":"Sep') },
  {
    name: '200 with bytes invalid in UTF-8',
    kind: 'unreadable',
    answer: json(Buffer.from([0x5b, 0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d, 0x5d])),
  },
  { name: 'a dropped connection', kind: 'unreadable', answer: (route) => route.abort('connectionreset') },
  {
    name: 'records with null, numeric or missing fields',
    kind: 'odd',
    answer: json(JSON.stringify(ODD_RECORDS)),
  },
  // Longer than any check here waits: the answer never comes while the test runs.
  { name: 'an answer that never comes', kind: 'hang', answer: () => new Promise<void>(() => undefined) },
  { name: '10,000 records', kind: 'many', answer: json(MANY_RECORDS) },
];

/** True for the round after the answer that never comes: that read is still waiting. */
export const followsHang = (round: number): boolean => FAULTS[round - 1]?.kind === 'hang';

export interface Context {
  page: Page;
  backend: Backend;
  /** Resolves when the read that follows the faulty one on this screen has been answered. */
  following?: Promise<unknown>;
}

export interface ReadCase {
  name: string;
  /** The requests the faults answer; others go to the backend. */
  pattern: string;
  /** Opens the screen with good data and returns what the checks compare with. */
  open: (context: Context) => Promise<void>;
  /** Makes the screen read again. */
  trigger: (context: Context, round: number) => Promise<void>;
  /** What the screen shows now, to compare before and after an answer that changes nothing. */
  snapshot: (context: Context) => Promise<unknown>;
  /** The screen after each kind of fault; `before` is its snapshot from just before the read. */
  check: (context: Context, fault: Fault, before: unknown) => Promise<void>;
  /** Leaves what the trigger opened, ready for the next round. */
  after?: (context: Context) => Promise<void>;
  /** A good answer again, by a way that works even with a read still hanging, and its data shown. */
  recover: (context: Context) => Promise<void>;
  /** Something of the screen that must show whatever the answer. */
  landmark: (page: Page) => Locator;
  /** What shows after the recovery, when it is another screen. */
  recoveredLandmark?: (page: Page) => Locator;
  /** A notice may show meanwhile (the sign-in's screen), so none is looked for. */
  noticesAllowed?: boolean;
}

/** Resolves when a request matching `path` has been answered or has failed. */
export function answered(page: Page, path: string): Promise<unknown> {
  const matches = (request: Request) => pathAndQuery(request).split('?')[0] === path;
  const waits = [
    page.waitForResponse((response) => matches(response.request()), { timeout: 60_000 }),
    page.waitForEvent('requestfailed', { predicate: matches, timeout: 60_000 }),
  ];
  // The wait that loses the race, or both after a read that hangs, ends with the page: not a fault.
  for (const wait of waits) wait.catch(() => undefined);
  const first = Promise.race(waits);
  first.catch(() => undefined);
  return first;
}

export const settle = async (context: Context, fault: Fault) => {
  if (fault.kind !== 'hang') await context.following;
};

export const homeCards = (page: Page) => page.locator('.home-list .cardButton');
export const konsumenCards = (page: Page) => page.locator('.konsumen-list .cardButton');
export const texts = (locator: Locator) => locator.allTextContents();

export async function runReadCase(page: Page, backend: Backend, readCase: ReadCase): Promise<void> {
  test.setTimeout(180_000);
  let fault: Fault | null = null;
  let served = 0;
  const context: Context = { page, backend };
  await readCase.open(context);
  await page.route(readCase.pattern, async (route) => {
    if (!fault) return route.continue();
    served += 1;
    await fault.answer(route);
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  const failures: string[] = [];
  let tried = 0;
  const attempt = async (
    label: string,
    body: () => Promise<void>,
    leave?: () => Promise<void>,
    landmark = readCase.landmark,
  ) => {
    tried += 1;
    const errorsBefore = errors.length;
    try {
      await body();
      await expect(landmark(page).first(), 'the screen still shows').toBeVisible();
      if (!readCase.noticesAllowed) await expect(page.locator('ion-toast'), 'no notice').toHaveCount(0);
      expect(errors.slice(errorsBefore), 'uncaught errors').toEqual([]);
      expect(dialogs, 'dialogs').toEqual([]);
      await leave?.();
    } catch (error) {
      // The whole message, received and expected values included: the list is all a failed run shows.
      const message = stripVTControlCharacters(error instanceof Error ? error.message : String(error));
      failures.push(`${readCase.name}, ${label}: ${message}`);
      await page.screenshot({ path: test.info().outputPath(`${label.replace(/\W+/g, '-')}.png`) });
    }
  };

  for (const [round, next] of FAULTS.entries()) {
    await attempt(
      next.name,
      async () => {
        const before = await readCase.snapshot(context);
        fault = next;
        const servedBefore = served;
        await readCase.trigger(context, round);
        await expect
          .poll(() => served, { message: 'the faulty answer was asked for' })
          .toBeGreaterThan(servedBefore);
        await readCase.check(context, next, before);
      },
      () => readCase.after?.(context) ?? Promise.resolve(),
    );
  }
  fault = null;
  await attempt(
    'recovery with a good answer',
    () => readCase.recover(context),
    undefined,
    readCase.recoveredLandmark ?? readCase.landmark,
  );

  addFigure(test.info(), 'hostile_cases_tried', tried);
  addFigure(test.info(), 'hostile_cases_failed', failures.length);
  expect(failures).toEqual([]);
}

/**
 * The options of each read's test: a control that does not come must fail its case, not hold the
 * whole test until it times out.
 */
export const READ_CASE_OPTIONS = { actionTimeout: 15_000 };
