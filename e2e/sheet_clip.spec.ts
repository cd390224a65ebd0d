import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, test } from './fixtures.ts';
import { choose, openDetailByList, openList, pickToday, sheet } from './hardening_support.ts';

// A form sheet scrolled down keeps its title row at its top edge, and what scrolls out of view
// goes under it: no field is drawn at the sheet's edge, and the title never slides away.

/** Scrolls the open sheet to its end and says what is drawn at its top edge and at its title. */
async function scrolledToEnd(page: Page, title: string) {
  return page.evaluate(async (heading) => {
    const modal = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
    const body = modal?.querySelector<HTMLElement>('.sheet-body');
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    if (!modal || !body || !wrapper) throw new Error('no sheet open');
    body.scrollTop = body.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const sheetBox = wrapper.getBoundingClientRect();
    const titleElement = [...modal.querySelectorAll('h2')].find((element) => element.textContent === heading);
    const titleBox = titleElement?.getBoundingClientRect();
    const hit = (x: number, y: number) => document.elementFromPoint(x, y);
    const middle = sheetBox.left + sheetBox.width / 2;
    const atEdge = hit(middle, sheetBox.top + 6);
    return {
      scrolled: body.scrollTop > 0,
      titleShown:
        titleBox !== undefined &&
        titleBox.top >= sheetBox.top - 0.5 &&
        hit(titleBox.left + 4, titleBox.top + titleBox.height / 2) === titleElement,
      // Only the sheet's own title row, or its plain background, may be drawn at its top edge.
      atEdge: atEdge?.closest('input, textarea, button, ion-select, label, .suggestionMenu')
        ? atEdge.outerHTML.slice(0, 60)
        : 'title row',
    };
  }, title);
}

test('the status sheet scrolled in landscape keeps its title and hides the reason under it', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  await expect(form.getByRole('textbox', { name: 'Alasan' })).toBeVisible();
  expect(await scrolledToEnd(page, 'Ubah Status Pooling')).toEqual({
    scrolled: true,
    titleShown: true,
    atEdge: 'title row',
  });
  await page.screenshot({ path: test.info().outputPath('status-scrolled.png') });
});

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
  { width: 915, height: 412 },
]) {
  test(`the add sheet keeps its title when a suggestion list opens, at ${size.width} × ${size.height}`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openList(page, backend);
    await page.getByRole('button', { name: 'Tambah pooling' }).click();
    const form = sheet(page, 'Input Data Pooling');
    await form.getByRole('combobox', { name: 'Nama Konsumen' }).pressSequentially('a');
    await expect(form.getByRole('option').first()).toBeVisible();
    expect(await scrolledToEnd(page, 'Input Data Pooling')).toEqual({
      scrolled: true,
      titleShown: true,
      atEdge: 'title row',
    });
    await page.screenshot({ path: test.info().outputPath('add-suggestions.png') });
  });
}
