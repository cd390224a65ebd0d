/*
 * Sends one photo through the status form and examines the file the backend stored. The page draws
 * a plain JPEG, the test writes a GPS block into it, and the result is picked, sent and downloaded
 * again. The same EXIF reader judges the photo before and after, so a clean result at the end
 * rests on its having found the block at the start.
 */
import { findFixture } from '../devserver/fixtures.ts';
import { expect, test } from './fixtures.ts';
import { choose, notice, openDetailByList, pickPhotos, pickToday, sheet } from './hardening_support.ts';
import { exifOf, withGpsPosition } from './photo_exif.ts';

// A photo's EXIF holds where it was taken: a customer's home. What leaves the phone is the photo
// re-encoded, with no EXIF block and so no position.

test('a photo carrying a GPS position is sent without it', async ({ page, backend }) => {
  const fixture = findFixture(backend.db, 'firstStatusPen');
  await openDetailByList(page, backend, fixture);
  // The bytes cross from the page as a plain number array, since evaluate returns serialised
  // values and a Blob would not survive that.
  const plain = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#e76f51';
      context.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) throw new Error('no image');
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }),
  );
  const located = withGpsPosition(plain);
  expect(exifOf(plain)).toEqual({ exif: false, gps: false });
  expect(exifOf(located)).toEqual({ exif: true, gps: true });

  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await pickToday(page, 'Tanggal');
  await choose(page, form.locator('ion-select'), 'Reject');
  await page.getByRole('textbox', { name: 'Alasan' }).fill('Alamat tidak sesuai');
  await pickPhotos(page, [{ name: 'IMG_20240105_101010.jpg', mimeType: 'image/jpeg', buffer: located }]);
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();

  // The backend keeps the part as it came.
  const [entry] = await (
    await fetch(
      `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
    )
  ).json();
  // The attachment names come as one string joined by ', '; a single photo was sent, so the first
  // name is the one to fetch.
  const [name] = String(entry.lampiran).split(', ');
  const sent = Buffer.from(await (await fetch(`${backend.apiBaseUrl}polling/${name}`)).arrayBuffer());
  // The start marker is checked first because exifOf also finds nothing in bytes that are not a
  // JPEG, which would let an error page pass.
  expect([sent[0], sent[1]]).toEqual([0xff, 0xd8]);
  expect(exifOf(sent)).toEqual({ exif: false, gps: false });
  // exifOf stops at the start of the image data; this raw search covers the whole file.
  expect(sent.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
});
