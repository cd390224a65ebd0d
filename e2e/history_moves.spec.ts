/*
 * Checks the browser's history against what the app shows: forward after a sign-out, a double tap
 * on controls that open a screen, and a back pressed while a list is still closing. The double-tap
 * tests come from a table whose entries know how to reach a control, what the opened screen shows
 * and what lies beneath it. One shared body then taps, compares the history length and goes back
 * once. Taps and history moves wait for the screen or sheet to settle first, except in the last
 * test, where the unsettled moment is the point.
 */
import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { type Backend, expect, nextSheetPresented, settledBox, signIn, test } from './fixtures.ts';
import {
  channel,
  expectScreenShown,
  leasingTiles,
  openDetailByList,
  openDetailBySearch,
  openList,
  sheet,
} from './hardening_support.ts';

// Moves through the app's history: the browser's forward, and pushes that must happen only once.

/** Resolves once the address has changed `count` times, and the page has drawn two frames since. */
async function addressChanges(page: Page, count: number): Promise<() => Promise<string[]>> {
  // Call this before the move under test, since changes made earlier are not recorded. The array
  // hangs on window because separate evaluate calls share no variables; a full page load would
  // lose it, a hash change does not.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { hashesSeen: string[] }).hashesSeen = seen;
    window.addEventListener('hashchange', () => seen.push(window.location.hash));
  });
  return async () => {
    // Waits for at least the wanted number, then returns the whole list after two more frames.
    // With a count of 2, a third change arriving in that time makes the list three long and fails
    // an exact comparison.
    await page.waitForFunction((wanted) => {
      return (window as unknown as { hashesSeen: string[] }).hashesSeen.length >= wanted;
    }, count);
    return page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return (window as unknown as { hashesSeen: string[] }).hashesSeen;
    });
  };
}

test('forward after sign-out never shows the shell: the logout sheet left its entry ahead', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  await expectScreenShown(page);

  // Armed only once the login screen is at rest, so the address changes of signing out are not
  // counted.
  const moved = await addressChanges(page, 2);
  await page.goForward();
  // Onto the sheet's entry, which carries the shell's address, and back off it at once.
  expect(await moved()).toEqual(['#/navbar', '#/login']);
  // Asks for no such button in the page at all, which is stricter than asking for a hidden one.
  await expect(page.getByRole('button', { name: 'Beranda' })).toHaveCount(0);
  await expect(login).toBeVisible();
  await expectScreenShown(page);
  expect(new URL(page.url()).hash).toBe('#/login');
});

/** Two taps of one finger in quick succession on the middle of `target`, as a double tap lands. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // The point is worked out once and used for both taps. Tapping through the locator would wait
  // and aim again, and the second tap could miss the moment when the first has just started the
  // move.
  const box = await settledBox(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/**
 * The reach function starts from a page that has not been opened yet and must return with the
 * control visible, because the history length is read straight afterwards.
 */
interface OpenerCase {
  name: string;
  /** Shows the control; returns it. */
  reach(page: Page, backend: Backend): Promise<Locator>;
  /** Something only the opened screen shows. */
  opened(page: Page): Locator;
  /** Something the screen beneath shows once it is back. */
  beneath(page: Page): Locator;
}

const photoFixture = (backend: Backend) => findFixture(backend.db, 'rjcWithThreePhotos');

/**
 * The entries hold functions, not locators: the table is built when the module loads, before a
 * test has its page and backend.
 */
const OPENERS: OpenerCase[] = [
  {
    name: '"Lihat Semua"',
    reach: async (page, backend) => {
      await signIn(page, backend);
      return page.getByRole('button', { name: 'Lihat Semua' });
    },
    opened: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
    beneath: (page) => page.getByRole('heading', { name: 'Riwayat Pooling' }),
  },
  {
    name: 'a card on the dashboard',
    reach: async (page, backend) => {
      await signIn(page, backend);
      const card = page.locator('.cardButton').first();
      await expect(card).toBeVisible();
      return card;
    },
    opened: (page) => page.getByRole('heading', { name: 'Detail Pooling' }),
    beneath: (page) => page.getByRole('heading', { name: 'Riwayat Pooling' }),
  },
  {
    name: 'a card in the pooling list',
    reach: async (page, backend) => {
      await openList(page, backend);
      const card = channel(page, 'FIF').locator('.allData-card').first();
      await expect(card).toBeVisible();
      return card;
    },
    opened: (page) => page.getByRole('heading', { name: 'Detail Pooling' }),
    beneath: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
  },
  {
    name: 'a consumer card',
    reach: async (page, backend) => {
      await signIn(page, backend);
      await page.getByRole('button', { name: 'Konsumen' }).click();
      const card = page.locator('.konsumen-list .cardButton').first();
      await expect(card).toBeVisible();
      return card;
    },
    opened: (page) => page.getByRole('heading', { name: 'Detail Pooling' }),
    beneath: (page) => page.getByRole('heading', { name: 'Data Konsumen' }),
  },
  {
    name: 'a photo in the photo sheet',
    reach: async (page, backend) => {
      await openDetailBySearch(page, backend, photoFixture(backend).konsumen);
      await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
      // The photo is tapped where it stands once the sheet has finished sliding in.
      const presented = await nextSheetPresented(page);
      await leasingTiles(page)
        .getByRole('button', { name: /lihat lampiran/ })
        .click();
      await presented();
      // The button's name carries the total, so this case depends on the fixture having exactly
      // three photos.
      const photo = sheet(page, 'Lampiran Alasan').getByRole('button', { name: 'Foto 1 dari 3' });
      await expect(photo).toBeVisible();
      return photo;
    },
    opened: (page) => page.getByRole('img', { name: 'Foto lampiran' }),
    // The layer beneath is the photo sheet, not the detail screen: one back from the viewer must
    // find the sheet still open.
    beneath: (page) => sheet(page, 'Lampiran Alasan').getByRole('heading', { name: 'Lampiran Alasan' }),
  },
];

test.describe('a double tap opens a screen once', () => {
  for (const opener of OPENERS) {
    test(`on ${opener.name}: one back returns to where it was tapped`, async ({ page, backend }) => {
      const control = await opener.reach(page, backend);
      // Read after the control is reached, so the entries made on the way there are already in the
      // number. If it is 4 here, one push gives 5 and a push for each tap gives 6.
      const entries = await page.evaluate(() => window.history.length);

      await doubleTap(page, control);
      await expect(opener.opened(page)).toBeVisible();
      await expectScreenShown(page);
      expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);

      await page.goBack();
      await expect(opener.beneath(page)).toBeVisible();
      await expectScreenShown(page);
      // Needed besides the check on the screen beneath: had the screen been pushed twice, one back
      // would uncover its second copy.
      await expect(opener.opened(page)).toBeHidden();
    });
  }
});

test('a back just after a choice closes the sheet: the list still sliding away is no layer of its own', async ({
  page,
  backend,
}) => {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await form.locator('ion-select').click();
  // Tapped directly instead of through the choose helper, which waits until the list is gone and
  // so would let the moment under test pass.
  await page.getByRole('radio', { name: 'Reject', exact: true }).click();
  // At once, while the list is still on its way out.
  await page.goBack();
  await expect(form.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
  // The back must have closed the sheet itself. Had it been spent on the closing list, the sheet
  // would still be shown; had it gone too far, the detail heading checked next would be gone.
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
});
