import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, test } from './fixtures.ts';
import {
  choose,
  makePhoto,
  openDetailByList,
  openList,
  photoRows,
  pickPhotos,
  pickToday,
  sheet,
} from './hardening_support.ts';

// Texts that must not break badly: a date is never split across lines, and a long photo name
// keeps its end in view, where names taken the same day differ.

const SIZES = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 768, height: 1024 },
];

/** The number of lines each yyyy-MM-dd date of the element's text is drawn on. */
async function linesPerDate(element: Locator): Promise<Record<string, number>> {
  return element.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    const text = nodes.map((node) => node.data).join('');
    // The character at an offset of the whole text, as a node and an offset in it.
    const at = (offset: number): [Text, number] => {
      let rest = offset;
      for (const node of nodes) {
        if (rest <= node.data.length) return [node, rest];
        rest -= node.data.length;
      }
      throw new Error('offset past the text');
    };
    const lines: Record<string, number> = {};
    for (const match of text.matchAll(/\d{4}-\d{2}-\d{2}/g)) {
      const range = document.createRange();
      range.setStart(...at(match.index));
      range.setEnd(...at(match.index + match[0].length));
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
      );
      lines[`${match[0]}@${match.index}`] = tops.size;
    }
    return lines;
  });
}

for (const size of SIZES) {
  test(`the export question keeps each date on one line at ${size.width} × ${size.height}`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openList(page, backend);
    await page.getByRole('button', { name: 'Export' }).click();
    const question = page.locator('ion-modal p', { hasText: 'Apakah anda yakin ingin export data pooling' });
    await expect(question).toBeVisible();
    expect(await question.textContent()).toMatch(
      /^Apakah anda yakin ingin export data pooling mulai tanggal \d{4}-\d{2}-\d{2} s\.d \d{4}-\d{2}-\d{2}\?$/,
    );
    const lines = await linesPerDate(question);
    expect(Object.values(lines)).toHaveLength(2);
    expect(lines).toEqual(Object.fromEntries(Object.keys(lines).map((key) => [key, 1])));
  });
}

/** Whether the name's last characters are drawn inside the element, not cut off. */
async function endShows(name: Locator, characters: number): Promise<boolean> {
  return name.evaluate((element, count) => {
    const box = element.getBoundingClientRect();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
    if (!last || last.data.length < count) return false;
    const range = document.createRange();
    range.setStart(last, last.data.length - count);
    range.setEnd(last, last.data.length);
    const end = range.getBoundingClientRect();
    // A clipping parent hides what lies beyond its own box.
    let clip = box;
    for (
      let parent = last.parentElement;
      parent && parent !== element.parentElement;
      parent = parent.parentElement
    ) {
      if (getComputedStyle(parent).overflowX !== 'visible') clip = parent.getBoundingClientRect();
    }
    return end.right <= clip.right + 0.5 && end.left >= clip.left - 0.5 && end.width > 0;
  }, characters);
}

async function pickLongNames(page: Page, names: string[]) {
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  await pickPhotos(page, await Promise.all(names.map((name) => makePhoto(page, name))));
}

for (const size of SIZES.slice(0, 2)) {
  test(`long photo names are cut in the middle, their ends in view, at ${size.width} px`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
    const names = [1, 2, 3].map((n) => `IMG_20261231_ktp_konsumen_${n}.png`);
    await pickLongNames(page, names);
    for (const [index, name] of names.entries()) {
      const shown = photoRows(page).nth(index).locator('.imageName');
      await expect(shown).toHaveText(name);
      expect(await endShows(shown, 'konsumen_1.png'.length), name).toBe(true);
      // The start is what gives way: the name does not fit whole at a phone's width.
      expect(
        await shown.evaluate(
          (element) =>
            element.scrollWidth > element.clientWidth ||
            [...element.children].some((child) => child.scrollWidth > child.clientWidth),
        ),
      ).toBe(true);
    }
  });
}
