/*
 * Follows the progress bar of a photo upload through a real send in the browser. Both tests fill
 * in a rejection with photos through the same helper and then press "Kirim"; they differ in the
 * speed of the link. The first slows the upload so that the bar can be read and checked for
 * accessibility midway, then lifts the limit to let the send finish. The second sends small
 * pictures at full speed and has the page itself record whether a bar ever appeared.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { expect, test } from './fixtures.ts';
import {
  choose,
  makePhoto,
  notice,
  openDetailByList,
  type PhotoFile,
  pickPhotos,
  pickToday,
  sheet,
} from './hardening_support.ts';

// While a status change sends its photos, the sheet says how far the upload has come.

/** A photo of noise, which no encoder can make small: its upload takes a while on a slow link. */
async function noisyPhoto(page: Page, name: string): Promise<PhotoFile> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const image = context.createImageData(canvas.width, canvas.height);
    // The random values cover all four bytes of each pixel, 1600 × 1200 × 4 = 7,680,000 in all.
    for (let index = 0; index < image.data.length; index++) image.data[index] = Math.random() * 256;
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    if (!blob) throw new Error('no image');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/**
 * Returns the filled sheet unsent, so that the link can be slowed or an observer set up before the
 * send starts.
 */
async function fillReject(page: Page, photos: PhotoFile[]) {
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  await page.getByRole('textbox', { name: 'Alasan' }).fill('Data belum lengkap');
  await pickPhotos(page, photos);
  return form;
}

test('a slow upload shows a bar with the share sent, then the change goes through as before', async ({
  page,
  backend,
}) => {
  // Two large photos drawn, re-encoded and sent over a slowed link.
  test.slow();
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  const form = await fillReject(page, [
    await noisyPhoto(page, 'ktp.jpg'),
    await noisyPhoto(page, 'rumah.jpg'),
  ]);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // Set after the page has loaded and the photos are picked, so only the send is slowed: 100,000
  // bytes per second upwards, with -1 leaving downloads unlimited.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 100_000,
  });
  await form.getByRole('button', { name: 'Kirim' }).click();

  const bar = form.getByRole('progressbar', { name: 'Mengunggah foto' });
  await expect(bar).toBeVisible();
  await expect(form.getByText(/^Mengunggah foto… \d{1,3} %$/)).toBeVisible();
  // The share sent, read as the bar changes: some value between none and all.
  await expect
    .poll(async () => Number(await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => 0)))
    .toBeGreaterThan(0);
  // A fresh reading, taken while the link is still slow; a bar that jumped straight from nothing
  // to 100 would fail here.
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  // Run while the bar is on screen, so the scan includes it. Each finding becomes a line with its
  // rule and the elements' HTML, so a failed comparison with the empty list shows what is wrong.
  const serious = (await new AxeBuilder({ page }).analyze()).violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`);
  expect(serious).toEqual([]);

  // Lifts the limit, so the rest of the upload fits into the 20 s given to the notice below.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible({ timeout: 20_000 });
  await expect(bar).toBeHidden();
  await session.detach();
});

test('an upload done within 300 ms shows no bar at all', async ({ page, backend }) => {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  const form = await fillReject(page, [await makePhoto(page, 'ktp.png'), await makePhoto(page, 'struk.png')]);
  // Must be in place before the click. A bar that came and went between two looks from the test
  // would go unnoticed, while the observer checks after every batch of added or removed nodes, and
  // the flag, once true, stays true.
  await page.evaluate(() => {
    const seen = { bar: false };
    (window as unknown as { barSeen: typeof seen }).barSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.uploadProgress')) seen.bar = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
  // Read only after the success notice, when the send is over and no bar can still be to come.
  expect(await page.evaluate(() => (window as unknown as { barSeen: { bar: boolean } }).barSeen.bar)).toBe(
    false,
  );
});
