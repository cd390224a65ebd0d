/*
 * Drives the detail screen in a browser against a test backend, and checks both what the page
 * shows and what the backend received. Most tests open the screen on a named fixture through
 * `openFixture`, work a sheet with the small helpers, and then wait for a toast before reading any
 * result. Sent data is looked at from two sides: `apiRequests` counts what left the page, while
 * `received` reads the backend's own log, where multipart bodies are already split into parts.
 * Failures and slow answers are staged with page routes, which have to be in place before the
 * click that sends. Because `received` hands back a log in order, the tests take its first entry
 * as their own request.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { type Fixture, type FixtureName, findFixture } from '../devserver/fixtures.ts';
import {
  allRequestsReported,
  type Backend,
  expect,
  formFields,
  framesDrawn,
  gate,
  nextSheetPresented,
  pathAndQuery,
  signIn,
  test,
} from './fixtures.ts';

// Changes made from the detail screen: the status with its reason and photos, the data
// correction, the change of leasing and the deletion of a status-history entry.

interface LoggedField {
  /**
   * A text part carries `value` and a file part carries `file`. The tests tell the two kinds apart
   * by whether `file` is present.
   */
  name: string;
  value?: string;
  file?: { filename: string; type: string; size: number };
}
/**
 * `path` includes the leading `/api/`, `fields` keeps the order in which the parts arrived, and
 * `status` is what the backend answered. The order matters, because the tests compare whole lists
 * of names.
 */
interface LoggedRequest {
  method: string;
  path: string;
  fields?: LoggedField[];
  status: number;
}

/**
 * Signs in, moves to the detail screen and returns the fixture once the screen has content. A test
 * that needs an altered answer for the first load must set its route before calling this.
 */
async function openFixture(page: Page, backend: Backend, name: FixtureName): Promise<Fixture> {
  const fixture = findFixture(backend.db, name);
  await signIn(page, backend);
  // These five values are the screen's opening parameters, and the change of leasing later sends
  // the consumer, its id and the sales name from them. Encoding keeps a space or an `&` in a name
  // from breaking the query apart.
  const query = [
    ['id', fixture.pollingId],
    ['konsumen', fixture.konsumen],
    ['konsumenId', fixture.konsumenId],
    ['leasing', fixture.leasing],
    ['sales', fixture.sales],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  // Setting the hash moves within the page already loaded, so there is no second page load after
  // signing in.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `/detail?${query}`);
  // The record and the status history come from separate requests, so one being drawn says nothing
  // about the other. Both are awaited here, and the callers can then press buttons and count tiles
  // at once.
  await expect(page.getByRole('article', { name: 'Data Pooling' })).toBeVisible();
  await expect(statusTiles(page).first()).toBeVisible();
  return fixture;
}

/**
 * Reads the record straight from the backend in the test process, so page routes do not alter it.
 * The answer is an array, and its first element is the record.
 */
async function detailRecord(backend: Backend, id: string): Promise<Record<string, string>> {
  const [record] = await (await fetch(`${backend.apiBaseUrl}polling/getDetail.php?id=${id}`)).json();
  return record;
}

/** What the backend received, in order, for one path. */
async function received(backend: Backend, path: string): Promise<LoggedRequest[]> {
  // The whole log is fetched and then narrowed to POSTs on the one path. Callers take the first
  // entry, which is their own request only while the log holds no earlier POST to that path.
  const log: LoggedRequest[] = await (await fetch(`${backend.url}/__test/requests`)).json();
  return log.filter((entry) => entry.path === `/api/${path}` && entry.method === 'POST');
}

/**
 * Builds the local calendar date, not the UTC one that `toISOString` gives, since the two differ
 * for some hours around midnight. On 5 January 2024 `getMonth()` is 0, so the parts become 2024,
 * 01 and 05, giving `2024-01-05`. The clock is the test process's own, so the browser must be on
 * the same calendar day for the comparisons to hold.
 */
function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/**
 * This and the helpers below return locators, which are looked up afresh at each use. They stay
 * valid when the lists are reloaded and redrawn.
 */
const statusTiles = (page: Page) => page.getByRole('list', { name: 'Riwayat Status' }).getByRole('listitem');
const leasingTiles = (page: Page) =>
  page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('listitem');
/**
 * More than one `ion-modal` can be in the page, for example a date picker beside a sheet, so the
 * sheet is told apart by the heading it contains.
 */
const sheet = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title }) });
/**
 * Looks in the whole page and not in one sheet. Playwright refuses a click that matches two
 * elements, so this works as long as a single sheet exposes such a button.
 */
const kirim = (page: Page) => page.getByRole('button', { name: 'Kirim' });
/**
 * Matches by a part of the text, so a message can be given without its closing full stop.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const photoRows = (page: Page) => page.getByRole('list', { name: 'Lampiran Alasan' }).getByRole('listitem');

/**
 * Opens the date picker and confirms it without choosing a day, so it relies on the picker
 * proposing today. The value check proves that it did.
 */
async function pickToday(page: Page, label: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(field).toHaveValue(today());
  // The picker is itself a modal lying over the sheet. Waiting until it is gone keeps the next
  // click from landing on it.
  await expect(page.locator(`ion-modal[aria-label="${label}"]`)).toBeHidden();
}

/**
 * The choices open outside the select, so the radio is looked for in the whole page. The last
 * check waits until the select shows the choice, which means the next step starts from a settled
 * value.
 */
async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(select).toContainText(label);
}

/**
 * `choose` on a sheet whose height has just changed: its list of choices may close again as the
 * sheet settles under the tap, so the choice is tried again until it shows.
 */
async function chooseAgainUntilShown(page: Page, select: Locator, label: string): Promise<void> {
  // The loop has no end condition of its own: it leaves through the `return` after a success or
  // through the rethrow after the third failure.
  for (let attempt = 1; ; attempt++) {
    try {
      await select.click();
      // The short limit makes a list that closed early fail within seconds, which leaves time in
      // the test for another attempt.
      await page.getByRole('radio', { name: label, exact: true }).click({ timeout: 3000 });
      await expect(select).toContainText(label, { timeout: 3000 });
      return;
    } catch (error) {
      // The third failure is passed on unchanged, so the report shows the step that did not work.
      if (attempt === 3) throw error;
      // A list still open would cover the select and take the next click, so a new attempt starts
      // only when none is left.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
  }
}

/**
 * Scoped to its sheet, because the change of leasing has an `ion-select` of its own.
 */
const statusSelect = (page: Page) => sheet(page, 'Ubah Status Pooling').locator('ion-select');

/**
 * Waits for the heading, so the callers can fill in the fields straight away.
 */
async function openStatusSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeVisible();
}

/**
 * The in-memory file shape that Playwright's `setFiles` accepts, so no photo has to lie on disk.
 */
interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Photos made in the page: `noisy` is a large camera-like JPEG full of noise, so a re-encode at
 * half quality must come out smaller; the others are small flat PNGs.
 */
async function makePhoto(page: Page, name: string, kind: 'noisy' | 'flat'): Promise<PhotoFile> {
  // The result of `evaluate` has to be serialisable, so the bytes travel back as an array of plain
  // numbers and become a `Buffer` again on the test's side.
  const bytes = await page.evaluate(async (noisy) => {
    const canvas = document.createElement('canvas');
    canvas.width = noisy ? 1600 : 120;
    canvas.height = noisy ? 1200 : 90;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    if (noisy) {
      const image = context.createImageData(canvas.width, canvas.height);
      for (let index = 0; index < image.data.length; index++) {
        // Image data holds four bytes per pixel: red, green, blue and alpha. Indexes 0, 1 and 2
        // get random values from 0 to 255, and index 3, where the remainder is 3, gets 255 so that
        // the pixel is opaque. At 1600 × 1200 this fills 7,680,000 bytes.
        image.data[index] = index % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      }
      context.putImageData(image, 0, 0);
    } else {
      context.fillStyle = '#2a9d8f';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    // `toBlob` reports through a callback, so it is wrapped in a promise. The quality of 0.98
    // keeps the noisy JPEG big, which leaves plenty to lose in the re-encode; the PNG takes no
    // quality.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, noisy ? 'image/jpeg' : 'image/png', noisy ? 0.98 : undefined),
    );
    // `toBlob` gives null when it cannot encode. Stopping here names the cause instead of letting
    // an empty photo fail some later check.
    if (!blob) throw new Error('no image');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, kind === 'noisy');
  return { name, mimeType: kind === 'noisy' ? 'image/jpeg' : 'image/png', buffer: Buffer.from(bytes) };
}

/**
 * Needs an empty photo list: the upload box is gone once a photo is in, and the final count
 * compares all the rows with the files given now.
 */
async function pickPhotos(page: Page, files: PhotoFile[]): Promise<void> {
  // The wait is set up before the click, because a chooser that opened before anyone listened
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
  await (await chooser).setFiles(files);
  // Photos are processed after being picked, so the rows are the sign that they have been taken in
  // and may be sent.
  await expect(photoRows(page)).toHaveCount(files.length);
}

/**
 * A JPEG begins with the marker FF D8, followed by the FF that opens the next marker. A PNG begins
 * with 89, so one sent without conversion fails on the first byte.
 */
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
/**
 * Counts what the page sent, including requests that a route answered before they could reach the
 * backend's log.
 */
const statusRequests = (requests: Request[]) =>
  requests.filter((request) => pathAndQuery(request) === 'polling/updateStatus.php');

test.describe('status change', () => {
  // Follows one change along its whole way: the sheet, the request, the files the backend stored,
  // and the leasing history that shows them again.
  test('Reject with a reason and two photos sends one multipart request: eight fields, then the photos as JPEG', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');
    // Read before the change, so the expected text fields come from the record as it stood when
    // the sheet was opened.
    const record = await detailRecord(backend, fixture.pollingId);
    const large = await makePhoto(page, 'IMG_20240105_101010.jpg', 'noisy');
    const small = await makePhoto(page, 'struk.png', 'flat');

    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Rumah masih "kontrak" & belum lunas');
    await pickPhotos(page, [large, small]);
    // An array makes this check the number and the order of rows as well as the names, so the
    // photos are listed as they were picked.
    await expect(photoRows(page)).toHaveText([/IMG_20240105_101010\.jpg/, /struk\.png/]);
    await page.screenshot({ path: test.info().outputPath('status-sheet.png') });
    await kirim(page).click();

    // The toast marks the end of the send. The checks on tiles, requests and the backend's log
    // below depend on that having happened.
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
    await expect(statusTiles(page).first()).toContainText('Reject');
    // The button depends on the leading status: it is offered after Reject, and the tests further
    // down find it missing after Purchase Order.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toBeVisible();

    expect(statusRequests(apiRequests)).toHaveLength(1);
    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.status).toBe(200);
    // Compares the text parts with their values and order. The sheet shows the label "Reject",
    // while the request carries the code `rjc`.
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
    // The check above leaves the files out, so this one goes over all the parts and proves that
    // both photos come after the last text field.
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

    // Keeps just the file parts, in order, so that `files[0]` is the noisy photo and `files[1]`
    // the flat one. The stored files are matched to them by index below.
    const files = (sent?.fields ?? []).flatMap((field) => (field.file ? [field.file] : []));
    expect(files.map((file) => [file.filename, file.type])).toEqual([
      [large.name, 'application/octet-stream'],
      [small.name, 'application/octet-stream'],
    ]);
    // The re-encoded photo must be under three quarters of the original: for 2,000,000 bytes
    // picked, fewer than 1,500,000 sent. `Infinity` makes a missing file fail the check.
    expect(files[0]?.size ?? Infinity).toBeLessThan(large.buffer.length * 0.75);

    // The backend keeps each part as it came: both are JPEG now, the PNG included.
    const [entry] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
      )
    ).json();
    // The names of the stored photos come as one string joined by a comma and a space, and each
    // name is an address below `polling/`.
    const stored = String(entry.lampiran).split(', ');
    expect(stored).toHaveLength(2);
    for (const [index, name] of stored.entries()) {
      const bytes = Buffer.from(await (await fetch(`${backend.apiBaseUrl}polling/${name}`)).arrayBuffer());
      expect(isJpeg(bytes)).toBe(true);
      // The stored size must equal the size logged for the part at the same index, so the photos
      // were neither swapped nor changed on the way to storage.
      expect(bytes.length).toBe(files[index]?.size);
    }

    // The leasing history now holds the reason and the two stored photos.
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await leasingTiles(page)
      .getByRole('button', { name: /lihat lampiran/ })
      .first()
      .click();
    await expect(page.getByText('Alasan: Rumah masih "kontrak" & belum lunas')).toBeVisible();
    // The pattern is closed at both ends, so just "Foto 1" and "Foto 2" match, and a count of two
    // means both photos are shown.
    await expect(page.getByRole('img', { name: /^Foto [12]$/ })).toHaveCount(2);
  });

  test('line breaks of the reason arrive as typed, and the photo arrives byte for byte', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');
    // The quotes are there on purpose, since a quote inside a quoted file name would end it early
    // if it were sent unescaped.
    const photo = await makePhoto(page, 'nota "lunas".png', 'flat');
    // Holds single line breaks and an empty line. A bare `\n` is the hard case, because a
    // browser's own form-data encoding writes line breaks as `\r\n`.
    const reason = 'Baris satu\nBaris dua\n\nBaris empat';
    // The body as it left the browser; a request event alone does not carry a body built from blobs.
    let sentBody: Buffer = Buffer.alloc(0);
    let sentType = '';
    // The handler copies the body and its content type, then lets the request go on. The backend
    // still stores the photo, and the two copies can be compared below.
    await page.route('**/api/polling/updateStatus.php', async (route) => {
      // `postDataBuffer` may be null, in which case the empty buffer stays and the search for the
      // photo part fails clearly.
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
    // Exact equality catches a doubled, dropped or converted line break.
    expect(sent?.fields?.find((field) => field.name === 'alasanText')?.value).toBe(reason);
    // The backend's parser reports the file name as it stands in the part's header, where the
    // quotes travel escaped as browsers escape them.
    expect(sent?.fields?.find((field) => field.file)?.file).toMatchObject({
      filename: 'nota %22lunas%22.png',
      type: 'application/octet-stream',
    });

    // The photo part of the body, between its blank line and the closing boundary.
    const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(sentType)?.[1] ?? '';
    // With no boundary found, the searches below would look for the wrong bytes, so the test stops
    // here first.
    expect(boundary).not.toBe('');
    const header = Buffer.from(
      'Content-Disposition: form-data; name="image[]"; filename="nota %22lunas%22.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // `indexOf` gives -1 when the header is missing, and `start` is then one less than the
    // header's length. The check that `start` exceeds that length catches this case.
    const start = sentBody.indexOf(header) + header.length;
    const end = sentBody.indexOf(Buffer.from(`\r\n--${boundary}--\r\n`));
    expect(start).toBeGreaterThan(header.length);
    // The closing line adds 8 bytes to the boundary: `\r\n--` before it and `--\r\n` after it.
    // With a boundary of 38 characters and a body of 1000 bytes, `end` must be 954. This also
    // proves that the photo is the last part and that nothing follows it.
    expect(end).toBe(sentBody.length - boundary.length - 8);
    const partBytes = sentBody.subarray(start, end);

    const [entry] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
      )
    ).json();
    // Read back from the stored history, so the reason is checked after storage as well as on
    // arrival.
    expect(entry.alasanText).toBe(reason);
    const stored = Buffer.from(
      await (await fetch(`${backend.apiBaseUrl}polling/${String(entry.lampiran)}`)).arrayBuffer(),
    );
    expect(isJpeg(stored)).toBe(true);
    // Compares the stored file with the bytes that left the browser. The picked PNG cannot serve
    // here, as it was turned into a JPEG in between.
    expect(stored.equals(partBytes)).toBe(true);
    // And it is still the picture that was picked: a 120 × 90 JPEG the browser can draw.
    const size = await page.evaluate(async (bytes) => {
      // `createImageBitmap` rejects data it cannot decode, so a damaged photo that still begins
      // like a JPEG fails here.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, Array.from(stored));
    expect(size).toEqual([120, 90]);
  });
  // The photo is re-encoded off the page's thread where the browser can, and on it where it
  // cannot: either way the same whole-size JPEG is sent and a preview shows.
  const REENCODE_PATHS: Array<{
    /**
     * Completes the title of the test made from this entry, so it has to differ between entries.
     */
    name: string;
    /**
     * Runs before the app is opened, as the changes it makes affect scripts that are loaded
     * afterwards.
     */
    prepare: (page: Page) => Promise<unknown>;
    /**
     * Whether the re-encoding worker is expected to be running once the photo has been picked.
     */
    worker: boolean;
    /**
     * The shorter side of the preview in pixels. For the 1600 × 1200 photo, 240 means a preview of
     * about 320 × 240, and 1200 means that the photo is shown at its full size.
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
          // An init script runs before the page's own scripts on each load, so the app finds no
          // `Worker` from the start.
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
          // With both gone, a canvas element in the page is the way left to re-encode.
          Reflect.deleteProperty(window, 'OffscreenCanvas');
        }),
      worker: false,
      previewShortSide: 1200,
    },
  ];
  // One test is made per entry, all with the same photo and the same steps, so a difference in the
  // outcome comes from the prepared browser.
  for (const path of REENCODE_PATHS) {
    test(`a photo re-encoded ${path.name} is sent whole, as JPEG at half quality`, async ({
      page,
      backend,
    }) => {
      // Has to come before `openFixture`: an init script does nothing to a page already loaded,
      // and the worker's route must be there before its script is asked for.
      await path.prepare(page);
      const fixture = await openFixture(page, backend, 'firstStatusPen');
      const large = await makePhoto(page, 'IMG_20240105_101010.jpg', 'noisy');
      await openStatusSheet(page);
      await pickToday(page, 'Tanggal');
      await choose(page, statusSelect(page), 'Reject');
      await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
      await pickPhotos(page, [large]);
      const preview = photoRows(page).first().locator('img');
      // The natural size of an image is 0 until it has loaded, so the measuring waits for
      // `complete`.
      await expect(preview).toHaveJSProperty('complete', true);
      const shown = await preview.evaluate((image: HTMLImageElement) => ({
        width: image.naturalWidth,
        height: image.naturalHeight,
      }));
      // For a 320 × 240 preview the smaller side is 240. Taking the minimum makes the check
      // independent of which side is the width.
      expect(Math.min(shown.width, shown.height)).toBe(path.previewShortSide);
      // One digit of precision allows a difference below 0.05, so a side rounded to whole pixels
      // passes while a cropped or stretched preview does not.
      expect(shown.width / shown.height).toBeCloseTo(4 / 3, 1);
      // The request looks the same on each path. Without this check, a quiet fall back to the page
      // would pass for the worker at work.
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
      // Decodes the stored photo in the browser to get its size. The small preview must not have
      // been sent in its place, so the full 1600 × 1200 is expected.
      const stored = await page.evaluate(
        async (address) => {
          const bitmap = await createImageBitmap(await (await fetch(address)).blob());
          return { width: bitmap.width, height: bitmap.height };
        },
        `${backend.apiBaseUrl}polling/${String(entry.lampiran)}`,
      );
      expect(stored).toEqual({ width: 1600, height: 1200 });
    });
  }

  // Goes through the checks in stages, because the reason field is not there until Reject or
  // Cancel has been chosen.
  test('"Kirim" checks the date, the status and, for Reject or Cancel, the reason; nothing is sent until they are given', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await kirim(page).click();
    // On the untouched sheet the one "Harus diisi" belongs to the date, and the one "Harus
    // dipilih" to the status.
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(1);

    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Cancel');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveAttribute(
      'placeholder',
      'Masukkan alasan reject/cancel (jangan pakai tanda petik satu atau petik dua)',
    );
    await expect(page.getByText('Lampiran Alasan (Opsional)')).toBeVisible();
    await kirim(page).click();
    // The count is one again, but for another field: the date is filled in now and the reason is
    // missing. The `aria-invalid` check on the reason settles which field is meant.
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(0);
    // A count of zero proves something only when no request is still waiting to be reported, hence
    // the wait before counting.
    await allRequestsReported(page);
    expect(statusRequests(apiRequests)).toHaveLength(0);

    // Photos are optional: a reason alone is enough.
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Konsumen batal');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    // A change without photos has no `image[]` part at all, not even an empty one.
    expect(sent?.fields?.map((field) => field.name)).not.toContain('image[]');
  });

  test('a reason and photos given under Reject stay in the sheet, but go only with Reject or Cancel', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'firstStatusPo');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Data kurang');
    await pickPhotos(page, [await makePhoto(page, 'ktp.png', 'flat')]);
    // Leaving Reject takes the reason and photo boxes away and changes the height of the sheet, so
    // the choice is made with retries from here on.
    await chooseAgainUntilShown(page, statusSelect(page), 'Pending');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveCount(0);
    await expect(page.getByText('Lampiran Alasan (Opsional)')).toHaveCount(0);
    // Back to Reject: what was typed and picked is still there.
    await chooseAgainUntilShown(page, statusSelect(page), 'Reject');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('Data kurang');
    await expect(photoRows(page)).toHaveText([/ktp\.png/]);
    // The sheet is sent while it still holds a reason and a photo that it no longer shows. Sending
    // everything it holds would pass the checks on the screen and fail the ones on the request
    // below.
    await chooseAgainUntilShown(page, statusSelect(page), 'Pending');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();

    // What the page sent, as the backend read it: the eight text fields, an empty reason, no photo.
    const [sent] = await received(backend, 'polling/updateStatus.php');
    const fields = sent?.fields ?? [];
    expect(fields.map((field) => field.name)).toEqual([
      'id',
      'konsumen',
      'konsumenId',
      'sales',
      'tgl',
      'leasing',
      'status',
      'alasanText',
    ]);
    expect(fields.find((field) => field.name === 'status')?.value).toBe('pen');
    // The field is still sent, but empty, although "Data kurang" is still held in the sheet.
    expect(fields.find((field) => field.name === 'alasanText')?.value).toBe('');
    expect(statusRequests(apiRequests)).toHaveLength(1);
  });

  test('a status without a reason sends an empty reason and no photos', async ({ page, backend }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Purchase Order');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    // The first six parts, at indexes 0 to 5, run from `id` to `leasing`. Comparing all that
    // follows also proves that no photo part comes after the reason.
    expect(sent?.fields?.slice(6)).toEqual([
      { name: 'status', value: 'po' },
      { name: 'alasanText', value: '' },
    ]);
    await expect(statusTiles(page).first()).toContainText('Purchase Order');
    // Purchase Order does not allow a change of leasing, so the button goes away with the reload.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(0);
  });

  test('"Hapus" removes every photo of that file name; "Hapus Semua Foto" brings the upload box back', async ({
    page,
    backend,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await choose(page, statusSelect(page), 'Reject');
    const a = await makePhoto(page, 'a.png', 'flat');
    const b = await makePhoto(page, 'b.png', 'flat');
    // The same file is picked twice with another between, which gives the rows a, b, a. Deleting
    // by position would leave b, a; deleting by name leaves b alone.
    await pickPhotos(page, [a, b, a]);
    await expect(photoRows(page).locator('.imageName')).toHaveText(['a.png', 'b.png', 'a.png']);
    await photoRows(page).first().getByRole('button', { name: 'Hapus a.png' }).click();
    await expect(photoRows(page).locator('.imageName')).toHaveText(['b.png']);
    // One photo is enough to keep the upload box away, so it must not return before the list is
    // empty.
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toHaveCount(0);
    await page.getByRole('button', { name: 'Hapus Semua Foto' }).click();
    await expect(photoRows(page)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
  });

  test('"Tutup" empties the date, the reason and the photos for the next opening', async ({
    page,
    backend,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Cancel');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Batal');
    await pickPhotos(page, [await makePhoto(page, 'a.png', 'flat')]);
    // Closing with this button resets the sheet. A failed send, tested below, closes it too but
    // keeps the date, the reason and the photos.
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();

    await openStatusSheet(page);
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue('');
    await expect(statusSelect(page)).toContainText('- Pilih Status -');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveCount(0);
    // The reason and the photos are not shown without a fitting status, so Cancel is chosen again
    // before looking whether they were emptied.
    await choose(page, statusSelect(page), 'Cancel');
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('');
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
  });

  // Two ways to fail, with and without an answer, must end alike. `as const` keeps the second
  // value a literal type, so the comparison with `'status'` is checked by the compiler.
  for (const [label, failure] of [
    ['an answer of 500', 'status'],
    ['a request that never gets an answer', 'abort'],
  ] as const) {
    test(`${label} closes the sheet with "Status pooling gagal diubah", clears the spinner, keeps the inputs and reloads`, async ({
      page,
      backend,
      apiRequests,
    }) => {
      await openFixture(page, backend, 'firstStatusPen');
      // The answer is held back until `release()` is called, which leaves time to look at the busy
      // button.
      const { held, release } = gate();
      await page.route('**/api/polling/updateStatus.php', async (route) => {
        await held;
        await (failure === 'status'
          ? route.fulfill({ status: 500, body: 'error' })
          : route.abort('connectionreset'));
      });
      await openStatusSheet(page);
      await pickToday(page, 'Tanggal');
      await choose(page, statusSelect(page), 'Reject');
      await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
      await pickPhotos(page, [await makePhoto(page, 'a.png', 'flat')]);
      await kirim(page).click();

      const busy = page.getByRole('button', { name: 'Kirim' });
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(busy.locator('ion-spinner')).toBeVisible();
      // `force` skips Playwright's wait for a clickable button, so the second click is attempted
      // although the button is busy. The count below must still be one.
      await busy.click({ force: true });
      await allRequestsReported(page);
      expect(statusRequests(apiRequests)).toHaveLength(1);

      // Taken while the answer is still held back, so a reload caused by the failure cannot be in
      // it already.
      const readsBefore = apiRequests.filter((request) =>
        pathAndQuery(request).startsWith('polling/getDetail.php'),
      ).length;
      release();
      await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeHidden();
      // The reload comes some time after the toast, so the count is polled. It has to reach
      // exactly one more than before.
      await expect
        .poll(
          () =>
            apiRequests.filter((request) => pathAndQuery(request).startsWith('polling/getDetail.php')).length,
        )
        .toBe(readsBefore + 1);

      await openStatusSheet(page);
      await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
      // The status is the one input that does not survive the failure. It must be chosen again
      // before the kept reason and photo come into view.
      await expect(statusSelect(page)).toContainText('- Pilih Status -');
      await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
      await choose(page, statusSelect(page), 'Reject');
      await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('Tidak lolos');
      await expect(photoRows(page).locator('.imageName')).toHaveText(['a.png']);
    });
  }

  // The two sheets share one date. A failed status change keeps it, so it appears in the other
  // sheet as well.
  test('the date left by a failed status change shows in the change of leasing too', async ({
    page,
    backend,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await page.route('**/api/polling/updateStatus.php', (route) => route.fulfill({ status: 500, body: '' }));
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Purchase Order');
    await kirim(page).click();
    await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible();
    // The status was not changed, so it is still Pending and the button is still offered.
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
  });

  test('a file that is not a readable photo is refused when picked, and the rest goes on', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await openStatusSheet(page);
    await pickToday(page, 'Tanggal');
    await choose(page, statusSelect(page), 'Reject');
    await page.getByRole('textbox', { name: 'Alasan' }).fill('Tidak lolos');
    // A file the browser cannot decode is refused when picked, and the list stays as it was.
    const chooser = page.waitForEvent('filechooser');
    // The console message is the sign that the file was refused. An empty list alone would prove
    // nothing, as it was empty before the pick too.
    const refused = page.waitForEvent('console', (line) => line.text().includes('error while picking file'));
    await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
    await (await chooser).setFiles([
      { name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') },
    ]);
    await refused;
    // Gives the page time to draw, so a row added by mistake would be there when the rows are
    // counted.
    await framesDrawn(page);
    await expect(photoRows(page)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }),
    ).toBeVisible();
    // The refused file must not block the sheet: the change goes out without a photo, and the
    // reason alone is enough.
    await kirim(page).click();
    await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible();
    const [sent] = await received(backend, 'polling/updateStatus.php');
    expect(sent?.fields?.map((field) => field.name)).not.toContain('image[]');
    expect(statusRequests(apiRequests)).toHaveLength(1);
  });
});

test.describe('data correction', () => {
  // Returns locators for the four fields. It is called anew after the sheet is reopened, and holds
  // no state between calls.
  const editSheet = (page: Page) => ({
    sales: page.getByRole('combobox', { name: 'Nama Sales' }),
    alamat: page.getByRole('textbox', { name: 'Alamat Singkat Konsumen' }),
    tgl: page.getByRole('textbox', { name: 'Tanggal Order' }),
    aktivitas: page.getByRole('textbox', { name: 'Aktivitas' }),
  });

  test('opens with the record as loaded; changing the activity sends all five fields in order', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');
    const record = await detailRecord(backend, fixture.pollingId);
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
    const fields = editSheet(page);
    // The fallback to an empty string means that a value missing from the record is expected as an
    // empty field.
    await expect(fields.sales).toHaveValue(record.sales ?? '');
    await expect(fields.alamat).toHaveValue(record.alamat ?? '');
    await expect(fields.tgl).toHaveValue(record.tgl ?? '');
    await expect(fields.aktivitas).toHaveValue(record.aktivitas ?? '');
    await page.screenshot({ path: test.info().outputPath('edit-sheet.png') });

    await fields.aktivitas.fill('Survey ulang');
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();
    // `nth` counts from 0, so this is the fifth value of the record, the activity. The fourth,
    // `nth(3)`, is the sales name.
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(4)).toHaveText(
      'Survey ulang',
    );

    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php');
    expect(sent).toHaveLength(1);
    // A single field was edited, yet all five are sent, with the untouched ones exactly as the
    // record holds them.
    expect(formFields(sent[0] as Request)).toEqual([
      ['id', fixture.pollingId],
      ['sales', record.sales],
      ['tgl', record.tgl],
      ['alamat', record.alamat],
      ['aktivitas', 'Survey ulang'],
    ]);
  });

  test('a lower-case sales name is sent as loaded, or capitalised when picked from the suggestions', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Changes the sales name in each answer on its way to the page. The lower-case name therefore
    // comes back after the reload as well, whatever the backend has stored by then.
    await page.route('**/api/polling/getDetail.php?*', async (route) => {
      const response = await route.fetch();
      const [record] = await response.json();
      await route.fulfill({ json: [{ ...record, sales: 'nanda' }] });
    });
    await openFixture(page, backend, 'firstStatusPen');
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(3)).toHaveText(
      'nanda',
    );

    // Lists the sales name of each correction sent so far, so the second check sees both sends in
    // order.
    const sentSales = () =>
      apiRequests
        .filter((request) => pathAndQuery(request) === 'polling/updateData.php')
        .map((request) => formFields(request).find(([key]) => key === 'sales')?.[1]);

    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(editSheet(page).sales).toHaveValue('nanda');
    // Sent without touching any field, which shows that opening the sheet does not change the case
    // of the name.
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect.poll(sentSales).toEqual(['nanda']);

    await page.getByRole('button', { name: 'Ubah data' }).click();
    // Typing part of the name brings up the suggestions. The value taken over is the suggestion's
    // own spelling, with its capital.
    await editSheet(page).sales.fill('nan');
    await page.getByRole('option', { name: 'Nanda' }).click();
    await expect(editSheet(page).sales).toHaveValue('Nanda');
    // The test ends only after the reload that follows, which still passes through the route above.
    const reloaded = page.waitForResponse('**/api/konsumen/getDetailRiwayatKonsumen.php?*');
    await kirim(page).click();
    await expect.poll(sentSales).toEqual(['nanda', 'Nanda']);
    await reloaded;
  });

  test('an emptied field shows "Harus diisi" and sends nothing; "Tutup" drops the edits', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');
    const record = await detailRecord(backend, fixture.pollingId);
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await editSheet(page).alamat.fill('');
    await kirim(page).click();
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(editSheet(page).alamat).toHaveAttribute('aria-invalid', 'true');
    await allRequestsReported(page);
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php')).toHaveLength(
      0,
    );

    // The emptied address must not come back: reopening fills the sheet from the record again,
    // with no error left showing.
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeHidden();
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await expect(editSheet(page).alamat).toHaveValue(record.alamat ?? '');
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(0);
  });

  test('an answer other than 200 keeps the sheet open with its inputs and says "Data pooling gagal diubah."', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    // The value 0 stands for a connection that is refused, so one handler covers both rounds.
    let answer = 500;
    let release: () => void = () => {};
    // `held` and `release` are replaced in each round. The handler reads `held` when a request
    // arrives, so the new promise has to be in place before the click.
    let held = Promise.resolve();
    await page.route('**/api/polling/updateData.php', async (route) => {
      await held;
      await (answer === 0 ? route.abort('connectionrefused') : route.fulfill({ status: answer, body: '' }));
    });
    await page.getByRole('button', { name: 'Ubah data' }).click();
    await editSheet(page).aktivitas.fill('Telepon ulang');
    for (const next of [500, 0]) {
      answer = next;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await kirim(page).click();
      await expect(kirim(page)).toHaveAttribute('aria-busy', 'true');
      await expect(kirim(page)).toHaveText('Kirim');
      // A second click in each round, while the first request is held back. The final count of two
      // is one request per round, not one per click.
      await kirim(page).click({ force: true });
      release();
      // The toast of the first round may still be up during the second. `last()` picks one of them
      // where a plain locator would match both and fail.
      await expect(notice(page, 'Data pooling gagal diubah.').last()).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ubah Data Pooling' })).toBeVisible();
      await expect(editSheet(page).aktivitas).toHaveValue('Telepon ulang');
      // The second round starts only after the button is free again, since a busy button sends
      // nothing.
      await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
    }
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/updateData.php')).toHaveLength(
      2,
    );
  });
});

test.describe('change of leasing', () => {
  const leasingSelect = (page: Page) => sheet(page, 'Ganti Leasing').locator('ion-select');

  test('records the consumer at another leasing with the five values the screen was opened with', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');

    // A corrected sales name does not reach the change of leasing.
    await page.getByRole('button', { name: 'Ubah data' }).click();
    // Changes the record on purpose, so that its sales name differs from the one in the screen's
    // address.
    await page.getByRole('combobox', { name: 'Nama Sales' }).fill('Zaki Baru');
    await kirim(page).click();
    await expect(notice(page, 'Status polling berhasil diubah.')).toBeVisible();
    await expect(page.getByRole('article', { name: 'Data Pooling' }).locator('dd').nth(3)).toHaveText(
      'Zaki Baru',
    );

    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    await expect(sheet(page, 'Ganti Leasing').getByText(`Nama Konsumen: ${fixture.konsumen}`)).toBeVisible();
    await expect(leasingSelect(page)).toContainText('- Pilih Leasing -');
    await kirim(page).click();
    await expect(page.getByText('Harus diisi', { exact: true })).toHaveCount(1);
    await expect(page.getByText('Harus dipilih', { exact: true })).toHaveCount(1);

    await pickToday(page, 'Tanggal');
    await choose(page, leasingSelect(page), 'MCF');
    await page.screenshot({ path: test.info().outputPath('ganti-leasing.png') });
    await kirim(page).click();
    await expect(notice(page, 'Data pooling berhasil ditambahkan.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeHidden();

    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'polling/add.php');
    expect(sent).toHaveLength(1);
    // The sales name is the one from the address, not "Zaki Baru", and the date is the one picked
    // in this sheet. The label "MCF" is sent as the code `mcf`.
    expect(formFields(sent[0] as Request)).toEqual([
      ['konsumen', fixture.konsumen],
      ['konsumenId', fixture.konsumenId],
      ['sales', fixture.sales],
      ['tgl', today()],
      ['leasing', 'mcf'],
    ]);
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await expect(leasingTiles(page).first()).toContainText('MCF');

    await page.getByRole('tab', { name: 'Riwayat Status' }).click();
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    // A successful send empties the sheet, so the next opening starts without a date or a leasing.
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue('');
    await expect(leasingSelect(page)).toContainText('- Pilih Leasing -');
  });

  test('offers all five leasings, the current one included, in their order', async ({ page, backend }) => {
    await openFixture(page, backend, 'firstStatusPen');
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await leasingSelect(page).click();
    // The array fixes the number, the order and the wording of the choices together.
    await expect(page.getByRole('radio')).toHaveText([
      'FIF',
      'MCF',
      'WOM Rajeg',
      'WOM Mauk',
      'WOM Teluknaga',
    ]);
  });

  test('a failed send keeps the sheet open with its inputs and says "Data pooling gagal ditambahkan."', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    const { held, release } = gate();
    await page.route('**/api/polling/add.php', async (route) => {
      await held;
      // The request is answered here and does not reach the backend, so no new entry is recorded
      // for the consumer.
      await route.fulfill({ status: 500, body: '' });
    });
    await page.getByRole('button', { name: 'Ganti Leasing' }).click();
    await pickToday(page, 'Tanggal');
    await choose(page, leasingSelect(page), 'WOM Mauk');
    await kirim(page).click();
    // While its own request is out, the sheet's button is grey and sends nothing more.
    await expect(kirim(page)).toHaveAttribute('aria-busy', 'true');
    await expect(kirim(page)).toHaveCSS('background-color', 'rgb(189, 189, 189)');
    await kirim(page).click({ force: true });
    release();
    await expect(notice(page, 'Data pooling gagal ditambahkan.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ganti Leasing' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Tanggal', exact: true })).toHaveValue(today());
    await expect(leasingSelect(page)).toContainText('WOM Mauk');
    await expect(kirim(page)).not.toHaveAttribute('aria-busy', 'true');
    // The forced click during the wait added no request.
    expect(apiRequests.filter((request) => pathAndQuery(request) === 'polling/add.php')).toHaveLength(1);
  });
});

test.describe('status-history entry options', () => {
  /**
   * A finger held on the element, through the same touch events a phone sends, until the long
   * press has opened its sheet and the sheet has finished sliding in.
   */
  async function touchHold(page: Page, target: Locator): Promise<void> {
    // The box is null when the element is not visible, and there would be no point to press.
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    // The middle of the element: for a left edge at 10 and a width of 300, x is 160.
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    // Called before the touch, and the function it returns is awaited after it, so that a sheet
    // opening quickly is not missed.
    const presented = await nextSheetPresented(page);
    // Touch events are sent over the Chrome DevTools Protocol, so this helper needs a Chromium
    // browser. A plain `tap()` lifts the finger at once and cannot hold it.
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await presented();
    // The finger is lifted after the sheet is up. A touch that ends has no points left, hence the
    // empty list.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
  }
  // The options and the question that follows them are separate modals, told apart by their text.
  // A count of zero means that the modal has left the page, not just that it is hidden.
  const options = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Hapus Status' });
  const confirm = (page: Page) =>
    page.locator('ion-modal').filter({ hasText: 'Apakah anda yakin ingin hapus riwayat ini?' });

  test('a long press shows the date and status; "Hapus Status" then "HAPUS" deletes it and the next entry leads', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'firstStatusPen');
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toBeVisible();
    // Fetches the leading history entry from the backend, so the expected date follows the fixture
    // and is not fixed in the test.
    const [first] = await (
      await fetch(
        `${backend.apiBaseUrl}konsumen/getDetail.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}&leasing=${fixture.leasing}`,
      )
    ).json();
    // `2024-01-05` becomes 2024, 1 and 5, and the month goes into `Date` less one. Building the
    // date from parts keeps it local, whereas parsing the string would read it as UTC and could
    // shift the day.
    const [year, month, day] = String(first.tgl).split('-').map(Number);
    const weekday = new Date(year ?? 0, (month ?? 1) - 1, day).toLocaleDateString('id-ID', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });

    // A short tap must not open the options, so it is tried first.
    await statusTiles(page).first().getByRole('button').tap();
    // A timer set now for a long press's length (500 ms) ends after the tap's own would have fired.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await framesDrawn(page);
    await expect(options(page)).toHaveCount(0);

    await touchHold(page, statusTiles(page).first().getByRole('button'));
    // The expected text has a comma after the weekday, and the replacement adds it where the
    // formatter leaves it out: "Jumat 5 Januari 2024" becomes "Jumat, 5 Januari 2024". A weekday
    // that already has its comma does not match and stays as it is.
    await expect(options(page).getByText(`Tanggal: ${weekday.replace(/^(\w+) /, '$1, ')}`)).toBeVisible();
    await expect(options(page).getByText('Status: Pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('options.png') });
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    await expect(confirm(page)).toBeVisible();
    await expect(options(page)).toHaveCount(0);
    await confirm(page).getByRole('button', { name: 'HAPUS' }).click();

    await expect(notice(page, 'Status riwayat berhasil dihapus.')).toBeVisible();
    await expect(confirm(page)).toHaveCount(0);
    const sent = apiRequests.filter((request) => pathAndQuery(request) === 'konsumen/deleteRiwayat.php');
    // The outer list holds the requests and the inner one their fields. One request with a single
    // `id` is expected, carrying the id of the history entry and not that of the record.
    expect(sent.map(formFields)).toEqual([[['id', fixture.riwayatStatusId]]]);
    await expect(statusTiles(page)).toHaveCount(2);
    await expect(statusTiles(page).first()).toContainText('Survey Belum Hasil');
    // "Survey Belum Hasil" now leads the history, and the button follows the leading status, so it
    // disappears.
    await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(0);
  });

  test('"BATAL" sends nothing, and an unknown status shows "Status: " with nothing after it', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Replaces the history with a single entry whose status code the app does not know. No fixture
    // is needed, which is why the address below carries made-up values.
    await page.route('**/api/konsumen/getDetail.php?*', (route) =>
      route.fulfill({ json: [{ id: '5', tgl: '2024-01-05', status: 'xyz' }] }),
    );
    await signIn(page, backend);
    await page.evaluate(() => {
      window.location.hash = '/detail?id=1&konsumen=A&konsumenId=a-1&leasing=fif&sales=s';
    });
    await expect(statusTiles(page)).toHaveCount(1);
    // The context-menu event opens the same options as a long press, so no touch has to be held
    // here.
    await statusTiles(page).first().getByRole('button').dispatchEvent('contextmenu');
    await expect(options(page).getByText('Tanggal: Jumat, 5 Januari 2024')).toBeVisible();
    // Playwright trims white space when it compares text, so the space after the colon is not part
    // of the expected value.
    await expect(options(page).locator('p').nth(1)).toHaveText('Status:');
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    await confirm(page).getByRole('button', { name: 'BATAL' }).click();
    await expect(confirm(page)).toHaveCount(0);
    await allRequestsReported(page);
    expect(
      apiRequests.filter((request) => pathAndQuery(request) === 'konsumen/deleteRiwayat.php'),
    ).toHaveLength(0);
    await expect(statusTiles(page)).toHaveCount(1);
  });

  test('a failed deletion clears the spinner and says "Status riwayat gagal dihapus."', async ({
    page,
    backend,
  }) => {
    await openFixture(page, backend, 'firstStatusPen');
    const { held, release } = gate();
    await page.route('**/api/konsumen/deleteRiwayat.php', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: '' });
    });
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await options(page).getByRole('button', { name: 'Hapus Status' }).click();
    const hapus = confirm(page).getByRole('button', { name: 'HAPUS' });
    // The deletion is held back by the gate, so the spinner can be seen before the failure
    // arrives.
    await hapus.click();
    await expect(hapus).toHaveAttribute('aria-busy', 'true');
    await expect(hapus.locator('ion-spinner')).toBeVisible();
    release();
    await expect(notice(page, 'Status riwayat gagal dihapus.')).toBeVisible();
    await expect(hapus).toHaveAttribute('aria-busy', 'false');
    await expect(hapus).toHaveText('HAPUS');
    // After a failure the question stays open, with its button usable again, so it is closed by
    // hand here.
    await confirm(page).getByRole('button', { name: 'BATAL' }).click();
    await expect(confirm(page)).toHaveCount(0);
    // All three entries are still there, so the failed deletion did not remove a tile ahead of the
    // answer.
    await expect(statusTiles(page)).toHaveCount(3);
  });
});

test('a sheet whose code fails to arrive on a weak signal opens once a second try brings it', async ({
  page,
  backend,
}) => {
  // Records each request for the sheet's script. Its length also tells the handler which try it is
  // dealing with.
  const tries: string[] = [];
  await page.route(/\/assets\/modal_edit_status-[\w-]+\.js$/, async (route) => {
    tries.push(route.request().url());
    // Only the first try is cut off, and the early return keeps the same request from being
    // continued as well.
    if (tries.length === 1) return route.abort('internetdisconnected');
    await route.continue();
  });
  await openFixture(page, backend, 'firstStatusPen');
  await openStatusSheet(page);
  // The button was pressed once, so the second request is the app's own new try. Two in all also
  // means that it stopped once the script had arrived.
  expect(tries).toHaveLength(2);
  await expect(statusSelect(page)).toBeVisible();
  // The sheet holds its history entry as any other: the back action closes it, and the screen stays.
  await page.goBack();
  // Going back must use up the sheet's own history entry. Without one, the same action would leave
  // the detail screen, which the next check rules out.
  await expect(sheet(page, 'Ubah Status Pooling')).toBeHidden();
  await expect(page.getByRole('article', { name: 'Data Pooling' })).toBeVisible();
});
