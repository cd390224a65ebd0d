/*
 * Changes the pooling list's period through the range picker and checks three results together:
 * the dates in the panel, the period in the queries, and which reads are sent. With the clock
 * fixed, the opening period is 1 to 16 June 2024 and expected queries can be written out to the
 * millisecond. Tests first let the opening reads settle and then mark the request list, so later
 * reads belong to the change being tested. The summary counts are held behind a gate to make their
 * loading state observable.
 */
import type { Page, Request } from '@playwright/test';
import { isCount, isList, json, pooling, queryOf, settled } from './all_data_support.ts';
import { allRequestsReported, expect, gate, test } from './fixtures.ts';
import { channel, openList } from './hardening_support.ts';

// The pooling list's period: the range picker, its limit of 31 days, and what a new period reloads.

test.describe('period', () => {
  // The page's clock is pinned to 16 June 2024, 10:00 in Jakarta; only Date is fixed, timers run.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-16T10:00:00+07:00'));
  });

  // Labels are matched in part, so a day is found whether or not the picker adds words such as
  // "selected". The month in front keeps "May 1st" from matching "May 31st".
  const day = (page: Page, label: RegExp) => page.getByRole('button', { name: label });
  // The sheet's dialog role sits in the modal's shadow root, around a slot; its content is found from the host.
  const rangeSheet = (page: Page) =>
    page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Select range' }) });

  // Picks a range across two neighbouring months: the first day lies `monthsBack` months before
  // the month shown, and the last day one month after that. With 1 and June shown, the first is in
  // May and the last in June; with 0 both are in the month shown.
  async function pick(page: Page, first: RegExp, last: RegExp, monthsBack: number) {
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    for (let step = 0; step < monthsBack; step++) {
      await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    }
    await day(page, first).click();
    if (monthsBack > 0) await picker.getByRole('button', { name: 'Go to the Next Month' }).click();
    await day(page, last).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }

  /** Both days in the month `monthsBack` before the one the picker opens on (the period's last). */
  async function pickInOneMonth(page: Page, first: RegExp, last: RegExp, monthsBack: number) {
    // The picker is not moved forward between the two days, unlike in pick, so both labels must
    // belong to the month reached here.
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    for (let step = 0; step < monthsBack; step++) {
      await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    }
    await day(page, first).click();
    await day(page, last).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }

  test('a range within 31 days reloads the channels with both days at midnight', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const panel = page.getByRole('region', { name: 'Periode' });
    await expect(panel).toHaveText(/1 Juni 2024\s*s\/d\s*16 Juni 2024/);

    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    // The current period is preselected.
    await expect(picker.getByRole('button', { name: /June 1st, 2024, selected/ })).toBeVisible();
    await expect(picker.getByRole('button', { name: /June 16th, 2024, selected/ })).toBeVisible();
    // Today is 16 June on the pinned clock, so the following day cannot be chosen.
    await expect(picker.getByRole('button', { name: /June 17th, 2024/ })).toBeDisabled();
    await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    await day(page, /May 1st, 2024/).click();
    await day(page, /May 31st, 2024/).click();
    await picker.getByRole('button', { name: 'OK' }).click();

    const sent = await settled(apiRequests, before, isList, 6);
    // The consumer read is repeated too and comes first; only the five channel reads after it
    // carry the period.
    for (const request of sent.slice(1)) {
      expect(queryOf(request)).toBe(
        'filter=&text=&tgl_awal=2024-05-01%2000%3A00%3A00.000&tgl_akhir=2024-05-31%2000%3A00%3A00.000',
      );
    }
    await expect(panel).toHaveText(/1 Mei 2024\s*s\/d\s*31 Mei 2024/);
  });

  test('1 May to 1 June is accepted; 1 May to 2 June is refused and falls back to the last 30 days', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const panel = page.getByRole('region', { name: 'Periode' });

    let before = apiRequests.length;
    // The limit is on the distance between the days, not on the number of days covered: 1 May to 1
    // June is 31 days apart and passes, 1 May to 2 June is 32 and does not.
    await pick(page, /May 1st, 2024/, /June 1st, 2024/, 1);
    let sent = await settled(apiRequests, before, isList, 6);
    expect(queryOf(sent[1] as Request)).toContain(
      'tgl_awal=2024-05-01%2000%3A00%3A00.000&tgl_akhir=2024-06-01%20',
    );
    await expect(panel).toHaveText(/1 Mei 2024\s*s\/d\s*1 Juni 2024/);

    before = apiRequests.length;
    // The period now ends on 1 June, so the picker opens on June again and one step back reaches
    // May.
    await pick(page, /May 1st, 2024/, /June 2nd, 2024/, 1);
    await expect(page.getByText('Ganti tanggal gagal, maksimal 31 hari')).toBeVisible();
    // The fallback ignores both the refused range and the one before it: 30 days before 16 June is
    // 17 May.
    await expect(panel).toHaveText(/17 Mei 2024\s*s\/d\s*16 Juni 2024/);
    // The lists follow the period the panel shows.
    sent = await settled(apiRequests, before, isList, 6);
    for (const request of sent.slice(1)) {
      // Both ends carry the clock's 10:00 here, whereas days chosen in the picker are sent at
      // midnight.
      expect(queryOf(request)).toBe(
        'filter=&text=&tgl_awal=2024-05-17%2010%3A00%3A00.000&tgl_akhir=2024-06-16%2010%3A00%3A00.000',
      );
    }
  });

  test('expanded summaries reload for a new period, with placeholders until its counts arrive; collapsed ones wait', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Each count answers with as many records as the day of its period's first day: June's counts
    // are 1 and May 10's are 10, so a count never passes for another period's.
    let mayHeld = gate();
    // The handler reads mayHeld at the time of each request, so a gate assigned later applies to
    // later counts without a new route. June's counts pass without waiting.
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      const start = new URL(route.request().url()).searchParams.get('tgl_awal') ?? '';
      if (start.startsWith('2024-05')) await mayHeld.held;
      // The day is cut from the date text: "2024-05-10".slice(8) gives "10" and so ten records,
      // while "2024-06-01" gives "01" and so one.
      await json(
        route,
        Array.from({ length: Number(start.slice(8)) }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const total = fifSummary.locator('.allData-countRow.total dd');
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await settled(apiRequests, 0, isCount, 45);
    await expect(total).toHaveText('1');

    const before = apiRequests.length;
    await pickInOneMonth(page, /May 10th, 2024/, /May 31st, 2024/, 1);
    await expect(fifSummary).toContainText('2024-05-10 s/d 2024-05-31');
    // While the gate is closed, a placeholder must replace the total and no figure may remain in
    // the summary; June's 1 left standing beside the May dates would be misleading.
    await expect(total.locator('[data-shimmer="summary"]')).toHaveCount(1);
    await expect(fifSummary.locator('dd', { hasText: /\d/ })).toHaveCount(0);
    mayHeld.release();
    const counts = await settled(apiRequests, before, isCount, 45);
    // Counts take plain dates, without the time of day that the channel reads carry.
    for (const request of counts) expect(queryOf(request)).toBe('tgl_awal=2024-05-10&tgl_akhir=2024-05-31');
    await expect(total).toHaveText('10');
    await expect(fifSummary.locator('[data-shimmer="summary"]')).toHaveCount(0);

    // Collapsed, a new period sends no count; the next expansion loads it.
    await fifSummary.getByRole('button', { name: 'HIDE' }).click();
    const collapsed = apiRequests.length;
    // A fresh gate is needed because the first one has already been released. It is set before the
    // period changes, so it covers any count that follows.
    mayHeld = gate();
    // The period ends on 31 May by now, so the picker opens on May and no step back is needed.
    await pickInOneMonth(page, /May 3rd, 2024/, /May 20th, 2024/, 0);
    await settled(apiRequests, collapsed, isList, 6);
    expect(apiRequests.slice(collapsed).filter(isCount)).toEqual([]);
    // Opened before the summary is expanded, so that the counts for 3 May can answer and bring the
    // total to 3.
    mayHeld.release();
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await expect(total).toHaveText('3');
  });

  test('cancelling the picker changes nothing and sends nothing', async ({ page, backend, apiRequests }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    // A day is chosen first, so the test covers dropping a selection already begun and not just
    // closing an untouched picker.
    await day(page, /June 3rd, 2024/).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await allRequestsReported(page);
    // The list is compared without a filter, so a request of another kind would fail the test too.
    expect(apiRequests.slice(before)).toEqual([]);
    await expect(page.getByRole('region', { name: 'Periode' })).toHaveText(
      /1 Juni 2024\s*s\/d\s*16 Juni 2024/,
    );
  });
});
