import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  framesDrawn,
  pullToRefresh,
  scrollScreen,
  signIn,
  test,
} from './fixtures.ts';
import {
  answered,
  followsHang,
  homeCards,
  konsumenCards,
  MANY_COUNT,
  ODD_COUNT,
  READ_CASE_OPTIONS,
  type ReadCase,
  runReadCase,
  settle,
  texts,
} from './hostile_reads_support.ts';

// The reads of the start: the sign-in, the dashboard's latest poolings and counts, and the
// consumer search.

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
 * never answered keeps its spinner (until the page's idle limit ends it), and takes no pull: the
 * tab is opened anew instead. Only the round after the answer that never comes can find it so: any
 * other refresh may still be finishing as the round starts, and is waited for, since a dashboard
 * opened anew would show none of the numbers the round compares.
 */
async function refreshDashboard(page: Page, pattern: string, round: number) {
  if (followsHang(round) && (await page.locator('ion-refresher.refresher-refreshing').count())) {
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
  async trigger(context, round) {
    context.following = answered(context.page, 'polling/status/getDo.php');
    await refreshDashboard(context.page, this.pattern, round);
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
  async trigger(context, round) {
    context.following = answered(context.page, 'polling/status/getDo.php');
    await refreshDashboard(context.page, this.pattern, round);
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
  noticesAllowed: true,
};

test.describe('hostile answers to every read', () => {
  test.use(READ_CASE_OPTIONS);

  for (const readCase of [login, dashboardLatest, dashboardCounts, consumerSearch]) {
    test(readCase.name, ({ page, backend }) => runReadCase(page, backend, readCase));
  }
});
