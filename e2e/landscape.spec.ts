/*
 * Runs the list, login, detail, pickers and photo viewer in a low, wide window and measures where
 * their controls end up. Most tests open a screen through the shared helpers, wait until the
 * control is visible, then ask inView for its geometry and for what a tap would hit. The detail
 * and photo tests share one fixture with three photos, reached through openRejectDetail. The
 * viewer test alone sets its own window sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, nextSheetPresented, test } from './fixtures.ts';
import { channel, expectScreenShown, openDetailBySearch, openList, sheet } from './hardening_support.ts';

// A phone held sideways (915 × 412): every screen and sheet keeps its controls in reach with its
// working content in view, and the photo viewer takes the whole screen at any size.

const LANDSCAPE = { width: 915, height: 412 };
// Applies to the whole file; the viewer tests override it per size with setViewportSize.
test.use({ viewport: LANDSCAPE });

/** The element's box, and whether it lies wholly in the window and is what a tap at its centre hits. */
async function inView(target: Locator) {
  // Box and hit test are taken in a single evaluate, so both describe the same moment. It measures
  // once and does not retry, so callers first wait for the element or poll.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The probe lies at most 40 px from the left edge: a 300 px wide card is probed at 40, a 60 px
    // wide button at 30.
    const x = box.left + Math.min(box.width / 2, 40);
    const y = box.top + box.height / 2;
    // Gives null for a point outside the window, which counts as not reachable. A hit on a child,
    // such as a button's label, counts as the element itself.
    const hit = document.elementFromPoint(x, y);
    // "whole" compares the top and bottom edges, with half a pixel of slack for fractional layout,
    // and refuses an element of no height.
    return {
      whole: box.top >= -0.5 && box.bottom <= window.innerHeight + 0.5 && box.height > 0,
      reachable: hit !== null && (element === hit || element.contains(hit)),
    };
  });
}

test('the list shows a whole pooling card under its controls', async ({ page, backend }) => {
  await openList(page, backend);
  const firstCard = channel(page, 'FIF').locator('.allData-card').first();
  await expect(firstCard).toBeVisible();
  expect(await inView(firstCard)).toEqual({ whole: true, reachable: true });
  for (const control of [
    page.getByRole('button', { name: 'Pilih periode' }),
    page.getByRole('button', { name: 'Export' }),
    channel(page, 'FIF').getByRole('searchbox', { name: 'Cari Data' }),
    channel(page, 'FIF').getByRole('button', { name: 'Semua' }),
  ])
    expect(await inView(control)).toEqual({ whole: true, reachable: true });
  await page.screenshot({ path: test.info().outputPath('list.png') });
});

test('the login screen shows "Login" without scrolling', async ({ page, backend }) => {
  await page.goto(backend.url);
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  expect(await inView(login)).toEqual({ whole: true, reachable: true });
  expect(await inView(page.getByPlaceholder('Masukkan password anda'))).toEqual({
    whole: true,
    reachable: true,
  });
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

async function openRejectDetail(page: Page, backend: Parameters<typeof openDetailBySearch>[1]) {
  // The card is found by searching for the fixture's customer name, so the detail that opens
  // depends on that name leading to this row.
  const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
  await openDetailBySearch(page, backend, fixture.konsumen);
}

test('"Ubah Status" covers no row of the card, and the date picker\'s buttons are in view', async ({
  page,
  backend,
}) => {
  await openRejectDetail(page, backend);
  const ubahStatus = page.getByRole('button', { name: 'Ubah Status' });
  const card = page.getByRole('article', { name: 'Data Pooling' });
  // Both boxes are relative to the window, so they compare directly as long as nothing scrolls
  // between the measurements.
  const button = await ubahStatus.boundingBox();
  for (const row of await card.locator('dt, dd').all()) {
    const box = await row.boundingBox();
    // A null box means the element is not drawn. Throwing keeps a hidden row or button from
    // passing as "no overlap".
    if (!box || !button) throw new Error('nothing drawn');
    // Two boxes overlap when each starts before the other ends on both axes. The comparison is
    // strict, so touching edges pass: a row from 100 to 700 beside a button starting at 700 does
    // not overlap. The row's text is the failure message.
    const overlaps =
      box.x < button.x + button.width &&
      button.x < box.x + box.width &&
      box.y < button.y + button.height &&
      button.y < box.y + box.height;
    expect(overlaps, (await row.textContent()) ?? '').toBe(false);
  }
  expect(await inView(card.getByText('Sales:'))).toEqual({ whole: true, reachable: true });

  await ubahStatus.click();
  const form = sheet(page, 'Ubah Status Pooling');
  // Measured once the picker has finished sliding in, not on its way up.
  const presented = await nextSheetPresented(page);
  // The wait is set up before this tap and awaited after it, so a sheet that finishes opening
  // quickly is not missed.
  await form.getByRole('textbox', { name: 'Tanggal', exact: true }).click();
  await presented();
  for (const name of ['OK', 'Cancel']) {
    const action = page.getByRole('button', { name, exact: true });
    await expect(action).toBeVisible();
    expect(await inView(action), name).toEqual({ whole: true, reachable: true });
  }
  await page.screenshot({ path: test.info().outputPath('date-picker.png') });
});

test("the period picker's buttons are in view", async ({ page, backend }) => {
  await openList(page, backend);
  await page.getByRole('button', { name: 'Pilih periode' }).click();
  for (const name of ['OK', 'Cancel']) {
    const action = page.getByRole('button', { name, exact: true });
    await expect(action).toBeVisible();
    expect(await inView(action), name).toEqual({ whole: true, reachable: true });
  }
});

test("the photo sheet's square fits the screen with its dots", async ({ page, backend }) => {
  await openRejectDetail(page, backend);
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await page
    .getByRole('button', { name: /lihat lampiran/ })
    .first()
    .click();
  const first = page.getByRole('button', { name: /^Foto 1 dari/ });
  await expect(first).toBeVisible();
  // Polled: the sheet may still be sliding up.
  for (const part of [first, page.getByRole('button', { name: 'Ke foto 3' })])
    await expect.poll(() => inView(part)).toEqual({ whole: true, reachable: true });
});

// Low and wide, tablet upright and phone upright: between them the picture may be limited by the
// height or by the width of its box.
for (const size of [LANDSCAPE, { width: 768, height: 1024 }, { width: 412, height: 915 }]) {
  test(`the photo viewer takes the whole width at ${size.width} × ${size.height}`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openRejectDetail(page, backend);
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await page
      .getByRole('button', { name: /lihat lampiran/ })
      .first()
      .click();
    await page.getByRole('button', { name: /^Foto 1 dari/ }).click();
    const photo = page.getByRole('img', { name: 'Foto lampiran' });
    // The natural size used below is only known once the image has loaded.
    await expect(photo).toHaveJSProperty('complete', true);
    await expectScreenShown(page);
    const drawn = await photo.evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      // The picture inside its box, as object-fit: contain draws it.
      const scale = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
      // Example: a 1600 × 1200 photo in a 915 × 350 box scales by min(0.572, 0.292), so it is
      // drawn about 467 × 350 and fills the height.
      return {
        boxWidth: box.width,
        pictureWidth: image.naturalWidth * scale,
        pictureHeight: image.naturalHeight * scale,
        box,
      };
    });
    // With 0 digits, toBeCloseTo allows a difference below half a pixel.
    expect(drawn.boxWidth).toBeCloseTo(size.width, 0);
    // The picture fills the width or the height of what the screen leaves above "Kembali".
    const fillsWidth = Math.abs(drawn.pictureWidth - size.width) < 1;
    const fillsHeight = Math.abs(drawn.pictureHeight - drawn.box.height) < 1;
    expect(fillsWidth || fillsHeight).toBe(true);
    expect(await inView(page.getByRole('button', { name: 'Kembali' }))).toEqual({
      whole: true,
      reachable: true,
    });
    await page.screenshot({ path: test.info().outputPath('viewer.png') });
  });
}
