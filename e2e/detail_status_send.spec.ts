/*
 * Follows a status change from the filled sheet to the backend's record and back. Photos are made
 * in the page, picked and sent; received() then gives the request as the backend parsed it, and
 * the history address gives the names under which the photos were stored, so that they can be
 * fetched and compared. The first test covers the whole form, the second compares raw bytes, and a
 * table repeats the send with browser features taken away. In that table the preparation must run
 * before the screen is opened.
 */
import type { Page } from '@playwright/test';
import {
  detailRecord,
  isJpeg,
  kirim,
  makeCameraPhoto,
  openFixtureLoaded,
  openStatusSheet,
  received,
  statusRequests,
  statusSelect,
} from './detail_support.ts';
import { expect, test } from './fixtures.ts';
import {
  choose,
  leasingTiles,
  makePhoto,
  notice,
  photoRows,
  pickPhotos,
  pickToday,
  statusTiles,
  today,
} from './hardening_support.ts';

// A status change as it reaches the backend: its fields in order, its reason as typed, and its
// photos re-encoded as JPEG by whichever way the browser allows.

test.describe('status change', () => {
  test('Reject with a reason and two photos sends one multipart request: eight fields, then the photos as JPEG', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
    // The expected fields come from the backend's own record, read before the send, so the page is
    // not measured against what it displays itself.
    const record = await detailRecord(backend, fixture.pollingId);
    const large = await makeCameraPhoto(page, 'IMG_20240105_101010.jpg');
    const small = await makePhoto(page, 'struk.png');

    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Rumah masih "kontrak" & belum lunas');
    await pickPhotos(page, [large, small]);
    await expect(photoRows(page)).toHaveText([/IMG_20240105_101010\.jpg/, /struk\.png/]);
    await page.screenshot({ path: test.info().outputPath('status-sheet.png') });
    await kirim(page).click();

    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
    await expect(statusTiles(page).first()).toContainText('Reject');
    // After Reject the change of leasing is on offer; the button belongs to the new status, so it
    // shows that the screen was refreshed.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toBeVisible();

    expect(statusRequests(apiRequests)).toHaveLength(1);
    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.status).toBe(200);
    // Text fields are compared by value here with the photos left out. That hides where the photos
    // stood, so the full list of names is compared next.
    expect(sent?.fields?.filter((field) => !field.file)).toEqual([
      { name: 'id', value: fixture.pollingId },
      { name: 'konsumen', value: record.konsumen },
      { name: 'konsumenId', value: record.konsumenId },
      { name: 'sales', value: record.sales },
      { name: 'tgl', value: today() },
      { name: 'leasing', value: record.leasing },
      { name: 'status', value: 'rjc' },
      { name: 'alasanText', value: 'Rumah masih "kontrak" & belum lunas' },
    ]);
    expect(sent?.fields?.map((field) => field.name)).toEqual([
      'id',
      'konsumen',
      'konsumenId',
      'sales',
      'tgl',
      'leasing',
      'status',
      'alasanText',
      'image[]',
      'image[]',
    ]);

    const files = (sent?.fields ?? []).flatMap((field) => (field.file ? [field.file] : []));
    // The photos keep the names they were picked under, in the order they were picked, even where
    // the content is no longer of that kind: struk.png stays struk.png.
    expect(files.map((file) => [file.filename, file.type])).toEqual([
      [large.name, 'application/octet-stream'],
      [small.name, 'application/octet-stream'],
    ]);
    // An original of 1,000,000 bytes would have to arrive with fewer than 750,000. A missing file
    // counts as Infinity and fails, where a default of 0 would pass.
    expect(files[0]?.size ?? Infinity).toBeLessThan(large.buffer.length * 0.75);

    // The backend keeps each part as it came: both are JPEG now, the PNG included.
    const [entry] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
      )
    ).json();
    // The entry holds all its photo names in one string joined by a comma and a space, so two
    // photos split into two names.
    const stored = String(entry.lampiran).split(', ');
    expect(stored).toHaveLength(2);
    for (const [index, name] of stored.entries()) {
      const bytes = Buffer.from(await (await fetch(`${backend.apiBaseUrl}polling/${name}`)).arrayBuffer());
      expect(isJpeg(bytes)).toBe(true);
      // Stored names and sent parts share one order, so each stored file is held against the part
      // at the same index.
      expect(bytes.length).toBe(files[index]?.size);
    }

    // The leasing history now holds the reason and the two stored photos.
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    // The first tile with a button has to be the entry just added, since the reason and the photo
    // count checked next are those of this send.
    await leasingTiles(page)
      .getByRole('button', { name: /lihat lampiran/ })
      .first()
      .click();
    await expect(page.getByText('Alasan: Rumah masih "kontrak" & belum lunas')).toBeVisible();
    await expect(page.getByRole('img', { name: /^Foto [12]$/ })).toHaveCount(2);
  });

  test('line breaks of the reason arrive as typed, and the photo arrives byte for byte', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
    const photo = await makePhoto(page, 'nota "lunas".png');
    // The empty line in the middle would be lost if repeated line breaks were merged anywhere on
    // the way.
    const reason = 'Baris satu\nBaris dua\n\nBaris empat';
    // The body as it left the browser; a request event alone does not carry a body built from blobs.
    let sentBody: Buffer = Buffer.alloc(0);
    let sentType = '';
    await page.route('**/api/polling/updateStatus.php', async (route) => {
      sentBody = route.request().postDataBuffer() ?? sentBody;
      sentType = (await route.request().allHeaders())['content-type'] ?? '';
      await route.continue();
    });
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Cancel');
    await page.getByRole('textbox', { name: 'Alasan' }).fill(reason);
    await pickPhotos(page, [photo]);
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();

    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.fields?.find((field) => field.name === 'alasanText')?.value).toBe(reason);
    // The backend's parser reports the file name as it stands in the part's header, where the
    // quotes travel escaped as browsers escape them.
    expect(sent?.fields?.find((field) => field.file)?.file).toMatchObject({
      filename: 'nota %22lunas%22.png',
      type: 'application/octet-stream',
    });

    // The photo part of the body, between its blank line and the closing boundary.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(sentType)?.[1] ?? '';
    // A content type without a boundary stops the test here, before the boundary is used to search
    // the body.
    expect(boundary).not.toBe('');
    const header = Buffer.from(
      'Content-Disposition: form-data; name="image[]"; filename="nota %22lunas%22.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // A header that is not found gives -1, so start becomes header.length - 1 and the check below
    // fails. A header at the very beginning fails as well, because a boundary line has to come
    // before it.
    const start = sentBody.indexOf(header) + header.length;
    const end = sentBody.indexOf(Buffer.from(`\r\n--${boundary}--\r\n`));
    expect(start).toBeGreaterThan(header.length);
    // The closing marker is the boundary plus 8 bytes: a line break and two dashes before it, two
    // dashes and a line break after it. With a boundary of 30 characters it starts 38 bytes before
    // the end of the body.
    expect(end).toBe(sentBody.length - boundary.length - 8);
    const partBytes = sentBody.subarray(start, end);

    const [entry] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
      )
    ).json();
    expect(entry.alasanText).toBe(reason);
    // One photo was sent, so the entry's string is a single name and needs no splitting.
    const stored = Buffer.from(
      await (await fetch(`${backend.apiBaseUrl}polling/${String(entry.lampiran)}`)).arrayBuffer(),
    );
    expect(isJpeg(stored)).toBe(true);
    expect(stored.equals(partBytes)).toBe(true);
    // And it is still the picture that was picked: a 120 × 90 JPEG the browser can draw.
    const size = await page.evaluate(async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, Array.from(stored));
    expect(size).toEqual([120, 90]);
  });
  // The photo is re-encoded off the page's thread where the browser can, and on it where it
  // cannot: either way the same whole-size JPEG is sent and a preview shows.
  const REENCODE_PATHS: Array<{
    /**
     * Completes the test's title, so it must differ from row to row.
     */
    name: string;
    /**
     * Changes the browser or its network before the app loads.
     */
    prepare: (page: Page) => Promise<unknown>;
    /**
     * Whether the re-encoding worker must be running on the page once the preview is shown.
     */
    worker: boolean;
    /**
     * The shorter side of the preview's own pixels: 240 for a reduced one, 1200 where the 1600 ×
     * 1200 photo itself is shown.
     */
    previewShortSide: number;
  }> = [
    {
      name: 'in a worker, with a small preview',
      prepare: async () => {},
      worker: true,
      previewShortSide: 240,
    },
    {
      name: 'on the page where there are no workers',
      prepare: (page) =>
        page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the app finds no Worker from its
          // first line on.
          Reflect.deleteProperty(window, 'Worker');
        }),
      worker: false,
      previewShortSide: 240,
    },
    {
      name: 'on the page when the worker cannot be loaded',
      // Refused to the whole context: the service worker's precache would otherwise fetch the
      // script first, and the page's request be answered from the browser's cache, unrouted.
      prepare: (page) =>
        page
          .context()
          .route('**/assets/photo_reencode_worker-*.js', (route) => route.fulfill({ status: 404 })),
      worker: false,
      previewShortSide: 240,
    },
    {
      name: 'on a page canvas where there is no OffscreenCanvas, the photo its own preview',
      prepare: (page) =>
        page.addInitScript(() => {
          Reflect.deleteProperty(window, 'Worker');
          // This is what sets the row apart from the second one, where the page still has
          // OffscreenCanvas and makes the small preview with it.
          Reflect.deleteProperty(window, 'OffscreenCanvas');
        }),
      worker: false,
      previewShortSide: 1200,
    },
  ];
  for (const path of REENCODE_PATHS) {
    test(`a photo re-encoded ${path.name} is sent whole, as JPEG at half quality`, async ({
      page,
      backend,
    }) => {
      // Init scripts and routes affect only later loads, so this comes before the screen is
      // opened.
      await path.prepare(page);
      const fixture = await openFixtureLoaded(page, backend, 'firstStatusPen');
      const large = await makeCameraPhoto(page, 'IMG_20240105_101010.jpg');
      await openStatusSheet(page);
      await pickToday(page, 'Tanggal');
      await choose(page, statusSelect(page), 'Reject');
      await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
      await pickPhotos(page, [large]);
      const preview = photoRows(page).first().locator('img');
      // The natural size is read once below and is 0 until the image has loaded.
      await expect(preview).toHaveJSProperty('complete', true);
      const shown = await preview.evaluate((image: HTMLImageElement) => ({
        width: image.naturalWidth,
        height: image.naturalHeight,
      }));
      expect(Math.min(shown.width, shown.height)).toBe(path.previewShortSide);
      // One digit of precision allows a difference of less than 0.05, enough for sides rounded to
      // whole pixels: 320 by 240 gives 1.333.
      expect(shown.width / shown.height).toBeCloseTo(4 / 3, 1);
      // Looked up only after the preview is there, when the re-encoding has already taken one way
      // or the other.
      expect(page.workers().some((worker) => worker.url().includes('photo_reencode_worker'))).toBe(
        path.worker,
      );
      await kirim(page).click();
      await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();

      const [sent] = await received(backend, 'polling/updateStatus.php');
      expect(sent?.fields?.map((field) => field.name)).toEqual([
        'id',
        'konsumen',
        'konsumenId',
        'sales',
        'tgl',
        'leasing',
        'status',
        'alasanText',
        'image[]',
      ]);
      const file = sent?.fields?.find((field) => field.file)?.file;
      expect([file?.filename, file?.type]).toEqual([large.name, 'application/octet-stream']);
      expect(file?.size ?? Infinity).toBeLessThan(large.buffer.length * 0.75);
      const [entry] = await (
        await fetch(
          `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
        )
      ).json();
      const stored = await page.evaluate(
        async (address) => {
          const bitmap = await createImageBitmap(await (await fetch(address)).blob());
          return { width: bitmap.width, height: bitmap.height };
        },
        `${backend.apiBaseUrl}polling/${String(entry.lampiran)}`,
      );
      // The full size shows that the photo was sent and not its reduced preview, which has the
      // same shape.
      expect(stored).toEqual({ width: 1600, height: 1200 });
    });
  }
});
