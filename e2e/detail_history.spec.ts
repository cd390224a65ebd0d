/*
 * Checks what the two history tabs draw and how the pager between them moves. Most tests answer
 * the status read with entries of their own, so dates, badges and list length are known exactly;
 * the others use seeded fixtures. The tab test is one long sequence in which each gesture starts
 * from the state the last one left, so the pages must be at rest before the next begins. A page
 * counts as the one shown when its left edge is at x = 0.
 */
import { openFixture, swipe } from './detail_support.ts';
import { expect, signIn, test } from './fixtures.ts';
import { leasingTiles, openDetail, statusTiles, touchHold } from './hardening_support.ts';

// The detail screen's two histories: what each entry shows, "Ganti Leasing", and the tabs.

test.describe('status history', () => {
  test.describe('"Ganti Leasing" follows the first entry only', () => {
    for (const [name, shown] of [
      ['firstStatusPen', true],
      ['firstStatusPo', false],
    ] as const) {
      test(`${name}: ${shown ? 'offered' : 'not offered'}`, async ({ page, backend }) => {
        await openFixture(page, backend, name);
        // An absent button proves nothing before the history has arrived, so the first entry is
        // awaited before the count.
        await expect(statusTiles(page).first()).toBeVisible();
        await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(shown ? 1 : 0);
      });
    }

    test('each status decides, and an empty history shows its heading alone', async ({ page, backend }) => {
      // The route below reads this variable at each request, so giving it a new list changes the
      // next answer without a new route.
      let statuses: string[] = [];
      await page.route('**/api/konsumen/getDetail.php?*', (route) =>
        route.fulfill({
          json: statuses.map((status, index) => ({ id: String(index + 1), tgl: '2024-01-05', status })),
        }),
      );
      await signIn(page, backend);
      // Each case pairs the statuses, first entry first, with whether the button is offered. The
      // pairs "pen, po" and "po, pen" hold the same statuses and differ in their result, which
      // shows that only the first entry decides.
      const cases: Array<[string[], boolean]> = [
        [['rjc'], true],
        [['can'], true],
        [['md'], true],
        [['pen', 'po'], true],
        [['po', 'pen'], false],
        [['ob'], false],
        [['sbh'], false],
        [['do'], false],
        [['xyz'], false],
        [[], false],
      ];
      for (const [list, shown] of cases) {
        statuses = list;
        // The consumer id is made from the statuses, so each case opens an address of its own:
        // "a-pen-po" is not "a-po-pen", and the empty list gives "a-".
        await openDetail(page, {
          id: '1',
          konsumen: 'A',
          konsumenId: `a-${list.join('-')}`,
          leasing: 'fif',
          sales: 's',
        });
        await expect(page.getByRole('heading', { name: 'Riwayat Status' })).toBeVisible();
        // The second argument of expect names the case in a failure message, since all cases share
        // one test.
        await expect(statusTiles(page), list.join(',')).toHaveCount(list.length);
        await expect(page.getByRole('button', { name: 'Ganti Leasing' }), list.join(',')).toHaveCount(
          shown ? 1 : 0,
        );
        // Each round has to start from the dashboard, so its heading is awaited before the answer
        // is changed and the next detail opened.
        await page.goBack();
        await expect(page.getByText('Riwayat Pooling')).toBeVisible();
      }
    });
  });

  test('draws each entry with its long date and badge, the first dot filled, an unknown status as an empty badge', async ({
    page,
    backend,
  }) => {
    await page.route('**/api/konsumen/getDetail.php?*', (route) =>
      route.fulfill({
        json: [
          { id: '3', tgl: '2024-01-05', status: 'rjc' },
          { id: '2', tgl: '2023-12-31', status: 'xyz' },
          { id: '1', tgl: '2023-11-01', status: 'ob' },
        ],
      }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    // The day loses its leading zero: "2024-01-05" is shown as "5 Januari 2024".
    await expect(statusTiles(page).locator('.mediumBoldRedText')).toHaveText([
      '5 Januari 2024',
      '31 Desember 2023',
      '1 November 2023',
    ]);
    const badges = statusTiles(page).locator('.statusBadge');
    await expect(badges).toHaveText(['Reject', '', 'Order Belum Survey']);
    await expect(badges.nth(0)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // An unknown status has no text but keeps a green badge. The width check after it makes sure
    // the badge has not collapsed to nothing; a missing box counts as 0 and fails.
    await expect(badges.nth(1)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    expect((await badges.nth(1).boundingBox())?.width ?? 0).toBeGreaterThan(10);
    const dots = statusTiles(page).locator('.timelineDot');
    // Only the first dot is filled red. The second is white, so its solid grey border is what
    // makes it visible.
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(184, 61, 61)');
    await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(dots.nth(1)).toHaveCSS('border-top-style', 'solid');
    await expect(dots.nth(1)).toHaveCSS('border-top-color', 'rgb(189, 189, 189)');
    await page.screenshot({ path: test.info().outputPath('status-history.png') });
  });

  test('a history longer than the tab area scrolls inside it, down to its last entry', async ({
    page,
    backend,
  }) => {
    // Newest first: index 0 gives id 100 and 2024-01-30, index 29 gives id 71 and 2024-01-01.
    // Every date is a real day of January, and the padding keeps two digits.
    const entries = Array.from({ length: 30 }, (_, index) => ({
      id: String(100 - index),
      tgl: `2024-01-${String(30 - index).padStart(2, '0')}`,
      status: 'sbh',
    }));
    await page.route('**/api/konsumen/getDetail.php?*', (route) => route.fulfill({ json: entries }));
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await expect(statusTiles(page).first()).toContainText('30 Januari 2024');
    const area = page.locator('#tabRiwayat-page-0');
    const viewport = page.viewportSize();
    const box = await area.boundingBox();
    // The tab area takes the viewport height divided by 1.1, so a viewport of 915 px gives about
    // 832 px; up to 2 px of rounding is let through.
    expect(Math.abs((box?.height ?? 0) - (viewport?.height ?? 0) / 1.1)).toBeLessThan(2);
    const sizes = await area.evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
    }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    // Goes to the end first, because an entry far from the view may not be built yet and could not
    // be found by the locator below.
    await area.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = page.locator('ol[aria-label="Riwayat Status"] > li[data-last]');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', '30');
    await expect(last).toContainText('1 Januari 2024');
    // A position above zero shows that the area itself scrolled, not just the screen around it.
    expect(await area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('the tabs switch by a tap and by a swipe', async ({ page, backend }) => {
    await openFixture(page, backend, 'rjcWithThreePhotos');
    const statusTab = page.getByRole('tab', { name: 'Riwayat Status' });
    const leasingTab = page.getByRole('tab', { name: 'Riwayat Leasing' });
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
    await expect(statusTiles(page).first()).toBeInViewport();
    await leasingTab.click();
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');
    await expect(leasingTiles(page).first()).toBeInViewport();
    // A finger that lands while the pages still slide moves them only from where they are.
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    // The page left behind turns inert once the pages are at rest (well before the fallback of 2 s).
    await expect(page.locator('#tabRiwayat-page-0')).toHaveJSProperty('inert', true, { timeout: 1500 });
    await expect(page.locator('#tabRiwayat-page-1')).toHaveJSProperty('inert', false);
    // The direction is the finger's: moving right brings in the page on the left, the status
    // history.
    await swipe(page, page.locator('#tabRiwayat-page-1'), 'right');
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
    await expect(statusTiles(page).first()).toBeInViewport();
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await swipe(page, page.locator('#tabRiwayat-page-0'), 'left');
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');

    // A sideways scroll no finger made (an element scrolled into view) changes no tab, and the
    // pages go back to the one shown.
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    // Position 0 is where the status page sits, so this pushes the pager to the page whose tab is
    // not selected.
    await page.locator('.tabRiwayat-pages').evaluate((pager) => {
      pager.scrollLeft = 0;
    });
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');

    // Nor does one made after a finger held an entry without moving the pages: the browser snaps
    // the pages again as a sheet closes.
    await statusTab.click();
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await expect(page.getByRole('button', { name: 'Hapus Status' })).toBeVisible();
    // Going back closes the sheet and stays on the detail screen, whose tabs are used again below.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Hapus Status' })).toBeHidden();
    await page.locator('.tabRiwayat-pages').evaluate((pager) => {
      // One page width along is where the leasing page sits, the opposite of the selected status
      // tab.
      pager.scrollLeft = pager.clientWidth;
    });
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
  });
});
