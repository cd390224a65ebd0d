/*
 * Checks what the browser really draws and announces: the order of texts in the delete question
 * when a consumer name holds a right-to-left override, and the language of two calendars. The
 * first test plants the name by altering the list's answer, holds a card to open the question, and
 * compares screen positions, because the text in the DOM keeps its order however it is drawn. The
 * second opens the range calendar and then the single-date one, collecting their button names and
 * matching them against English labels and a pattern of Indonesian words.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { channel, openList, sheet, touchHold } from './hardening_support.ts';

// Texts from the backend are drawn in isolation, so direction marks inside them stay inside them;
// and the calendars speak English all through, as their month and day names do.

const RLO = '\u202e';

/** Where `part` is drawn inside `box`, found in its text nodes. */
async function placeOf(box: Locator, part: string): Promise<{ left: number; right: number }> {
  // The callback runs in the page and cannot see this function's variables, so `part` is handed
  // over as `wanted`.
  return box.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The first text node holding the whole string wins. A string split over two nodes is not
      // found and ends in the error below.
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      // A range measures just the wanted characters, where the element's own box would cover the
      // whole line. The edges are relative to the viewport, so two results compare only while
      // nothing scrolls.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    }
    throw new Error(`"${wanted}" is not drawn`);
  }, part);
}

async function listWithName(page: Page, konsumen: string): Promise<void> {
  await page.route('**/api/polling/leasing/getFif.php*', async (route) => {
    const answer = await route.fetch();
    const records = (await answer.json()) as Array<Record<string, unknown>>;
    const [first, ...rest] = records;
    // `response` keeps the real status and headers while `json` replaces the body. With an empty
    // list `first` is undefined, and the page would get one record holding only `konsumen`.
    await route.fulfill({ response: answer, json: [{ ...first, konsumen }, ...rest] });
  });
}

test('a right-to-left override inside a consumer name reorders nothing around it', async ({
  page,
  backend,
}) => {
  // The override is never closed inside the name, so without isolation it would run on to the end
  // of the paragraph and draw the channel and date reversed as well. The route must be in place
  // before the list loads.
  await listWithName(page, `Ani ${RLO}abc`);
  await openList(page, backend);
  const card = channel(page, 'FIF').locator('.allData-card').first();
  await expect(card).toContainText('Ani');
  await touchHold(page, card);
  const question = page
    .locator('ion-modal')
    .filter({ hasText: 'Apakah anda yakin ingin hapus data pooling ini?' });
  const line = question.locator('p').filter({ hasText: 'FIF' });
  await expect(line).toBeVisible();
  // The name, then the channel, then the date, from left to right: the override ends with the name.
  const name = await placeOf(line, 'abc');
  const leasing = await placeOf(line, 'FIF');
  // "abc" itself is drawn as "cba", but its box spans the same place, so its right edge still
  // marks the end of the name.
  expect(leasing.left).toBeGreaterThan(name.right);
  const date = (await line.textContent())?.match(/(\d{2})\/(\d{2})\/(\d{4})/);
  expect(date).not.toBeNull();
  // The check above has already ended the test if there was no match; the empty defaults only
  // satisfy the types.
  const [, day = '', , year = ''] = date ?? [];
  // For 15/03/2024, "2024" must start to the right of where "15/" ends. The slash keeps the search
  // from stopping at the same two digits elsewhere in the line.
  expect((await placeOf(line, year)).left).toBeGreaterThan((await placeOf(line, `${day}/`)).right);
});

/** The names of every button in the open calendar sheet. */
async function buttonNames(calendar: Locator): Promise<string[]> {
  const buttons = calendar.getByRole('button');
  const names: string[] = [];
  // `all()` takes the buttons present at that moment and does not wait, so callers first wait for
  // the calendar's grid.
  for (const button of await buttons.all()) {
    const label = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '';
    names.push(label.trim());
  }
  return names;
}

/**
 * Matches whole words in this exact case. Without the `g` flag `test` keeps no position between
 * calls, so the pattern can be reused in a filter.
 */
const INDONESIAN =
  /\b(Batal|Pilih|Bulan|Tahun|sebelumnya|berikutnya|Januari|Mei|Agustus|Desember|Minggu|Senin)\b/;

test('both calendars speak English: their month and day names, their buttons and their names', async ({
  page,
  backend,
}) => {
  await openList(page, backend);

  await page.getByRole('button', { name: 'Pilih periode' }).click();
  const range = sheet(page, 'Select range');
  await expect(range.getByRole('grid')).toBeVisible();
  const rangeNames = await buttonNames(range);
  expect(rangeNames).toEqual(
    expect.arrayContaining(['Go to the Previous Month', 'Go to the Next Month', 'Cancel', 'OK']),
  );
  // Comparing the filtered names with an empty list makes a failure print the offending ones.
  expect(rangeNames.filter((name) => INDONESIAN.test(name))).toEqual([]);
  expect(await range.getByRole('grid').getAttribute('aria-label')).toMatch(
    /^(January|February|March|April|May|June|July|August|September|October|November|December) \d{4}$/,
  );
  await range.getByRole('button', { name: 'Cancel' }).click();
  await expect(range).toBeHidden();

  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  await page.getByRole('textbox', { name: 'Tanggal Order', exact: true }).click();
  const single = page.locator('ion-modal[aria-label="Tanggal Order"]');
  await expect(single.getByRole('grid')).toBeVisible();
  const singleNames = await buttonNames(single);
  expect(singleNames).toEqual(
    expect.arrayContaining(['Go to the Previous Month', 'Go to the Next Month', 'Cancel', 'OK']),
  );
  expect(singleNames.filter((name) => INDONESIAN.test(name))).toEqual([]);
  const dropDowns = await single
    .getByRole('combobox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
  // The exact list also fixes the order, month before year, and rules out a further drop-down.
  expect(dropDowns).toEqual(['Choose the Month', 'Choose the Year']);
  await single.getByRole('button', { name: 'Cancel' }).click();
  await expect(single).toBeHidden();
});
