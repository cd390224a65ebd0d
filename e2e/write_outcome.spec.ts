/*
 * Checks that the user learns how a change ended, even after leaving the screen it was sent from.
 * The first two tests hold the request in the browser with a gate, try "Tutup", go back twice and
 * only then open the gate, so the answer arrives on another screen. The last, run at two phone
 * sizes, makes the send fail at once and compares the box of the notice with the boxes of the
 * sheet's controls.
 */
import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, gate, test } from './fixtures.ts';
import {
  choose,
  expectScreenShown,
  makePhoto,
  notice,
  openCardInList,
  openList,
  pickPhotos,
  pickToday,
  sheet,
} from './hardening_support.ts';

// The outcome of every change is told, wherever the user is when it arrives; while a change is
// sent its sheet stays ("Tutup" does nothing, as "Kirim" does nothing); and a notice never covers
// a control of the sheet it is told over.

async function fillAdd(page: Page): Promise<Locator> {
  // Fills every field the add needs and returns the sheet unsent, so that a test can set its route
  // on the request before pressing "Kirim".
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  const form = sheet(page, 'Input Data Pooling');
  await choose(page, form.locator('ion-select'), 'MCF');
  await pickToday(page, 'Tanggal Order');
  await form.getByPlaceholder('Masukkan Nama Konsumen').fill('Sari Wulandari');
  await form.getByPlaceholder('Masukkan Alamat Konsumen').fill('Jl. Kenanga 3');
  await form.getByPlaceholder('Masukkan Nama Sales').fill('Andi');
  await form.getByPlaceholder('Masukkan Aktivitas').fill('Kunjungan');
  return form;
}

test('a status change with photos: "Tutup" waits for it, and after back and back its outcome is told on the list', async ({
  page,
  backend,
}) => {
  const fixture = findFixture(backend.db, 'firstStatusPen');
  await openList(page, backend);
  await openCardInList(page, fixture);
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  await page.getByRole('textbox', { name: 'Alasan' }).fill('Data belum lengkap');
  await pickPhotos(page, [await makePhoto(page, 'ktp.png')]);

  const held = gate();
  // The route must be in place before the click. It keeps the request from leaving the browser
  // until the gate opens, so the backend cannot answer early.
  await page.route('**/api/polling/updateStatus.php', async (route) => {
    await held.held;
    await route.continue();
  });
  const sent = page.waitForRequest((request) => request.url().includes('polling/updateStatus.php'));
  await form.getByRole('button', { name: 'Kirim' }).click();
  // The request counts as made although the route still holds it. From here on the change is
  // surely under way, which is the state in which "Tutup" must do nothing.
  await sent;
  const tutup = form.getByRole('button', { name: 'Tutup' });
  await expect(tutup).toHaveAttribute('aria-disabled', 'true');
  // Playwright waits for a button to be enabled before it clicks, and `aria-disabled` counts as
  // disabled; `force` skips that wait so the press really happens.
  await tutup.click({ force: true });
  await expect(form.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Kirim' })).toHaveAttribute('aria-busy', 'true');

  // Back closes the sheet (the send goes on), and back again leaves the pooling.
  await page.goBack();
  // Waiting for the sheet to go keeps the two steps back apart: the first is used up by the sheet,
  // the second by the screen below it.
  await expect(form).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  await expectScreenShown(page);

  // Opened only once the list is on screen, so the notice has to appear there and not on the
  // detail the change was sent from.
  held.release();
  await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
});

test('an add sent, then left by back twice, tells its outcome on the dashboard', async ({
  page,
  backend,
}) => {
  await openList(page, backend);
  const form = await fillAdd(page);
  const held = gate();
  await page.route('**/api/polling/add.php', async (route) => {
    await held.held;
    await route.continue();
  });
  const sent = page.waitForRequest((request) => request.url().includes('polling/add.php'));
  await form.getByRole('button', { name: 'Kirim' }).click();
  await sent;
  const tutup = form.getByRole('button', { name: 'Tutup' });
  await expect(tutup).toHaveAttribute('aria-disabled', 'true');
  await tutup.click({ force: true });
  await expect(form.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();

  // Starting from the list, the first step back closes the sheet and the second leads to the
  // dashboard, where "Lihat Semua" stands.
  await page.goBack();
  await expect(form).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Lihat Semua' })).toBeVisible();
  await expectScreenShown(page);
  held.release();
  await expect(notice(page, 'Data pooling berhasil ditambahkan.')).toBeVisible();
});

/** True when the two boxes share any area. */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // All comparisons are strict, so boxes that merely touch do not overlap: one from x = 0 with
  // width 100 and one starting at x = 100 give 100 < 100, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`the failure notice of an add covers no field or button of the sheet at ${size.width} × ${size.height}`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(size);
    await openList(page, backend);
    const form = await fillAdd(page);
    // Fails the request inside the browser as a lost connection would, so no wait has to run out
    // before the notice appears.
    await page.route('**/api/polling/add.php', (route) => route.abort('internetdisconnected'));
    await form.getByRole('button', { name: 'Kirim' }).click();
    const told = notice(page, 'Data pooling gagal ditambahkan.');
    await expect(told).toBeVisible();
    // Once the notice has come to rest.
    await expect(told.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
    // Measured only after the fade has ended; `boundingBox` gives null for an element that is not
    // visible, which the next check rules out.
    const box = await told.locator('.toast-wrapper').boundingBox();
    expect(box).not.toBeNull();
    // Only what the sheet's body shows counts: a control scrolled out of it is not covered.
    const view = await form.locator('.sheet-body').boundingBox();
    expect(view).not.toBeNull();
    const controls = form.locator('input, textarea, button, ion-select');
    const covered: string[] = [];
    for (const control of await controls.all()) {
      const place = await control.boundingBox();
      // Controls without a box or a width take up no room, so nothing can cover them.
      if (!place || place.width === 0 || !box || !view) continue;
      // Cuts the control down to the part inside the sheet's body. With a body from 100 to 620, a
      // field from 600 to 650 counts as 600 to 620; one starting at 630 ends up with its bottom
      // above its top and is skipped.
      const top = Math.max(place.y, view.y);
      const bottom = Math.min(place.y + place.height, view.y + view.height);
      if (bottom <= top) continue;
      if (!overlaps(box, { ...place, y: top, height: bottom - top })) continue;
      // Collects a readable name, the placeholder or else the text, so that a failure lists the
      // covered controls.
      covered.push((await control.getAttribute('placeholder')) ?? (await control.textContent()) ?? '');
    }
    expect(covered).toEqual([]);
    // The send that failed can be retried at once: "Kirim" stands whole in view, clear of the notice.
    const kirim = await form.getByRole('button', { name: 'Kirim' }).boundingBox();
    expect(kirim).not.toBeNull();
    // The checks above already fail on null; this condition only tells the compiler so.
    if (kirim && view && box) {
      expect(kirim.y).toBeGreaterThanOrEqual(view.y);
      // Half a pixel of tolerance allows for fractional layout positions.
      expect(kirim.y + kirim.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
      expect(overlaps(box, kirim)).toBe(false);
    }
  });
}
