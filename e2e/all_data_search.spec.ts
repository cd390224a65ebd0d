/*
 * Drives the pooling list in a browser to check what its status buttons and search field send and
 * which answer ends up on screen. The tests open the list and let its six opening reads settle
 * before they act. Where requests are counted, the length of `apiRequests` is noted first and
 * `settled` looks only past that index, so an index taken too early would mix in older reads. The
 * last test answers the MCF reads itself to decide which one arrives last.
 */
import type { Request } from '@playwright/test';
import { isList, json, LIST_PATHS, pathOf, pooling, queryOf, settled } from './all_data_support.ts';
import { allRequestsReported, expect, framesDrawn, gate, test } from './fixtures.ts';
import { channel, openList, showTab } from './hardening_support.ts';

// The pooling list's status filter and search, shared by the five channels.

test.describe('status filter and search', () => {
  test('a status button reloads all five channels with its code and is selected on every page', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    await showTab(page, 'MCF');

    let before = apiRequests.length;
    await channel(page, 'MCF').getByRole('button', { name: 'Reject' }).click();
    let sent = await settled(apiRequests, before, isList, 6);
    expect(sent.map(pathOf)).toEqual(LIST_PATHS);
    // The first of the six is `konsumen/getAll.php`, which the order check above pins, so
    // `slice(1)` leaves the five channel reads that carry the filter.
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=rjc&text=&tgl_awal=/);

    await showTab(page, 'FIF');
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Reject' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Semua' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Counting the pressed buttons also catches a third status that stayed selected, which the two
    // checks above would miss.
    await expect(channel(page, 'FIF').getByRole('button', { pressed: true })).toHaveCount(1);
    for (const card of await channel(page, 'FIF').locator('.statusChip').all())
      await expect(card).toHaveText('RJC');

    // Tapping the selected button again reloads as well.
    before = apiRequests.length;
    await channel(page, 'FIF').getByRole('button', { name: 'Reject' }).click();
    sent = await settled(apiRequests, before, isList, 6);
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=rjc&/);

    before = apiRequests.length;
    await channel(page, 'FIF').getByRole('button', { name: 'Semua' }).click();
    sent = await settled(apiRequests, before, isList, 6);
    // `Semua` has an empty code: the parameter stays in the query as `filter=&` and is not
    // dropped.
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=&text=&/);
  });

  test('typing searches only that channel, encoded as one value, shown in every field, and later reloads carry the text', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    await showTab(page, 'MCF');
    const before = apiRequests.length;
    // Typing key by key gives five changes and so five reads; `fill` would set the text in one
    // change.
    await channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' }).pressSequentially('a&b=c');
    const typed = await settled(apiRequests, before, isList, 5);
    expect(typed.map(pathOf)).toEqual(Array(5).fill('polling/leasing/getMcf.php'));
    // Cutting at `&tgl_awal` leaves filter and text. An unencoded `a&b=c` would end the value at
    // `a` and start a parameter `b`, hence `%26` and `%3D`.
    expect(typed.map((request) => queryOf(request).split('&tgl_awal')[0])).toEqual([
      'filter=&text=a',
      'filter=&text=a%26',
      'filter=&text=a%26b',
      'filter=&text=a%26b%3D',
      'filter=&text=a%26b%3Dc',
    ]);
    await expect(channel(page, 'MCF').getByText('Belum ada data Pooling MCF')).toBeVisible();

    // The text is one for all channels: every field shows it, and their next reloads send it.
    for (const tab of ['TELUKNAGA', 'FIF'] as const) {
      await showTab(page, tab);
      await expect(channel(page, tab).getByRole('searchbox', { name: 'Cari Data' })).toHaveValue('a&b=c');
    }
    const reload = apiRequests.length;
    await channel(page, 'FIF').getByRole('button', { name: 'Pending' }).click();
    const sent = await settled(apiRequests, reload, isList, 6);
    for (const request of sent.slice(1))
      expect(queryOf(request)).toMatch(/^filter=pen&text=a%26b%3Dc&tgl_awal=/);

    // Emptying a field sends one request with an empty text and clears the shared value.
    await showTab(page, 'MCF');
    const emptied = apiRequests.length;
    await channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' }).fill('');
    const cleared = await settled(apiRequests, emptied, isList, 1);
    // `settled` is content with one request or more, so a surplus one could still be on its way;
    // the exact count is taken after all are reported.
    await allRequestsReported(page);
    expect(apiRequests.slice(emptied).filter(isList)).toHaveLength(1);
    expect(pathOf(cleared[0] as Request)).toBe('polling/leasing/getMcf.php');
    // The status `pen` chosen under FIF outlives the emptied text.
    expect(queryOf(cleared[0] as Request)).toMatch(/^filter=pen&text=&tgl_awal=/);
  });

  test('an older keyword answering last never replaces the newer one, and the cards stay meanwhile', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const mcfCards = channel(page, 'MCF').locator('.allData-card');
    const older = gate();
    // Registered after the opening reads have settled, so the cards counted below do not come from
    // this handler.
    await page.route('**/api/polling/leasing/getMcf.php?*', async (route) => {
      const text = new URL(route.request().url()).searchParams.get('text') ?? '';
      if (text === 'a') await older.held;
      await json(route, [pooling(text === 'a' ? 10 : 20, { konsumen: `Hasil ${text}` })]);
    });
    const olderAnswer = page.waitForResponse(
      (response) => new URL(response.url()).searchParams.get('text') === 'a',
    );
    await showTab(page, 'MCF');
    const shownBefore = await mcfCards.count();
    expect(shownBefore).toBeGreaterThan(0);
    const field = channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' });
    await field.pressSequentially('ab', { delay: 50 });
    await expect(channel(page, 'MCF').getByText('Hasil ab')).toBeVisible();
    await expect(channel(page, 'MCF').locator('[data-shimmer="card"]')).toHaveCount(0);
    older.release();
    // The late answer must be fully received and given frames to draw; otherwise the checks below
    // could pass before the page had handled it.
    await (await olderAnswer).finished();
    await framesDrawn(page);
    await expect(channel(page, 'MCF').getByText('Hasil ab')).toBeVisible();
    // `exact` is needed because `Hasil a` is also part of `Hasil ab`.
    await expect(channel(page, 'MCF').getByText('Hasil a', { exact: true })).toHaveCount(0);
  });
});
