import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { type Backend, expect, signIn, test } from './fixtures.ts';
import { channel, openCardInList, openList, statusTiles } from './hardening_support.ts';

// A screen whose load failed says so above its content and offers to try again.

interface ScreenCase {
  name: string;
  /** The reads that fail while the screen opens. */
  reads: string;
  open(page: Page, backend: Backend): Promise<void>;
  /** Something the screen shows once a load has succeeded. */
  loaded(page: Page): ReturnType<Page['locator']>;
}

const SCREENS: ScreenCase[] = [
  {
    name: 'the dashboard',
    reads: '**/api/polling/**',
    open: (page, backend) => signIn(page, backend),
    loaded: (page) => page.locator('.home-list .cardButton').first(),
  },
  {
    name: 'the pooling list',
    reads: '**/api/polling/leasing/**',
    open: async (page, backend) => {
      await signIn(page, backend);
      await page.getByRole('button', { name: 'Lihat Semua' }).click();
      await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
    },
    loaded: (page) => channel(page, 'FIF').locator('.allData-card').first(),
  },
  {
    name: 'the detail screen',
    reads: '**/api/polling/getDetail.php?*',
    open: async (page, backend) => {
      await openList(page, backend);
      await openCardInList(page, findFixture(backend.db, 'firstStatusPen'));
      await expect(statusTiles(page).first()).toBeVisible();
    },
    loaded: (page) => page.getByRole('button', { name: 'Ubah data' }),
  },
  {
    name: 'the consumers',
    reads: '**/api/konsumen/getSearch.php?*',
    open: async (page, backend) => {
      await signIn(page, backend);
      await page.getByRole('button', { name: 'Konsumen' }).click();
    },
    loaded: (page) => page.locator('.konsumen-list .cardButton').first(),
  },
];

const FAULTS = [
  {
    name: 'no connection',
    text: 'Tidak ada koneksi',
    answer: (route: Route) => route.abort('internetdisconnected'),
  },
  {
    name: 'an error answer',
    text: 'Gagal memuat data',
    answer: (route: Route) => route.fulfill({ status: 500 }),
  },
] as const;

for (const screen of SCREENS) {
  for (const fault of FAULTS) {
    test(`${screen.name}: ${fault.name} shows "${fault.text}", and "Coba lagi" loads it again`, async ({
      page,
      backend,
    }) => {
      await page.route(screen.reads, fault.answer);
      await screen.open(page, backend);
      const banner = page.getByRole('alert').filter({ hasText: fault.text });
      await expect(banner).toBeVisible();
      await expect(screen.loaded(page)).toBeHidden();
      // The loading frame's fading copy would be measured as the screen's own text.
      await expect(page.locator('.loadingFrame')).toHaveCount(0);
      const serious = (
        await new AxeBuilder({ page }).exclude('.statusChip, .statusBadge').analyze()
      ).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => violation.id);
      expect(serious).toEqual([]);

      await page.unroute(screen.reads);
      await banner.getByRole('button', { name: 'Coba lagi' }).click();
      await expect(screen.loaded(page)).toBeVisible();
      await expect(banner).toBeHidden();
    });
  }
}

test('a screen that failed offline reloads by itself once the device is back online', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Konsumen' }).click();
  await expect(page.locator('.konsumen-list .cardButton').first()).toBeVisible();
  await context.setOffline(true);
  await page.getByPlaceholder('Cari Konsumen').fill('sari');
  await expect(page.getByRole('alert').filter({ hasText: 'Tidak ada koneksi' })).toBeVisible();

  const reload = page.waitForRequest((request) =>
    request.url().includes('konsumen/getSearch.php?search=sari'),
  );
  await context.setOffline(false);
  await reload;
  await expect(page.getByRole('alert')).toBeHidden();
  await expect(page.locator('.konsumen-list .cardButton').first()).toBeVisible();
});
