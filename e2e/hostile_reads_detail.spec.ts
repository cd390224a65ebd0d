/*
 * Feeds failing, endless, odd and oversized answers to one read of the detail screen at a time and
 * checks that the rest of the screen keeps working. detailRead builds the three cases that reopen
 * a pooling from the dashboard, while photoList and photoFile work from a fixture with three
 * photos. Each case is an object of steps handed to runReadCase. The steps share module variables:
 * open stores the real values in realDetail for the recovery to compare with, and photoFixture
 * must be set before the photo steps use it.
 */
import type { Locator, Page } from '@playwright/test';
import { type Fixture, findFixture } from '../devserver/fixtures.ts';
import { expect, signIn, test } from './fixtures.ts';
import { expectScreenShown, inputsOf, openDetail, openDetailBySearch, sheet } from './hardening_support.ts';
import {
  answered,
  type Context,
  homeCards,
  MANY_COUNT,
  ODD_COUNT,
  READ_CASE_OPTIONS,
  type ReadCase,
  runReadCase,
  settle,
} from './hostile_reads_support.ts';

// The reads of the detail screen: the pooling, its two histories, the photo list the viewer
// reads and the photos themselves.

const detailCard = (page: Page) => page.getByRole('article', { name: 'Data Pooling' });
const statusPage = (page: Page) => page.locator('#tabRiwayat-page-0');
/**
 * The three detail cases never select the leasing tab, so its tiles are checked as attached, where
 * those of the status page are checked as visible.
 */
const leasingPage = (page: Page) => page.locator('#tabRiwayat-page-1');

/**
 * The 10,000 entries are all in the history (each tile knows its place among them), but only the
 * entries near the view are built; the last one is there at the end. Leaves the page at its top.
 */
async function expectManyEntries(tabPage: Locator) {
  const tiles = tabPage.locator('.timelineTile');
  // The set size comes from the tile's own attribute, so it proves the full count although few
  // tiles exist in the DOM. The long timeout leaves room for the big answer to be taken in.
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
  // The last tile alone would prove nothing, as it is built even when far from the view. Its
  // neighbour holding the place just before it shows that the tiles around the end were built
  // after the scroll.
  await expect(end.locator('xpath=preceding-sibling::li[1]')).toHaveAttribute(
    'aria-posinset',
    String(MANY_COUNT - 1),
  );
  // A tile or page that isn't visible gives a null box, which makes the expression null and fails
  // the check. Otherwise the tile must lie wholly inside the page, top and bottom edge included.
  const [endBox, pageBox] = [await end.boundingBox(), await tabPage.boundingBox()];
  expect(
    endBox && pageBox && endBox.y >= pageBox.y && endBox.y + endBox.height <= pageBox.y + pageBox.height,
  ).toBe(true);
  expect(await tiles.count()).toBeLessThan(60);
  await tabPage.evaluate((element) => {
    element.scrollTop = 0;
  });
}

/**
 * Filled by open from the real answers and read by recoverShows, so a recovery is held against
 * what this same pooling showed before the faults.
 */
let realDetail = { konsumen: '', statusTiles: 0 };

/**
 * Opens the first dashboard pooling again, as a person does: back to the dashboard, a tap on
 * the card. Each opening reads the pooling and its histories anew, the same pooling included.
 */
async function reopenDetail(context: Context) {
  const { page } = context;
  // The first call comes straight from sign-in and is already on the dashboard; later calls start
  // on the detail screen and must go back first, or there would be no card to tap.
  if (page.url().includes('/detail')) {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Riwayat Pooling' })).toBeVisible();
  }
  // Set up before the tap so that a quick answer isn't missed, and left unawaited because in a
  // hang round it may never come. Callers that need the answer await context.following themselves.
  context.following = answered(page, 'konsumen/getDetailRiwayatKonsumen.php');
  await homeCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

/**
 * The overrides are spread last, so a case could replace a default step by giving one of the same
 * name. recoverShows is the part of recover that differs: the shared step reopens the pooling,
 * then this proves that the real data is back.
 */
const detailRead = (
  overrides: Pick<ReadCase, 'name' | 'pattern' | 'check'> & { recoverShows: (page: Page) => Promise<void> },
): ReadCase => ({
  landmark: (page) => page.getByRole('heading', { name: 'Detail Pooling' }),
  async open(context) {
    await signIn(context.page, context.backend);
    await expect(homeCards(context.page).first()).toBeVisible();
    await reopenDetail(context);
    // The text and the tile count below are read once, without retries, so the answer and the card
    // are waited for first.
    await context.following;
    await expect(detailCard(context.page)).toBeVisible();
    realDetail = {
      konsumen: (await detailCard(context.page).locator('dd').first().textContent()) ?? '',
      statusTiles: await statusPage(context.page).locator('.timelineTile').count(),
    };
    // With no tiles here, the recovery of the status history would pass on an empty list.
    expect(realDetail.statusTiles).toBeGreaterThan(0);
  },
  trigger: (context) => reopenDetail(context),
  // The checks built on this compare with fixed texts and counts, not with an earlier state, so
  // there is nothing to keep.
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
    // A record that can't be read doesn't hold up the histories, whereas one that hangs leaves the
    // status history on its three placeholders.
    if (fault.kind === 'unreadable')
      await expect(statusPage(page).locator('.timelineTile').first()).toBeVisible();
    if (fault.kind === 'hang')
      await expect(statusPage(page).locator('[data-shimmer="riwayat"]')).toHaveCount(3);
    // The numeric name must appear as the text 12345, and a field without a usable value as a
    // dash.
    if (fault.kind === 'odd') {
      await expect(detailCard(page).locator('dd').first()).toHaveText('12345');
      await expect(detailCard(page).locator('dd').nth(2)).toHaveText('-');
    }
    // The screen takes the first record of the answer, however many come.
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
    // The two histories fail apart: the leasing entries must arrive although the status answer was
    // unreadable.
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
    // Holds for all faults, the hang included: the status history never depends on the leasing
    // answer.
    await expect(statusPage(page).locator('.timelineTile').first()).toBeVisible();
  },
  recoverShows: (page) => expect(leasingPage(page).locator('.timelineTile').first()).toBeAttached(),
});

/**
 * photoList sets this in its open step, but photoFile's open reads it without setting it, so the
 * last test looks the fixture up beforehand.
 */
let photoFixture: Fixture;

const photoSheet = (page: Page) => sheet(page, 'Lampiran Alasan');
/**
 * The total is part of the button's name, so this matches just for an entry with three photos.
 */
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
  // trigger starts from the open sheet, so the viewer has to be closed and the sheet back in view
  // before another round.
  async after({ page }) {
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
  },
  async recover(context) {
    // Called through this, so recover must be run as a method of the case. The 0 fills the round
    // parameter, which this trigger doesn't use.
    await this.trigger(context, 0);
    await expect(viewer(context.page)).toBeVisible();
  },
};

const photoFile: ReadCase = {
  name: 'a photo at /polling/<name>',
  // Set when the fixture is known.
  pattern: '',
  landmark: (page) => page.getByRole('heading', { name: 'Lampiran Alasan' }),
  // Expects a signed-in page: unlike the other cases it doesn't sign in itself, the test does.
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
    // The pattern names the first photo's file alone, so the second must load under any fault.
    await expect(photoSheet(page).getByRole('img', { name: 'Foto 2' })).toBeVisible();
  },
  async after({ page }) {
    // A click lands in the middle of an element by default, so a point near the top of the
    // backdrop is given. The sheet must then be gone, as trigger opens it anew.
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(photoSheet(page)).toHaveCount(0);
  },
  async recover(context) {
    await this.trigger(context, 0);
    await expect(firstPhotoPage(context.page).getByRole('img', { name: 'Foto 1' })).toBeVisible();
  },
};

test.describe('hostile answers to every read', () => {
  test.use(READ_CASE_OPTIONS);

  for (const readCase of [detailRecord, statusHistory, leasingHistory, photoList]) {
    test(readCase.name, ({ page, backend }) => runReadCase(page, backend, readCase));
  }

  // Kept out of the loop because the pattern depends on the fixture's first photo name, known once
  // the backend's data is at hand. The spread makes a copy with the real pattern and leaves
  // photoFile as it is.
  test(photoFile.name, async ({ page, backend }) => {
    photoFixture = findFixture(backend.db, 'rjcWithThreePhotos');
    await signIn(page, backend);
    await runReadCase(page, backend, { ...photoFile, pattern: `**/polling/${photoFixture.lampiran[0]}` });
  });
});
