/*
 * Serves the FIF channel thousands of generated poolings and measures in the browser which cards
 * the list has really built. Poolings are numbered from 1 in the order served, so the number in a
 * card's text tells its place in the list. The tests set scrollTop directly, then count cards,
 * probe the middle of the view or compare card boxes. Checks on where cards end up are retried,
 * because cards appear some time after a scroll, while the fling is sampled frame by frame.
 */
import type { Page } from '@playwright/test';
import { json, pooling } from './all_data_support.ts';
import { type Backend, expect, test } from './fixtures.ts';
import { channel, openList } from './hardening_support.ts';

// A channel of thousands of poolings: only the cards near the view are built, and the view is
// always filled, in order, wherever it is scrolled.

test.describe('opening the pooling list', () => {
  /** The pooling list with 10,000 poolings in the FIF channel; answers the channel's page. */
  async function openLongFif(page: Page, backend: Backend) {
    const many = Array.from({ length: 10_000 }, (_, index) => pooling(index + 1));
    // The route has to stand before openList, since opening the list already reads the channel.
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => json(route, many));
    await openList(page, backend);
    return channel(page, 'FIF');
  }

  test('a channel of 10,000 poolings builds only the cards on screen and still scrolls to its end', async ({
    page,
    backend,
  }) => {
    const fifPage = await openLongFif(page, backend);
    await expect(fifPage.getByText('Total Data: 10000')).toBeVisible();
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
    // The browser clamps scrollTop to its largest possible offset, so assigning the full
    // scrollHeight lands exactly at the end.
    await fifPage.locator('.allData-channel').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(fifPage.getByText('Konsumen 10000', { exact: true })).toBeVisible();
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
  });

  test('a fling faster than cards can be built shows their outlines, and the cards follow once it stops', async ({
    page,
    backend,
  }) => {
    const fifPage = await openLongFif(page, backend);
    await expect(fifPage.getByText('Konsumen 1', { exact: true })).toBeVisible();
    const scroller = fifPage.locator('.allData-channel');
    /** The number of the card at the middle of the view; 0 where the list shows an outline. */
    const middleCard = () =>
      scroller.evaluate((element) => {
        // The box and elementFromPoint both use viewport coordinates, so the scroll offset must
        // not be added.
        const view = element.getBoundingClientRect();
        const hit = document.elementFromPoint(view.left + view.width / 2, (view.top + view.bottom) / 2);
        const card = hit?.closest('.allData-card');
        // -1 marks a hit outside the list or a card without a number. The poll for a value above
        // 50 rejects it as well as the 0 of an outline, and so keeps waiting for a real card.
        if (!card) return hit?.closest('.windowList') ? 0 : -1;
        return Number(/Konsumen (\d+)/.exec(card.textContent ?? '')?.[1] ?? -1);
      });
    // The whole fling runs inside one evaluate call. Driving each step from the test would add
    // round trips between the steps, giving the list time to build cards.
    const during = await scroller.evaluate(async (element) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const cards = new Set<string>();
      let outlinesAtMiddle = 0;
      for (let step = 0; step < 12; step++) {
        // A step is longer than the view, so nothing seen before it is still in view after it.
        // Twelve steps cover 18 view heights, which passes the 10,000 pixels expected below once
        // the view is taller than about 556 pixels.
        element.scrollTop += element.clientHeight * 1.5;
        await frame();
        // The set gathers texts over all twelve frames, so a card built and dropped again on the
        // way is still counted.
        for (const card of element.querySelectorAll('.allData-card')) cards.add(card.textContent ?? '');
        const view = element.getBoundingClientRect();
        const hit = document.elementFromPoint(view.left + view.width / 2, (view.top + view.bottom) / 2);
        if (hit?.closest('.windowList') && !hit.closest('.allData-card')) outlinesAtMiddle++;
      }
      return { cards: cards.size, outlinesAtMiddle, scrollTop: element.scrollTop };
    });
    // The cards built before the fling leave; none is built on the way.
    expect(during.scrollTop).toBeGreaterThan(10_000);
    expect(during.cards).toBeLessThan(40);
    expect(during.outlinesAtMiddle).toBe(12);
    await expect.poll(middleCard).toBeGreaterThan(50);
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
  });

  test('wherever a long channel is scrolled, also after the width changes, its cards fill the view in order', async ({
    page,
    backend,
  }) => {
    const many = Array.from({ length: 2000 }, (_, index) => pooling(index + 1));
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => json(route, many));
    await openList(page, backend);
    const fifPage = channel(page, 'FIF');
    await expect(fifPage.getByText('Total Data: 2000')).toBeVisible();
    const scroller = fifPage.locator('.allData-channel');
    // The cards meeting the scroller's view, top to bottom, with their places and numbers.
    const cardsInView = () =>
      scroller.evaluate((element) => {
        const view = element.getBoundingClientRect();
        // Cards are sorted by their place on screen because their order in the DOM need not match
        // it. Cards built outside the view are filtered out first, as they say nothing about
        // whether it is filled.
        return Array.from(element.querySelectorAll('.allData-card'))
          .map((card) => ({
            box: card.getBoundingClientRect(),
            number: Number(/Konsumen (\d+)/.exec(card.textContent ?? '')?.[1]),
          }))
          .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.box.top - b.box.top)
          .map(({ box, number }) => ({
            top: box.top,
            bottom: box.bottom,
            number,
            viewTop: view.top,
            viewBottom: view.bottom,
          }));
      });
    const expectViewFilled = async (scrollTop: number) => {
      await scroller.evaluate((element, top) => {
        element.scrollTop = top;
      }, scrollTop);
      // The block is retried as a whole, with the boxes measured afresh each time, because the
      // cards for the new offset are not there right after the scroll.
      await expect(async () => {
        const cards = await cardsInView();
        expect(cards.length).toBeGreaterThan(3);
        const first = cards[0] as (typeof cards)[number];
        const last = cards.at(-1) as (typeof cards)[number];
        // The distance between the first two cards becomes the measure for the rest: each later
        // distance must match it to within half a pixel, so overlaps and holes both fail.
        const gap = (cards[1] as (typeof cards)[number]).top - first.bottom;
        expect(gap).toBeGreaterThan(0);
        expect(gap).toBeLessThan(20);
        cards.forEach((card, index) => {
          expect(card.number).toBe(first.number + index);
          if (index > 0)
            expect(card.top - (cards[index - 1] as (typeof cards)[number]).bottom).toBeCloseTo(gap, 0);
        });
        // A view may begin or end in the space between two cards, but no more than that may be
        // empty. With a gap of 10 and a view top of 200, the first card may start at 210 at the
        // latest.
        expect(first.top).toBeLessThanOrEqual(first.viewTop + gap);
        expect(last.bottom).toBeGreaterThanOrEqual(last.viewBottom - gap);
      }).toPass({ timeout: 5000 });
    };
    await expectViewFilled(100_000);
    // A new width can change card heights, so the same offset is checked again: positions worked
    // out for the old width would show up as gaps or overlaps.
    await page.setViewportSize({ width: 360, height: 800 });
    await expectViewFilled(100_000);
    await expectViewFilled(150_000);
  });
});
