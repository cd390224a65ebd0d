/*
 * Checks that expanding one channel's summary loads the counts of all five, and that the reject
 * rate follows from them. Both tests answer the count reads with lists of chosen lengths, since a
 * row shows how many records its answer holds, and compare the rows with those lengths. The first
 * test watches the order and overlap of the reads; the second holds one answer back at a gate to
 * see that the rate waits for it.
 */
import type { Request } from '@playwright/test';
import {
  COUNT_FILES,
  isCount,
  isList,
  isoDay,
  json,
  pad,
  pathOf,
  pooling,
  queryOf,
  SUMMARY_SEGMENTS,
  settled,
} from './all_data_support.ts';
import { allRequestsReported, expect, gate, pathAndQuery, test } from './fixtures.ts';
import { channel, openList, showTab } from './hardening_support.ts';

// The channels' summaries: their 45 counts, one at a time, and the reject rates drawn from them.

test.describe('channel summaries', () => {
  test('"SHOW" expands all five and loads the 45 counts one at a time, in order, with the reject rates', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Counts of the lists each count page answers with; a missing entry answers with none.
    const sizes: Record<string, number> = {
      'fif/getTotal': 4,
      'fif/getOb': 1,
      'fif/getRjc': 1,
      'fif/getMd': 2,
      'mcf/getTotal': 8,
      'mcf/getRjc': 1,
    };
    let inFlight = 0;
    let mostInFlight = 0;
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // `polling/status/fif/getOb.php?tgl_awal=...` becomes `fif/getOb`, the form of the keys in
      // `sizes`.
      const key =
        pathAndQuery(route.request())
          .replace(/^polling\/status\//, '')
          .split('.php')[0] ?? '';
      await new Promise((resolve) => setTimeout(resolve, 15));
      // Lowered before the answer leaves: the page may send its next read as soon as it has this
      // one, and that would count as an overlap.
      inFlight -= 1;
      if (key === 'womrjg/getPen') return route.fulfill({ status: 500 });
      return json(
        route,
        Array.from({ length: sizes[key] ?? 0 }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const now = new Date();
    await expect(fifSummary).toContainText(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 s/d ${isoDay(now)}`,
    );
    const before = apiRequests.length;
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await expect(fifSummary.getByRole('button', { name: 'HIDE' })).toBeVisible();

    const counts = await settled(apiRequests, before, isCount, 45);
    // Segments run outside and files inside, so all nine FIF counts come before the first MCF one;
    // `toEqual` holds the page to that sequence.
    expect(counts.map(pathOf)).toEqual(
      SUMMARY_SEGMENTS.flatMap((segment) =>
        COUNT_FILES.map((file) => `polling/status/${segment}/${file}.php`),
      ),
    );
    const period = `tgl_awal=${now.getFullYear()}-${pad(now.getMonth() + 1)}-01&tgl_akhir=${isoDay(now)}`;
    for (const request of counts) expect(queryOf(request)).toBe(period);
    expect(mostInFlight).toBe(1);

    const row = (summary: typeof fifSummary, label: string) =>
      summary.locator('.allData-countRow', { has: page.getByText(label, { exact: true }) });
    await expect(row(fifSummary, 'Total Order:')).toContainText('4');
    await expect(row(fifSummary, 'Minus Data:')).toContainText('2');
    // Total 4 less 1 ob and 0 can leaves 3, and 1 / 3 is shown as 33.0: the rate is rounded to a
    // whole percent before it gets its decimal. The 2 of `getMd` do not lower the divisor.
    await expect(row(fifSummary, 'Reject:')).toHaveText(/Reject:\s+\(33\.0 %\)\s*1/);

    await showTab(page, 'MCF');
    const mcfSummary = channel(page, 'MCF').getByRole('region', { name: 'Ringkasan Pooling MCF' });
    await expect(mcfSummary.getByRole('button', { name: 'HIDE' })).toBeVisible();
    // No ob or can here, so 1 / 8 = 12.5 % is rounded up to 13.0.
    await expect(row(mcfSummary, 'Reject:')).toContainText('(13.0 %)');

    await showTab(page, 'MAUK');
    const maukSummary = channel(page, 'MAUK').getByRole('region', { name: 'Ringkasan Pooling WOM Mauk' });
    // With no orders at all the divisor is 0, and a dash stands in for the number.
    await expect(row(maukSummary, 'Reject:')).toContainText('(- %)');

    await showTab(page, 'RAJEG');
    const rajegSummary = channel(page, 'RAJEG').getByRole('region', { name: 'Ringkasan Pooling WOM Rajeg' });
    // `womrjg/getPen` was answered with 500: its row keeps the placeholder, while `getCan`, read
    // after it, still arrives and shows 0.
    await expect(row(rajegSummary, 'Pending:').locator('[data-shimmer="summary"]')).toHaveCount(1);
    await expect(row(rajegSummary, 'Cancel:')).toContainText('0');
    await expect(rajegSummary.locator('[data-shimmer="summary"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('summary.png') });

    // Collapsing sends nothing; expanding again reloads all 45.
    const collapse = apiRequests.length;
    await rajegSummary.getByRole('button', { name: 'HIDE' }).click();
    await expect(rajegSummary.getByText('Total Order:')).toBeHidden();
    await allRequestsReported(page);
    expect(apiRequests.slice(collapse).filter(isCount)).toEqual([]);
    await rajegSummary.getByRole('button', { name: 'SHOW' }).click();
    await settled(apiRequests, collapse, isCount, 45);
    await rajegSummary.getByRole('button', { name: 'Refresh' }).click();
    // Counted from the same index as the wait before: 45 from expanding and 45 more from the
    // refresh.
    await settled(apiRequests, collapse, isCount, 90);
  });
  test('the reject rate waits for total, ob, can and rjc of the same round before it is shown', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // T = 10, B = 1, C = 2, R = 1: 1 / 7 is (14.0 %); drawn before the cancel count arrived it
    // would read 1 / 9, (11.0 %).
    const sizes: Record<string, number> = {
      'fif/getTotal': 10,
      'fif/getOb': 1,
      'fif/getCan': 2,
      'fif/getRjc': 1,
    };
    // Replaced at the end of each round, before the next click, because the old gate has been
    // released by then; the handler looks the variable up when a request comes in.
    let cancelHeld = gate();
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      const key =
        pathAndQuery(route.request())
          .replace(/^polling\/status\//, '')
          .split('.php')[0] ?? '';
      if (key === 'fif/getCan') await cancelHeld.held;
      await json(
        route,
        Array.from({ length: sizes[key] ?? 0 }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const rejectRow = fifSummary.locator('.allData-countRow', {
      has: page.getByText('Reject:', { exact: true }),
    });
    const isCancel = (request: Request) => pathOf(request) === 'polling/status/fif/getCan.php';

    // On `Refresh` the four counts of the first round are already known, so this pass shows that
    // the rate is not drawn from a mix of old and new ones.
    for (const round of ['SHOW', 'Refresh']) {
      const before = apiRequests.length;
      await fifSummary.getByRole('button', { name: round }).click();
      await expect.poll(() => apiRequests.slice(before).filter(isCancel).length).toBe(1);
      // The reject count itself is in; its rate still shows the placeholder.
      await expect(rejectRow.locator('dd')).toHaveText('1');
      // `getRjc` comes before `getCan` in the load order, so the count in `dd` is there while the
      // rate in `dt` still lacks a value.
      await expect(rejectRow.locator('dt [data-shimmer="summary"]')).toHaveCount(1);
      await expect(rejectRow).not.toContainText('%');
      cancelHeld.release();
      await expect(rejectRow).toHaveText(/Reject:\s+\(14\.0 %\)\s*1/);
      cancelHeld = gate();
    }
  });
});
