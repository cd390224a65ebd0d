/*
 * Puts hostile answers in place of one read of the list screen at a time: the FIF channel's
 * poolings, the consumer names and the first count of the FIF summary. In each case open records
 * what the real answers show, trigger causes the read again, check compares the screen with the
 * fault, and recover expects the recorded values back. Those values live in module variables, so
 * open has to run before recover. The waits are set up before the action that starts the reads,
 * since an answer could otherwise pass unnoticed.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, framesDrawn, test } from './fixtures.ts';
import { channel, openList } from './hardening_support.ts';
import {
  answered,
  MANY_COUNT,
  ODD_COUNT,
  READ_CASE_OPTIONS,
  type ReadCase,
  runReadCase,
  settle,
  texts,
} from './hostile_reads_support.ts';

// The reads of the pooling list: a channel's poolings, the consumer names the add sheet
// suggests, and a summary's count.

const fifTotal = (page: Page) => channel(page, 'FIF').locator('.allData-total, .allData-empty');
let realFifTotal = '';

/** Waits until the list screen's first six reads have been answered. */
async function openListSettled(page: Page, backend: Backend) {
  const done = answered(page, 'polling/leasing/getWomTelukNaga.php');
  await openList(page, backend);
  await done;
}

const channelList: ReadCase = {
  name: 'polling/leasing/getFif.php',
  pattern: '**/api/polling/leasing/getFif.php?*',
  landmark: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    // Insists on a real total, so that an empty list can't become the value that recover compares
    // with.
    await expect(fifTotal(page)).toHaveText(/^Total Data: \d+$/);
    realFifTotal = (await fifTotal(page).textContent()) ?? '';
  },
  async trigger(context, round) {
    const { page } = context;
    context.following = answered(page, 'polling/leasing/getFif.php');
    // The search keeps the cards while it reads, so a failed answer must leave them in place.
    await channel(page, 'FIF').getByRole('searchbox', { name: 'Cari Data' }).fill(`k${round}`);
  },
  snapshot: ({ page }) => fifTotal(page).textContent(),
  async check(context, fault, before) {
    const { page } = context;
    if (fault.kind === 'unreadable' || fault.kind === 'hang') {
      // The answer is decoded at once: once it has come (or the read was sent, for one that never
      // comes) and the page has drawn its frames, the list must still be what it was.
      if (fault.kind === 'unreadable') await context.following;
      await framesDrawn(page);
      expect(await this.snapshot(context)).toEqual(before);
    }
    if (fault.kind === 'odd') await expect(fifTotal(page)).toHaveText(`Total Data: ${ODD_COUNT}`);
    if (fault.kind === 'many') {
      await expect(fifTotal(page)).toHaveText(`Total Data: ${MANY_COUNT}`);
      await expect(channel(page, 'FIF').locator('.allData-card').first()).toContainText('Konsumen 1');
    }
    // Whatever the answer was, the channel's own controls must still be there.
    await expect(channel(page, 'FIF').getByRole('button', { name: 'SHOW' })).toBeVisible();
  },
  async recover({ page }) {
    // Clearing the text asks for the unfiltered list again, so the total must equal the one open
    // recorded.
    await channel(page, 'FIF').getByRole('searchbox', { name: 'Cari Data' }).fill('');
    await expect(fifTotal(page)).toHaveText(realFifTotal);
  },
};

/** The consumer names the add sheet suggests for a text; the sheet is closed again. */
async function suggestionsFor(page: Page, typed: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  const field = page.getByRole('combobox', { name: 'Nama Konsumen' });
  await field.fill(typed);
  // The notice counts as a row, so a search without matches ends the wait too and returns the
  // notice as its single entry.
  const rows = page.getByRole('option').or(page.getByText('Nama konsumen tidak ditemukan'));
  await expect(rows.first()).toBeVisible();
  // Five rows at most are compared: a list of twelve gives its first five, a list of two gives
  // both.
  const shown = (await rows.allTextContents()).slice(0, 5);
  await page.getByRole('button', { name: 'Tutup' }).click();
  // The sheet must be gone before returning, as callers go on to use the list behind it or open
  // the sheet again.
  await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeHidden();
  return shown;
}

let realSuggestions: string[] = [];

const consumerNames: ReadCase = {
  name: 'konsumen/getAll.php',
  pattern: '**/api/konsumen/getAll.php',
  landmark: (page) => page.getByRole('heading', { name: 'Daftar Pooling' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    realSuggestions = await suggestionsFor(page, 'a');
    expect(realSuggestions.length).toBeGreaterThan(0);
    // The notice would satisfy the length check above, so it is ruled out by its text.
    expect(realSuggestions[0]).not.toBe('Nama konsumen tidak ditemukan');
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/leasing/getWomTelukNaga.php');
    // Choosing a status reloads the consumers first, then the five channels.
    await channel(context.page, 'FIF').getByRole('button', { name: 'Semua' }).click();
  },
  snapshot: ({ page }) => suggestionsFor(page, 'a'),
  async check(context, fault, before) {
    const { page } = context;
    await settle(context, fault);
    if (fault.kind === 'hang') {
      // The consumers are read first; the channels wait behind them with their placeholders.
      await expect(channel(page, 'FIF').locator('[data-shimmer="card"]')).toHaveCount(3);
    }
    // A failed or pending reload must leave the earlier names in use, so the same search gives the
    // same rows as in the snapshot.
    if (fault.kind === 'unreadable' || fault.kind === 'hang')
      expect(await suggestionsFor(page, 'a')).toEqual(before);
    // The numeric name is searched and shown as text: typing 123 finds 12345 and nothing else.
    if (fault.kind === 'odd') expect(await suggestionsFor(page, '123')).toEqual(['12345']);
    // The full name is typed because no other name up to Konsumen 10000 contains it, so exactly
    // one row is due out of the whole answer.
    if (fault.kind === 'many') expect(await suggestionsFor(page, 'Konsumen 9999')).toEqual(['Konsumen 9999']);
  },
  async recover(context) {
    const done = answered(context.page, 'polling/leasing/getWomTelukNaga.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Semua' }).click();
    // The channels are read after the consumers, so once this last channel has answered the names
    // are in as well.
    await done;
    expect(await suggestionsFor(context.page, 'a')).toEqual(realSuggestions);
  },
};

const fifSummary = (page: Page) => channel(page, 'FIF').locator('.allData-counts dd');
let realFifCounts: string[] = [];

const summaryCount: ReadCase = {
  name: 'polling/status/fif/getTotal.php',
  pattern: '**/api/polling/status/fif/getTotal.php?*',
  landmark: (page) => page.getByRole('heading', { name: 'Ringkasan Pooling FIF' }),
  async open({ page, backend }) {
    await openListSettled(page, backend);
    const done = answered(page, 'polling/status/womtlkng/getDo.php');
    await channel(page, 'FIF').getByRole('button', { name: 'SHOW' }).click();
    await done;
    // Counts still loading would be recorded as placeholders without text, so none may be left
    // when the real values are taken.
    await expect(channel(page, 'FIF').locator('.allData-counts [data-shimmer]')).toHaveCount(0);
    realFifCounts = await texts(fifSummary(page));
  },
  async trigger(context) {
    context.following = answered(context.page, 'polling/status/womtlkng/getDo.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Refresh' }).click();
  },
  snapshot: ({ page }) => texts(fifSummary(page)),
  async check(context, fault) {
    const { page } = context;
    await settle(context, fault);
    // The faulty read feeds the first count of the channel's summary; the second serves below as
    // the witness that the others arrived.
    const total = fifSummary(page).first();
    if (fault.kind === 'unreadable') {
      // Its placeholder stays; the 44 other counts came in.
      await expect(total.locator('[data-shimmer="summary"]')).toHaveCount(1);
      await expect(fifSummary(page).nth(1)).toHaveText(realFifCounts[1] ?? '');
    }
    // A hang differs from an unreadable answer: here the placeholders stay throughout the summary,
    // not just at the first count.
    if (fault.kind === 'hang')
      await expect(channel(page, 'FIF').locator('.allData-counts [data-shimmer]')).toHaveCount(10);
    // The count shown is the number of records in the answer, so odd fields inside the records
    // don't change it.
    if (fault.kind === 'odd') await expect(total).toHaveText(String(ODD_COUNT));
    if (fault.kind === 'many') await expect(total).toHaveText(String(MANY_COUNT));
  },
  async recover(context) {
    const done = answered(context.page, 'polling/status/womtlkng/getDo.php');
    await channel(context.page, 'FIF').getByRole('button', { name: 'Refresh' }).click();
    await done;
    // Given a list, the check compares the number of counts and their order as well as their
    // texts.
    await expect(fifSummary(context.page)).toHaveText(realFifCounts);
  },
};

test.describe('hostile answers to every read', () => {
  test.use(READ_CASE_OPTIONS);

  for (const readCase of [channelList, consumerNames, summaryCount]) {
    test(readCase.name, ({ page, backend }) => runReadCase(page, backend, readCase));
  }
});
