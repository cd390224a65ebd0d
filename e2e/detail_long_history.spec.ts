import type { Page } from '@playwright/test';
import { photoSheet } from './detail_support.ts';
import { expect, signIn, test } from './fixtures.ts';
import { leasingTiles, openDetail } from './hardening_support.ts';

// Histories of thousands of entries: only the entries near the view are built, and every one
// shows in order as the history scrolls.

/**
 * Runs in the page: scrolls the tab page by `step` px at a time (negative: upwards) for `steps`
 * steps, and checks each view as a reader sees it: in every frame the built entries stand one
 * right under the next in list order, with no overlap and no gap between them, and within two
 * seconds of each step entries cover the whole view from the list's top (or the view's) to the
 * view's bottom (or the list's end).
 * Answers the positions seen, the most entries built at once and the faults found.
 */
async function walkHistory(
  page: Page,
  pageId: string,
  listName: string,
  steps: number,
  step: number,
): Promise<{ seen: number[]; mostBuilt: number; faults: string[] }> {
  return page.evaluate(
    async ([id, name, count, by]) => {
      const scroller = document.getElementById(id) as HTMLElement;
      const list = document.querySelector(`ol[aria-label="${name}"]`) as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const seen = new Set<number>();
      const faults: string[] = [];
      let mostBuilt = 0;
      const look = () => {
        const order: string[] = [];
        const view = scroller.getBoundingClientRect();
        const tiles = Array.from(list.querySelectorAll<HTMLElement>(':scope > li.timelineTile'));
        const inView = tiles
          .map((tile) => ({
            at: Number(tile.getAttribute('aria-posinset')),
            rect: tile.getBoundingClientRect(),
          }))
          .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom);
        let missing: string | null = null;
        for (const [position, tile] of inView.entries()) {
          const next = inView[position + 1];
          if (!next) continue;
          if (next.at <= tile.at) order.push(`entry ${next.at} follows ${tile.at}`);
          else if (next.at > tile.at + 1) missing = `entries ${tile.at + 1}–${next.at - 1} not built`;
          else if (Math.abs(next.rect.top - tile.rect.bottom) > 0.5)
            order.push(`between ${tile.at} and ${next.at}: ${next.rect.top - tile.rect.bottom} px`);
        }
        const listRect = list.getBoundingClientRect();
        const first = inView[0];
        const last = inView.at(-1);
        const top = Math.max(view.top, listRect.top);
        const bottom = Math.min(view.bottom, listRect.bottom);
        let blank: string | null = missing;
        if (!first || !last) blank = `nothing in view at ${scroller.scrollTop}`;
        else if (first.rect.top > top + 0.5 || last.rect.bottom < bottom - 0.5)
          blank = `blank in view at ${scroller.scrollTop}: ${first.rect.top}–${last.rect.bottom} of ${top}–${bottom}`;
        return { order, blank, shown: inView.map((tile) => tile.at) };
      };
      for (let index = 0; index <= count; index++) {
        if (index > 0) scroller.scrollTop += by;
        // A step this long is a fling to the list, which builds the entries it passed once the
        // view has stopped, a few frames later: the view may be blank in places meanwhile, but
        // what is built always stands in order, each entry right under the one before it.
        let now = look();
        for (let waited = 0; waited < 2 || (now.blank !== null && waited < 120); waited++) {
          await frame();
          now = look();
          faults.push(...now.order);
          mostBuilt = Math.max(mostBuilt, list.children.length);
        }
        for (const at of now.shown) seen.add(at);
        if (now.blank !== null) faults.push(now.blank);
      }
      return { seen: [...seen].sort((a, b) => a - b), mostBuilt, faults };
    },
    [pageId, listName, steps, step] as [string, string, number, number],
  );
}

/** Leasing entries whose tiles differ in height: a button or not, one line of badges or two. */
function longLeasingHistory(count: number) {
  const statuses = ['sbh', 'rjc', 'ob', 'po', 'can', 'xyz', 'md'];
  const leasings = ['womtlkng', 'fif', 'mcf', 'wommauk', 'womrjg'];
  return Array.from({ length: count }, (_, index) => ({
    id: String(10_000 - index),
    tgl: `20${String(24 - Math.floor(index / 336)).padStart(2, '0')}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`,
    status: statuses[index % statuses.length],
    leasing: leasings[index % leasings.length],
    alasanText: '',
    lampiran: '',
  }));
}

test.describe('long histories', () => {
  for (const width of [320, 412]) {
    test(`at ${width} px, 2,000 entries of differing heights: only those near the view are built, and scrolling shows every one in order, without overlap or gap`, async ({
      page,
      backend,
    }) => {
      // Steps this long and this close together are a fling to the list, which then builds the
      // entries in view one a frame: 430 steps take their time.
      test.slow();
      const count = 2000;
      await page.setViewportSize({ width, height: 915 });
      await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
        route.fulfill({ json: longLeasingHistory(count) }),
      );
      await signIn(page, backend);
      await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
      await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
      await expect(leasingTiles(page).first()).toBeInViewport();
      await page.locator('.tabRiwayat').evaluate((section) => section.scrollIntoView({ block: 'start' }));
      const heights = await leasingTiles(page).evaluateAll(
        (tiles) => new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().height))).size,
      );
      expect(heights, 'tiles of differing heights').toBeGreaterThan(2);

      const clientHeight = await page
        .locator('#tabRiwayat-page-1')
        .evaluate((element) => element.clientHeight);
      const down = await walkHistory(
        page,
        'tabRiwayat-page-1',
        'Riwayat Leasing',
        400,
        Math.round(clientHeight * 0.9),
      );
      expect(down.faults).toEqual([]);
      expect(down.seen).toEqual(Array.from({ length: count }, (_, index) => index + 1));
      expect(down.mostBuilt).toBeLessThan(60);
      // The end of the timeline: the last dot has no line out of it.
      const last = page.locator('ol[aria-label="Riwayat Leasing"] > li[data-last]');
      await expect(last).toBeInViewport();
      await expect(last).toHaveAttribute('aria-posinset', String(count));
      expect(
        await last
          .locator('.timelineMarker')
          .evaluate((marker) => getComputedStyle(marker, '::after').display),
      ).toBe('none');

      // A jump into the middle, where no entry was measured on the way, then back up a screen at
      // a time: the entries measured on the way up move none of those in view.
      await page.locator('#tabRiwayat-page-1').evaluate((element) => {
        element.scrollTop = element.scrollHeight / 2;
      });
      const up = await walkHistory(
        page,
        'tabRiwayat-page-1',
        'Riwayat Leasing',
        30,
        -Math.round(clientHeight * 0.9),
      );
      expect(up.faults).toEqual([]);
      expect(up.seen.length).toBeGreaterThan(150);
      expect(up.mostBuilt).toBeLessThan(60);
    });
  }

  test('a tap on an entry far down the list opens its own photos', async ({ page, backend }) => {
    const entries = longLeasingHistory(1000).map((entry, index) => ({
      ...entry,
      alasanText: `Alasan ${index + 1}`,
      lampiran: `foto_${index + 1}.jpg`,
    }));
    await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
      route.fulfill({ json: entries }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await expect(leasingTiles(page).first()).toBeInViewport();
    // Entry 996 is the last Reject one (every seventh from the second).
    await page.locator('#tabRiwayat-page-1').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const entry = page.locator('ol[aria-label="Riwayat Leasing"] > li[aria-posinset="996"]');
    await entry.scrollIntoViewIfNeeded();
    await entry.getByRole('button', { name: /lihat lampiran/ }).click();
    await expect(photoSheet(page).getByText('Alasan: Alasan 996')).toBeVisible();
  });
});
