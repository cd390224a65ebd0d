/*
 * Drives three pooling sheets of the running app with real key presses, and checks both where the
 * focus lands and what reaches the API. The tests reach the list or a detail screen through the
 * shared helpers, then look up their fields inside the open sheet by role and name. Where an Enter
 * should send, the test waits for the request before pressing and reads the form body from it.
 * Where it should not, the recorded requests are filtered by path and must come out empty.
 */
import type { Request } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, pathAndQuery, test } from './fixtures.ts';
import { choose, openDetailByList, openList, pickToday, sheet } from './hardening_support.ts';

// Enter on a form sheet's keyboard goes on to the next field to type in, and on the last one
// presses "Kirim"; the keyboard's key says which ("next" or "send").

const isAdd = (request: Request) => pathAndQuery(request) === 'polling/add.php';

test('the add sheet: Enter walks the typed fields, picks a highlighted suggestion, and sends from the last', async ({
  page,
  backend,
  apiRequests,
}) => {
  await openList(page, backend);
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  const form = sheet(page, 'Input Data Pooling');
  const konsumen = form.getByRole('combobox', { name: 'Nama Konsumen' });
  const alamat = form.getByRole('textbox', { name: 'Alamat Singkat Konsumen' });
  const sales = form.getByRole('combobox', { name: 'Nama Sales' });
  const aktivitas = form.getByRole('textbox', { name: 'Aktivitas' });
  for (const field of [konsumen, alamat, sales]) await expect(field).toHaveAttribute('enterkeyhint', 'next');
  await expect(aktivitas).toHaveAttribute('enterkeyhint', 'send');

  // With nothing filled, Enter from the first to the last field ends in "Kirim"'s validation.
  await konsumen.click();
  // Each focus is awaited before the next press: an Enter sent too early would land in the field
  // being left. Three presses lead from konsumen to aktivitas, and the fourth, after the loop, is
  // the one that tries to send.
  for (const next of [alamat, sales, aktivitas]) {
    await page.keyboard.press('Enter');
    await expect(next).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(form.getByText('Harus dipilih', { exact: true })).toHaveCount(1);
  await expect(form.getByText('Harus diisi', { exact: true })).toHaveCount(5);
  // Read only after the messages are on screen, so the Enter has been handled by the time the
  // empty list is taken as proof.
  expect(apiRequests.filter(isAdd)).toEqual([]);

  // The leasing and the date are set by taps. Both helpers wait for their overlay to close, so no
  // late return of focus disturbs the typing that follows.
  await choose(page, form.locator('ion-select'), 'FIF');
  await pickToday(page, 'Tanggal Order');
  // A suggestion highlighted with the arrow keys is taken by Enter; the field keeps the focus.
  await konsumen.fill('rahmawati');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The full name differs from the typed "rahmawati", which shows that Enter took the suggestion.
  // That press is spent on the list, so a second one is needed to move on.
  await expect(konsumen).toHaveValue('Siti Rahmawati');
  await expect(konsumen).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(alamat).toBeFocused();
  await alamat.fill('Jl. Mawar 1');
  await page.keyboard.press('Enter');
  await expect(sales).toBeFocused();
  // Filled whole: a driver typing key by key outruns the field's redraws and drops keys.
  await sales.fill('Nanda');
  await expect(form.getByRole('option', { name: 'Nanda' })).toBeVisible();
  // The suggestions are open but no arrow key has highlighted one, so a single Enter moves on.
  await page.keyboard.press('Enter');
  await expect(aktivitas).toBeFocused();
  await aktivitas.fill('Survey');
  const sent = page.waitForRequest((request) => isAdd(request));
  await page.keyboard.press('Enter');
  // Compares only the listed fields, so others in the body, such as the date, may vary. "FIF" on
  // screen travels as "fif".
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({
    konsumen: 'Siti Rahmawati',
    alamat: 'Jl. Mawar 1',
    sales: 'Nanda',
    aktivitas: 'Survey',
    leasing: 'fif',
  });
  await expect(page.getByText('Data pooling berhasil ditambahkan.')).toBeVisible();
});

test('the edit sheet: Enter skips the date, which is picked by a tap, and sends from "Aktivitas"', async ({
  page,
  backend,
}) => {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  await page.getByRole('button', { name: 'Ubah data' }).click();
  const form = sheet(page, 'Ubah Data Pooling');
  const alamat = form.getByRole('textbox', { name: 'Alamat Singkat Konsumen' });
  const aktivitas = form.getByRole('textbox', { name: 'Aktivitas' });
  await expect(alamat).toHaveAttribute('enterkeyhint', 'next');
  await expect(aktivitas).toHaveAttribute('enterkeyhint', 'send');
  await alamat.click();
  await page.keyboard.press('Enter');
  await expect(aktivitas).toBeFocused();
  await expect(form.getByRole('textbox', { name: 'Tanggal Order' })).not.toBeFocused();
  // Adds to the text already there, which fill would replace; the check on the body therefore
  // looks only at its end.
  await aktivitas.pressSequentially(' ulang', { delay: 30 });
  const sent = page.waitForRequest((request) => pathAndQuery(request) === 'polling/updateData.php');
  await page.keyboard.press('Enter');
  expect(new URLSearchParams((await sent).postData() ?? '').get('aktivitas')).toMatch(/ ulang$/);
  await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();
});

test('the status sheet: Enter in the reason is a new line, not a send', async ({
  page,
  backend,
  apiRequests,
}) => {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  const alasan = form.getByRole('textbox', { name: 'Alasan' });
  await alasan.fill('baris satu');
  await alasan.press('Enter');
  // The line break in the value shows the key was handled before the requests are checked.
  await expect(alasan).toHaveValue('baris satu\n');
  await expect(alasan).toBeFocused();
  expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateStatus.php')).toEqual([]);
});
