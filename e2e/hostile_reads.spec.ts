import type { Locator, Page, Request, Route } from '@playwright/test';
import { type Fixture, findFixture } from '../devserver/fixtures.ts';
import {
  type Backend,
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  framesDrawn,
  pathAndQuery,
  pullToRefresh,
  scrollScreen,
  signIn,
  test,
} from './fixtures.ts';
import {
  addFigure,
  channel,
  expectScreenShown,
  inputsOf,
  openDetail,
  openDetailBySearch,
  openList,
  sheet,
} from './hardening_support.ts';

// Every read the app makes, answered in every broken way a server or a network can answer: the
// screen never goes blank or throws, shows what it showed before (or its placeholders), and comes
// back with the next good answer. One test per read cycles through the faults by reading again.

interface Fault {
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
const ODD_COUNT = ODD_RECORDS.length;

const MANY_COUNT = 10_000;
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

interface Context {
  page: Page;
  backend: Backend;
  /** Resolves when the read that follows the faulty one on this screen has been answered. */
  following?: Promise<unknown>;
}

interface ReadCase {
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
}

/** Resolves when a request matching `path` has been answered or has failed. */
function answered(page: Page, path: string): Promise<unknown> {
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

const settle = async (context: Context, fault: Fault) => {
  if (fault.kind !== 'hang') await context.following;
};

const homeCards = (page: Page) => page.locator('.home-list .cardButton');
const konsumenCards = (page: Page) => page.locator('.konsumen-list .cardButton');
const texts = (locator: Locator) => locator.allTextContents();

/**
 * The 10,000 records are all in the list of `section`, as tall as their cards, but only the cards
 * near the view are built; the last one is there at the end. Leaves the screen at its top.
 */
async function expectManyWindowed(page: Page, section: '.home-list' | '.konsumen-list') {
  const cards = page.locator(`${section} .cardButton`);
  await expect(cards.first()).toContainText('Konsumen 1', { timeout: 30_000 });
  await expect(page.locator(`${section} .windowList`)).toHaveAttribute('style', `--rows: ${MANY_COUNT};`);
  expect(await cards.count()).toBeLessThan(40);
  await scrollScreen(page, section, 1);
  await expect(page.getByText(`Konsumen ${MANY_COUNT}`, { exact: true })).toBeVisible();
  expect(await cards.count()).toBeLessThan(40);
  await scrollScreen(page, section, 0);
}

/** The eight dashboard counts, as shown. */
const homeCounts = (page: Page) => texts(page.locator('.home-counts dd'));

/**
 * Reads the dashboard again: a pull once its last refresh has finished closing (a pull meanwhile
 * is not taken), pulled again if the finger slipped and no read went out. A refresh whose read
 * never answered keeps its spinner, and takes no pull: the tab is opened anew instead.
 */
async function refreshDashboard(page: Page, pattern: string) {
  if (await page.locator('ion-refresher.refresher-refreshing').count()) {
    await toTab(page, 'Konsumen');
    await toTab(page, 'Beranda');
    return;
  }
  await expect(page.locator('ion-refresher')).not.toHaveClass(
    /refresher-(refreshing|completing|cancelling|pulling)/,
  );
  for (let pull = 0; pull < 3; pull++) {
    const read = page.waitForRequest(pattern, { timeout: 3_000 });
    read.catch(() => undefined);
    await pullToRefresh(page);
    if (
      await read.then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('three pulls started no read');
}

async function toTab(page: Page, name: 'Beranda' | 'Konsumen') {
  const item = page
    .getByRole('navigation', { name: 'Menu utama' })
    .getByRole('button', { name, exact: true });
  await item.click();
  await expect(item).toHaveAttribute('aria-current', 'page');
}

let realHome: { count: number; first: string } = { count: 0, first: '' };
let realCounts: string[] = [];

const dashboardLatest: ReadCase = {
  name: 'polling/getAll.php',
  pattern: '**/api/polling/getAll.php',
  landmark: (page) => page.getByRole('heading', { name: 'Riwayat Pooling' }),
  async open({ page, backend }) {
    const done = answered(page, 'polling/status/getDo.php');
    await signIn(page, backend);
    await done;
    await expect(homeCards(page).first()).toBeVisible();
    realHome = {
      count: await homeCards(page).count(),
      first: (await homeCards(page).first().textContent()) ?? '',
    };
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/status/getDo.php');
    await refreshDashboard(context.page, this.pattern);
  },
  async snapshot({ page }) {
    const count = await homeCards(page).count();
    return { count, first: count > 0 ? await homeCards(page).first().textContent() : null };
  },
  async check(context, fault, before) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'hang') {
      await expect(page.locator('.home-list [data-shimmer="card"]')).toHaveCount(3);
      return;
    }
    if (fault.kind === 'unreadable') expect(await this.snapshot(context)).toEqual(before);
    if (fault.kind === 'odd') {
      await expect(homeCards(page)).toHaveCount(ODD_COUNT);
      await expect(homeCards(page).first()).toContainText('12345');
    }
    if (fault.kind === 'many') await expectManyWindowed(page, '.home-list');
  },
  async recover({ page }) {
    await toTab(page, 'Konsumen');
    await toTab(page, 'Beranda');
    await expect(homeCards(page)).toHaveCount(realHome.count);
    await expect(homeCards(page).first()).toHaveText(realHome.first);
  },
};

const dashboardCounts: ReadCase = {
  name: 'polling/status/get{Ob,Md,Rjc,Sbh,Pen,Can,Po,Do}.php',
  pattern: '**/api/polling/status/get*.php',
  landmark: (page) => page.getByRole('heading', { name: 'Ringkasan Pooling Bulan Ini' }),
  async open({ page, backend }) {
    const done = answered(page, 'polling/status/getDo.php');
    await signIn(page, backend);
    await done;
    await page.getByRole('button', { name: 'SHOW' }).click();
    realCounts = await homeCounts(page);
    expect(realCounts).toHaveLength(8);
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/status/getDo.php');
    await refreshDashboard(context.page, this.pattern);
    // A dashboard opened anew starts with its summary hidden.
    const show = context.page.getByRole('button', { name: 'SHOW' });
    if (await show.count()) await show.click();
  },
  snapshot: ({ page }) => homeCounts(page),
  async check(context, fault, before) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'unreadable' || fault.kind === 'hang') {
      // A hanging first count holds the rest back: all eight keep their numbers.
      expect(await homeCounts(page)).toEqual(before);
    }
    if (fault.kind === 'odd')
      await expect(page.locator('.home-counts dd')).toHaveText(Array(8).fill(String(ODD_COUNT)));
    if (fault.kind === 'many')
      await expect(page.locator('.home-counts dd')).toHaveText(Array(8).fill(String(MANY_COUNT)));
    await expect(homeCards(page).first()).toBeVisible();
  },
  async recover({ page }) {
    const done = answered(page, 'polling/status/getDo.php');
    await toTab(page, 'Konsumen');
    await toTab(page, 'Beranda');
    await done;
    await page.getByRole('button', { name: 'SHOW' }).click();
    await expect(page.locator('.home-counts dd')).toHaveText(realCounts);
  },
};

let realKonsumen = 0;

const consumerSearch: ReadCase = {
  name: 'konsumen/getSearch.php',
  pattern: '**/api/konsumen/getSearch.php?*',
  landmark: (page) => page.getByRole('heading', { name: 'Data Konsumen' }),
  async open({ page, backend }) {
    await signIn(page, backend);
    await toTab(page, 'Konsumen');
    await expect(konsumenCards(page).first()).toBeVisible();
    realKonsumen = await konsumenCards(page).count();
  },
  async trigger(context, round) {
    context.following = answered(context.page, 'konsumen/getSearch.php');
    await context.page.getByRole('searchbox', { name: 'Cari Konsumen' }).fill(`k${round}`);
  },
  snapshot: ({ page }) => konsumenCards(page).count(),
  async check(context, fault, before) {
    const { page } = context;
    if (fault.kind === 'hang') {
      // Each change of the text raises the placeholders while its search runs.
      await expect(page.locator('.konsumen-list [data-shimmer="card"]')).toHaveCount(3);
      await expect(konsumenCards(page)).toHaveCount(0);
    }
    if (fault.kind === 'unreadable') {
      // A search that fails gives back the cards shown before it.
      await settle(context, fault);
      await expect(page.locator('.konsumen-list [aria-busy="true"]')).toHaveCount(0);
      // Only the cards near the view are built, so the list is compared by whether it is there.
      if ((before as number) > 0) await expect(konsumenCards(page).first()).toBeVisible();
      else await expect(konsumenCards(page)).toHaveCount(0);
    }
    if (fault.kind === 'odd') {
      await expect(konsumenCards(page)).toHaveCount(ODD_COUNT);
      await expect(konsumenCards(page).first()).toContainText('12345');
    }
    if (fault.kind === 'many') await expectManyWindowed(page, '.konsumen-list');
  },
  async recover({ page }) {
    await page.getByRole('searchbox', { name: 'Cari Konsumen' }).fill('');
    await expect(konsumenCards(page)).toHaveCount(realKonsumen);
  },
};

const fifTotal = (page: Page) => channel(page, 'FIF').locator('.allData-total, .allData-empty');
let realFifTotal = '';

/** Waits until the list screen's first six reads have been answered. */
async function openListSettled(page: Page, backend: Backend) {
  const done = answered(page, 'polling/leasing/getWomTelukNaga.php');
  await openList(page, backend);
  await done;
}

const channelList: ReadCase = {
  name: 'polling/leasing/getFif.php',
  pattern: '**/api/polling/leasing/getFif.php?*',
  landmark: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    await expect(fifTotal(page)).toHaveText(/^Total Data: \d+$/);
    realFifTotal = (await fifTotal(page).textContent()) ?? '';
  },
  async trigger(context, round) {
    const { page } = context;
    context.following = answered(page, 'polling/leasing/getFif.php');
    // The search keeps the cards while it reads, so a failed answer must leave them in place.
    await channel(page, 'FIF').getByRole('searchbox', { name: 'Cari Data' }).fill(`k${round}`);
  },
  snapshot: ({ page }) => fifTotal(page).textContent(),
  async check(context, fault, before) {
    const { page } = context;
    if (fault.kind === 'unreadable' || fault.kind === 'hang') {
      // The answer is decoded at once: once it has come (or the read was sent, for one that never
      // comes) and the page has drawn its frames, the list must still be what it was.
      if (fault.kind === 'unreadable') await context.following;
      await framesDrawn(page);
      expect(await this.snapshot(context)).toEqual(before);
    }
    if (fault.kind === 'odd') await expect(fifTotal(page)).toHaveText(`Total Data: ${ODD_COUNT}`);
    if (fault.kind === 'many') {
      await expect(fifTotal(page)).toHaveText(`Total Data: ${MANY_COUNT}`);
      await expect(channel(page, 'FIF').locator('.allData-card').first()).toContainText('Konsumen 1');
    }
    await expect(channel(page, 'FIF').getByRole('button', { name: 'SHOW' })).toBeVisible();
  },
  async recover({ page }) {
    await channel(page, 'FIF').getByRole('searchbox', { name: 'Cari Data' }).fill('');
    await expect(fifTotal(page)).toHaveText(realFifTotal);
  },
};

/** The consumer names the add sheet suggests for a text; the sheet is closed again. */
async function suggestionsFor(page: Page, typed: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  const field = page.getByRole('combobox', { name: 'Nama Konsumen' });
  await field.fill(typed);
  const rows = page.getByRole('option').or(page.getByText('Nama konsumen tidak ditemukan'));
  await expect(rows.first()).toBeVisible();
  const shown = (await rows.allTextContents()).slice(0, 5);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();
  return shown;
}

let realSuggestions: string[] = [];

const consumerNames: ReadCase = {
  name: 'konsumen/getAll.php',
  pattern: '**/api/konsumen/getAll.php',
  landmark: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    realSuggestions = await suggestionsFor(page, 'a');
    expect(realSuggestions.length).toBeGreaterThan(0);
    expect(realSuggestions[0]).not.toBe('Nama konsumen tidak ditemukan');
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/leasing/getWomTelukNaga.php');
    // Choosing a status reloads the consumers first, then the five channels.
    await channel(context.page, 'FIF').getByRole('button', { name: 'Semua' }).click();
  },
  snapshot: ({ page }) => suggestionsFor(page, 'a'),
  async check(context, fault, before) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'hang') {
      // The consumers are read first; the channels wait behind them with their placeholders.
      await expect(channel(page, 'FIF').locator('[data-shimmer="card"]')).toHaveCount(3);
    }
    if (fault.kind === 'unreadable' || fault.kind === 'hang')
      expect(await suggestionsFor(page, 'a')).toEqual(before);
    if (fault.kind === 'odd') expect(await suggestionsFor(page, '123')).toEqual(['12345']);
    if (fault.kind === 'many') expect(await suggestionsFor(page, 'Konsumen 9999')).toEqual(['Konsumen 9999']);
  },
  async recover(context) {
    const done = answered(context.page, 'polling/leasing/getWomTelukNaga.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Semua' }).click();
    await done;
    expect(await suggestionsFor(context.page, 'a')).toEqual(realSuggestions);
  },
};

const fifSummary = (page: Page) => channel(page, 'FIF').locator('.allData-counts dd');
let realFifCounts: string[] = [];

const summaryCount: ReadCase = {
  name: 'polling/status/fif/getTotal.php',
  pattern: '**/api/polling/status/fif/getTotal.php?*',
  landmark: (page) => page.getByRole('heading', { name: 'Ringkasan Pooling FIF' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    const done = answered(page, 'polling/status/womtlkng/getDo.php');
    await channel(page, 'FIF').getByRole('button', { name: 'SHOW' }).click();
    await done;
    await expect(channel(page, 'FIF').locator('.allData-counts [data-shimmer]')).toHaveCount(0);
    realFifCounts = await texts(fifSummary(page));
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/status/womtlkng/getDo.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Refresh' }).click();
  },
  snapshot: ({ page }) => texts(fifSummary(page)),
  async check(context, fault) {
    const { page } = context;
    await settle(context, fault);
    const total = fifSummary(page).first();
    if (fault.kind === 'unreadable') {
      // Its placeholder stays; the 44 other counts came in.
      await expect(total.locator('[data-shimmer="summary"]')).toHaveCount(1);
      await expect(fifSummary(page).nth(1)).toHaveText(realFifCounts[1] ?? '');
    }
    if (fault.kind === 'hang')
      await expect(channel(page, 'FIF').locator('.allData-counts [data-shimmer]')).toHaveCount(10);
    if (fault.kind === 'odd') await expect(total).toHaveText(String(ODD_COUNT));
    if (fault.kind === 'many') await expect(total).toHaveText(String(MANY_COUNT));
  },
  async recover(context) {
    const done = answered(context.page, 'polling/status/womtlkng/getDo.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Refresh' }).click();
    await done;
    await expect(fifSummary(context.page)).toHaveText(realFifCounts);
  },
};

const detailCard = (page: Page) => page.getByRole('article', { name: 'Data Pooling' });
const statusPage = (page: Page) => page.locator('#tabRiwayat-page-0');
const leasingPage = (page: Page) => page.locator('#tabRiwayat-page-1');

/**
 * The 10,000 entries are all in the history (each tile knows its place among them), but only the
 * entries near the view are built; the last one is there at the end. Leaves the page at its top.
 */
async function expectManyEntries(tabPage: Locator) {
  const tiles = tabPage.locator('.timelineTile');
  await expect(tiles.first()).toHaveAttribute('aria-setsize', String(MANY_COUNT), { timeout: 30_000 });
  await expect(tiles.first()).toHaveAttribute('aria-posinset', '1');
  expect(await tiles.count()).toBeLessThan(60);
  await tabPage.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // The last entry is always built, for the focus order: at the end it stands in the page's
  // view, right under the one before it.
  const end = tabPage.locator('.timelineTile[data-last]');
  await expect(end).toHaveAttribute('aria-posinset', String(MANY_COUNT));
  await expect(end.locator('xpath=preceding-sibling::li[1]')).toHaveAttribute(
    'aria-posinset',
    String(MANY_COUNT - 1),
  );
  const [endBox, pageBox] = [await end.boundingBox(), await tabPage.boundingBox()];
  expect(
    endBox && pageBox && endBox.y >= pageBox.y && endBox.y + endBox.height <= pageBox.y + pageBox.height,
  ).toBe(true);
  expect(await tiles.count()).toBeLessThan(60);
  await tabPage.evaluate((element) => {
    element.scrollTop = 0;
  });
}

let realDetail = { konsumen: '', statusTiles: 0 };

/**
 * Opens the first dashboard pooling again, as a person does: back to the dashboard, a tap on
 * the card. Each opening reads the pooling and its histories anew, the same pooling included.
 */
async function reopenDetail(context: Context) {
  const { page } = context;
  if (page.url().includes('/detail')) {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Riwayat Pooling' })).toBeVisible();
  }
  context.following = answered(page, 'konsumen/getDetailRiwayatKonsumen.php');
  await homeCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

const detailRead = (
  overrides: Pick<ReadCase, 'name' | 'pattern' | 'check'> & { recoverShows: (page: Page) => Promise<void> },
): ReadCase => ({
  landmark: (page) => page.getByRole('heading', { name: 'Detail Pooling' }),
  async open(context) {
    await signIn(context.page, context.backend);
    await expect(homeCards(context.page).first()).toBeVisible();
    await reopenDetail(context);
    await context.following;
    await expect(detailCard(context.page)).toBeVisible();
    realDetail = {
      konsumen: (await detailCard(context.page).locator('dd').first().textContent()) ?? '',
      statusTiles: await statusPage(context.page).locator('.timelineTile').count(),
    };
    expect(realDetail.statusTiles).toBeGreaterThan(0);
  },
  trigger: (context) => reopenDetail(context),
  snapshot: async () => null,
  async recover(context) {
    await reopenDetail(context);
    await overrides.recoverShows(context.page);
  },
  ...overrides,
});

const detailRecord = detailRead({
  name: 'polling/getDetail.php',
  pattern: '**/api/polling/getDetail.php?*',
  async check(context, fault) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'unreadable' || fault.kind === 'hang') {
      await expect(page.locator('[data-shimmer="detail"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ubah data' })).toHaveCount(0);
    }
    if (fault.kind === 'unreadable')
      await expect(statusPage(page).locator('.timelineTile').first()).toBeVisible();
    if (fault.kind === 'hang')
      await expect(statusPage(page).locator('[data-shimmer="riwayat"]')).toHaveCount(3);
    if (fault.kind === 'odd') {
      await expect(detailCard(page).locator('dd').first()).toHaveText('12345');
      await expect(detailCard(page).locator('dd').nth(2)).toHaveText('-');
    }
    if (fault.kind === 'many') await expect(detailCard(page).locator('dd').first()).toHaveText('Konsumen 1');
  },
  recoverShows: (page) => expect(detailCard(page).locator('dd').first()).toHaveText(realDetail.konsumen),
});

const statusHistory = detailRead({
  name: 'konsumen/getDetail.php',
  pattern: '**/api/konsumen/getDetail.php?*',
  async check(context, fault) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'unreadable' || fault.kind === 'hang')
      await expect(statusPage(page).locator('[data-shimmer="riwayat"]')).toHaveCount(3);
    if (fault.kind === 'unreadable')
      await expect(leasingPage(page).locator('.timelineTile').first()).toBeAttached();
    if (fault.kind === 'odd') {
      await expect(statusPage(page).locator('.timelineTile')).toHaveCount(ODD_COUNT);
      await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(0);
    }
    if (fault.kind === 'many') await expectManyEntries(statusPage(page));
    await expect(detailCard(page)).toBeVisible();
  },
  recoverShows: (page) =>
    expect(statusPage(page).locator('.timelineTile')).toHaveCount(realDetail.statusTiles),
});

const leasingHistory = detailRead({
  name: 'konsumen/getDetailRiwayatKonsumen.php',
  pattern: '**/api/konsumen/getDetailRiwayatKonsumen.php?*',
  async check(context, fault) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'unreadable' || fault.kind === 'hang')
      await expect(leasingPage(page).locator('[data-shimmer="riwayat"]')).toHaveCount(3);
    if (fault.kind === 'odd') await expect(leasingPage(page).locator('.timelineTile')).toHaveCount(ODD_COUNT);
    if (fault.kind === 'many') await expectManyEntries(leasingPage(page));
    await expect(statusPage(page).locator('.timelineTile').first()).toBeVisible();
  },
  recoverShows: (page) => expect(leasingPage(page).locator('.timelineTile').first()).toBeAttached(),
});

let photoFixture: Fixture;

const photoSheet = (page: Page) => sheet(page, 'Lampiran Alasan');
const firstPhotoPage = (page: Page) => photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' });

const viewer = (page: Page) => page.getByRole('img', { name: 'Foto lampiran' });

const photoList: ReadCase = {
  name: 'konsumen/getPhotoRiwayatKonsumen.php',
  pattern: '**/api/konsumen/getPhotoRiwayatKonsumen.php?*',
  landmark: (page) => page.getByRole('button', { name: 'Kembali' }),
  async open({ page, backend }) {
    photoFixture = findFixture(backend.db, 'rjcWithThreePhotos');
    await openDetailBySearch(page, backend, photoFixture.konsumen);
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await page
      .getByRole('list', { name: 'Riwayat Leasing' })
      .getByRole('button', { name: /lihat lampiran/ })
      .click();
    await expect(photoSheet(page).getByRole('img', { name: 'Foto 2' })).toBeVisible();
  },
  async trigger({ page }) {
    // The same photo each time: each opening of the viewer reads the entry's photos anew.
    await photoSheet(page).getByRole('button', { name: 'Ke foto 2' }).click();
    await photoSheet(page).getByRole('button', { name: 'Foto 2 dari 3' }).click();
    await expect(page.locator('ion-content.viewPicture')).toBeVisible();
    await expectScreenShown(page);
  },
  snapshot: async () => null,
  async check({ page }, fault) {
    if (fault.kind === 'unreadable' || fault.kind === 'hang')
      await expect(page.getByRole('progressbar', { name: 'Memuat foto' })).toBeVisible();
    // An entry without photo names has no second photo to show.
    if (fault.kind === 'odd' || fault.kind === 'many')
      await expect(page.getByRole('img', { name: 'Tidak ada Foto' })).toBeVisible();
  },
  async after({ page }) {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
  },
  async recover(context) {
    await this.trigger(context, 0);
    await expect(viewer(context.page)).toBeVisible();
  },
};

const photoFile: ReadCase = {
  name: 'a photo at /polling/<name>',
  // Set when the fixture is known.
  pattern: '',
  landmark: (page) => page.getByRole('heading', { name: 'Lampiran Alasan' }),
  async open({ page }) {
    await openDetail(page, inputsOf(photoFixture));
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  },
  async trigger({ page }) {
    await page
      .getByRole('list', { name: 'Riwayat Leasing' })
      .getByRole('button', { name: /lihat lampiran/ })
      .click();
    await expect(photoSheet(page)).toBeVisible();
  },
  snapshot: async () => null,
  async check({ page }, fault) {
    if (fault.kind === 'hang') await expect(firstPhotoPage(page).getByRole('progressbar')).toBeVisible();
    // Whatever else comes instead of an image, the page says so and the others still load.
    else await expect(firstPhotoPage(page).getByRole('img', { name: 'Tidak ada Foto' })).toBeVisible();
    await expect(photoSheet(page).getByRole('img', { name: 'Foto 2' })).toBeVisible();
  },
  async after({ page }) {
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(photoSheet(page)).toHaveCount(0);
  },
  async recover(context) {
    await this.trigger(context, 0);
    await expect(firstPhotoPage(context.page).getByRole('img', { name: 'Foto 1' })).toBeVisible();
  },
};

const LOGIN_MESSAGES: Record<string, string> = {
  'status 500 with an HTML page': 'Server bermasalah, silahkan kontak admin.',
  '200 with an HTML page': 'Server bermasalah, silahkan kontak admin.',
  // An object without members has length 0: a refusal, like null and [].
  '200 with {}': 'Username atau password salah!',
  '200 with null': 'Username atau password salah!',
  '200 with truncated JSON': 'Server bermasalah, silahkan kontak admin.',
  '200 with bytes invalid in UTF-8': 'Server bermasalah, silahkan kontak admin.',
  'a dropped connection': 'Failed to fetch',
  'records with null, numeric or missing fields': 'Server bermasalah, silahkan kontak admin.',
  '10,000 records': 'Server bermasalah, silahkan kontak admin.',
};

const login: ReadCase = {
  name: 'login.php',
  pattern: '**/api/login.php',
  landmark: (page) => page.getByRole('heading', { name: 'Selamat Datang di Ombaka' }),
  async open({ page, backend }) {
    await page.goto(backend.url);
    await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
    await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  },
  async trigger(context) {
    // A sign-in that never answered keeps its button busy until the app is started again.
    const busy = context.page
      .getByRole('button', { name: 'Login' })
      .and(context.page.locator('[aria-busy="true"]'));
    if (await busy.count()) await this.open(context);
    await context.page.getByRole('button', { name: 'Login' }).click();
  },
  snapshot: async () => null,
  async check({ page }, fault) {
    if (fault.kind === 'hang') {
      await expect(page.getByRole('button', { name: 'Login' })).toHaveAttribute('aria-busy', 'true');
      await framesDrawn(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
      return;
    }
    await expect(page.getByRole('alert')).toHaveText(LOGIN_MESSAGES[fault.name] ?? '(no message expected)');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByPlaceholder('Masukkan password anda')).toHaveValue(DEMO_PASSWORD);
    expect(page.url()).toMatch(/#\/login$/);
  },
  async recover({ page, backend }) {
    await signIn(page, backend);
  },
  recoveredLandmark: (page) => page.getByRole('button', { name: 'Beranda' }),
};

async function runReadCase(page: Page, backend: Backend, readCase: ReadCase): Promise<void> {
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
      if (readCase !== login) await expect(page.locator('ion-toast'), 'no notice').toHaveCount(0);
      expect(errors.slice(errorsBefore), 'uncaught errors').toEqual([]);
      expect(dialogs, 'dialogs').toEqual([]);
      await leave?.();
    } catch (error) {
      failures.push(
        `${readCase.name}, ${label}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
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

test.describe('hostile answers to every read', () => {
  // A control that does not come must fail its case, not hold the whole test until it times out.
  test.use({ actionTimeout: 15_000 });

  for (const readCase of [
    login,
    dashboardLatest,
    dashboardCounts,
    consumerSearch,
    channelList,
    consumerNames,
    summaryCount,
    detailRecord,
    statusHistory,
    leasingHistory,
    photoList,
  ]) {
    test(readCase.name, async ({ page, backend }) => {
      await runReadCase(page, backend, readCase);
    });
  }

  test(photoFile.name, async ({ page, backend }) => {
    photoFixture = findFixture(backend.db, 'rjcWithThreePhotos');
    await signIn(page, backend);
    await runReadCase(page, backend, { ...photoFile, pattern: `**/polling/${photoFixture.lampiran[0]}` });
  });
});
