/*
 * Drives the app in a browser against a backend whose answers can be made to stall. The `stalling`
 * fixture starts a real test backend and puts a second HTTP server in front of it; the page talks
 * to the front, which passes a request on unless its path is in a map that the test fills with
 * `stall` and empties with `clear`. A test first brings the page to the screen it needs and
 * shortens the app's wait through a window property, which must come after the page load because a
 * new document starts without it. It then triggers the request and checks what the user is told
 * and what is kept.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { type Backend, test as base, DEMO_PASSWORD, DEMO_USER, expect, signIn } from './fixtures.ts';
import {
  channel,
  choose,
  makePhoto,
  notice,
  openCardInList,
  openList,
  type PhotoFile,
  photoRows,
  pickPhotos,
  pickToday,
  sheet,
  statusTiles,
} from './hardening_support.ts';
import { startTestBackend } from './test_backend.ts';

// Requests as a stalled mobile connection leaves them: accepted and never answered, or answered
// halfway and then silent. The app gives up on a request that has moved no byte for a while (30 s;
// the page is given a short wait here), and then does what it does after any failure.

/** How an API path is to stall: no answer at all, or half an answer (for an upload: half read). */
type Stall = 'silent' | 'halfway';

/**
 * `url` and `apiBaseUrl` point at the front, while `db` is the database of the backend behind it,
 * so a fixture found in `db` is one the page can show.
 */
interface StallingBackend extends Backend {
  /** Makes the next requests whose path ends in `path` stall, until `clear`. */
  stall(path: string, how: Stall): void;
  /**
   * Lets later requests for this path through. One that is already held stays held until the page
   * gives up on it or the fixture closes.
   */
  clear(path: string): void;
}

/**
 * A promise that never settles. Returned from a fetch handler it keeps the request open with no
 * status line and no headers; one promise serves for all held requests, as it carries no state.
 */
const never = new Promise<never>(() => undefined);

/** The reference backend behind a front that can hold any API path as a stalled link does. */
const test = base.extend<{ stalling: StallingBackend }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  stalling: async ({}, use) => {
    // The backend listens on a port of its own, but the front calls its `app.fetch` directly, so
    // what the page sends to the front passes no second socket.
    const backend = await startTestBackend();
    const { server } = backend;
    // Shared by the handler, which reads it on each request, and by `stall` and `clear`, so a
    // change takes effect from the next request on, without a restart.
    const stalls = new Map<string, Stall>();
    const front = await new Promise<ReturnType<typeof serve>>((done) => {
      const started = serve(
        {
          fetch: async (request, env) => {
            const path = new URL(request.url).pathname;
            // Matches by the end of the path, so a test can leave out the `/api/` prefix. The
            // first entry that fits decides; with none, `how` is undefined and the request passes
            // through.
            const how = [...stalls].find(([suffix]) => path.endsWith(suffix))?.[1];
            if (how === undefined) return server.app.fetch(request, env);
            // A stalled upload must be caught before the app is called: the backend then never
            // sees the change, and sending it again later cannot add it twice.
            if (request.method === 'POST' && how === 'halfway') {
              // Reads a little of the upload, then no more: the sender's buffers fill and stop it.
              const reader = request.body?.getReader();
              await reader?.read();
              return never;
            }
            // This too returns before the app runs, so a silent request leaves no trace in the
            // database.
            if (how === 'silent') return never;
            const answer = await server.app.fetch(request, env);
            const bytes = new Uint8Array(await answer.arrayBuffer());
            // Of 1001 bytes, 500 are sent. The lower bound of 1 keeps a one-byte answer from being
            // cut to nothing, and `subarray` of an empty answer just stays empty.
            const half = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
            return new Response(
              new ReadableStream({
                // The stream gets its one chunk and is never closed. With the full length
                // announced in `Content-Length` (1001 for the 500 bytes sent), the browser goes on
                // waiting for the rest instead of taking the half as a whole answer.
                start(controller) {
                  controller.enqueue(half);
                },
              }),
              {
                status: answer.status,
                headers: {
                  'Content-Type': answer.headers.get('content-type') ?? 'application/json',
                  'Content-Length': String(bytes.length),
                },
              },
            );
          },
          port: 0,
          hostname: '127.0.0.1',
        },
        () => done(started),
      );
    });
    // Port 0 lets the system pick a free port, so the real one is known only once the server
    // listens; that is why the promise above resolves in the listening callback.
    const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
    // `use` returns when the test is over, so what follows it is the teardown.
    await use({
      url,
      apiBaseUrl: `${url}/api/`,
      db: server.db,
      // A second call for the same path replaces the first, so a test can go from one kind of
      // stall to the other without `clear`.
      stall: (path, how) => stalls.set(path, how),
      clear: (path) => stalls.delete(path),
    });
    await new Promise<void>((done) => {
      // Held requests would keep `close` from ever calling back, so their connections are cut
      // first. The check is there for the type: not every kind of server that `serve` can return
      // has this method.
      if ('closeAllConnections' in front) front.closeAllConnections();
      front.close(() => done());
    });
    // Last, once the front can pass nothing more on: this also deletes the folder that holds the
    // database.
    await backend.close();
  },
});

/** The wait after which the page gives up on a quiet request, in place of the app's 30 s. */
const IDLE_MS = 2000;

async function shortenIdle(page: Page): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so the wait is handed
  // over as an argument.
  await page.evaluate((ms) => {
    (window as unknown as { ombakaRequestIdleMs: number }).ombakaRequestIdleMs = ms;
  }, IDLE_MS);
}

/**
 * Back to the app's own limit, for a request that must succeed: a real sign-in hashes the
 * password, which on a loaded machine can take longer than the shortened wait.
 */
async function restoreIdle(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { ombakaRequestIdleMs?: number }).ombakaRequestIdleMs;
  });
}

/** A photo of noise, which no encoder can make small. */
async function noisyPhoto(page: Page, name: string, width: number, height: number): Promise<PhotoFile> {
  // Drawn in the page because Node has no canvas. The bytes come back as a plain array of numbers,
  // which passes between page and test, and are made a `Buffer` again below.
  const bytes = await page.evaluate(
    async ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const image = context.createImageData(w, h);
      // Fills red, green, blue and alpha alike: 2400 × 1800 pixels make 17,280,000 random values.
      // The array is a clamped one, so a value such as 255.9 is stored as 255.
      for (let index = 0; index < image.data.length; index++) image.data[index] = Math.random() * 256;
      context.putImageData(image, 0, 0);
      // `toBlob` hands over null when it cannot make the image, which the next line turns into a
      // clear error.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      if (!blob) throw new Error('no image');
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { w: width, h: height },
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

for (const how of ['silent', 'halfway'] as const) {
  test(`a channel list ${how === 'silent' ? 'never answered' : 'cut off halfway'} fails, and the channels after it still load`, async ({
    page,
    stalling,
  }) => {
    await signIn(page, stalling);
    await shortenIdle(page);
    // Set after the sign-in and before the click that opens the channels, so that the first load
    // of this list is already the one that stalls.
    stalling.stall('polling/leasing/getFif.php', how);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    const fif = channel(page, 'FIF');
    await expect(fif.getByText('Tidak ada koneksi')).toBeVisible();
    await expect(fif.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    // The loading placeholder must give way to the message, not stay beside it.
    await expect(fif.locator('.shimmer')).toHaveCount(0);
    // Only the FIF path is stalled, so a total under MCF shows that one dead request does not hold
    // up the channels behind it.
    await page.getByRole('tab', { name: 'MCF', exact: true }).click();
    await expect(channel(page, 'MCF').getByText(/^Total Data: \d+$/)).toBeVisible();

    // Must come before "Coba lagi", or the retry would stall as well.
    stalling.clear('polling/leasing/getFif.php');
    await page.getByRole('tab', { name: 'FIF', exact: true }).click();
    await fif.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(fif.getByText(/^Total Data: \d+$/)).toBeVisible();
    await expect(page.getByText('Tidak ada koneksi')).toHaveCount(0);
  });
}

test('a detail cut off halfway says so, and both histories still load', async ({ page, stalling }) => {
  const fixture = findFixture(stalling.db, 'firstStatusPen');
  await openList(page, stalling);
  await shortenIdle(page);
  // The suffix fits the detail request alone, so the histories, asked for under other paths, are
  // answered as usual.
  stalling.stall('polling/getDetail.php', 'halfway');
  await openCardInList(page, fixture);
  await expect(page.getByRole('alert').filter({ hasText: 'Tidak ada koneksi' })).toBeVisible();
  await expect(statusTiles(page)).toHaveCount(3);
});

test('a sign-in never answered, or cut off halfway, tells the user and can be sent again', async ({
  page,
  stalling,
}) => {
  await page.goto(stalling.url);
  await shortenIdle(page);
  await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
  await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
  // The same form is sent twice without being filled again, so each pass also shows that the
  // failure before it left the form usable.
  for (const how of ['silent', 'halfway'] as const) {
    stalling.stall('login.php', how);
    await page.getByRole('button', { name: 'Login' }).click();
    const message = page.locator('ion-modal').filter({ hasText: 'Tidak ada koneksi' });
    await expect(message).toBeVisible();
    await message.getByRole('button', { name: 'Kembali' }).click();
    // Waits until the message is gone; otherwise the next pass could find this one and pass
    // without a new failure.
    await expect(message).toBeHidden();
  }
  stalling.clear('login.php');
  await restoreIdle(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
});

test('an add never answered keeps the sheet as typed, says it failed, and reloads the lists', async ({
  page,
  stalling,
}) => {
  await openList(page, stalling);
  await shortenIdle(page);
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  const form = sheet(page, 'Input Data Pooling');
  await choose(page, form.locator('ion-select'), 'MCF');
  await pickToday(page, 'Tanggal Order');
  await form.getByPlaceholder('Masukkan Nama Konsumen').fill('Sari Wulandari');
  await form.getByPlaceholder('Masukkan Alamat Konsumen').fill('Jl. Kenanga 3');
  await form.getByPlaceholder('Masukkan Nama Sales').fill('Andi');
  await form.getByPlaceholder('Masukkan Aktivitas').fill('Kunjungan');
  stalling.stall('polling/add.php', 'silent');
  // Listens before the click, so a reload that follows the failure at once is not missed. Requests
  // made while the list was opening came earlier and do not count.
  const reload = page.waitForRequest((request) => request.url().includes('polling/leasing/getFif.php'));
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(form.getByRole('button', { name: 'Kirim' })).toHaveAttribute('aria-busy', 'true');
  await expect(notice(page, 'Data pooling gagal ditambahkan.')).toBeVisible();
  await reload;
  await expect(form.getByRole('button', { name: 'Kirim' })).toHaveAttribute('aria-busy', 'false');
  await expect(form.getByPlaceholder('Masukkan Nama Konsumen')).toHaveValue('Sari Wulandari');
  await expect(form.getByPlaceholder('Masukkan Aktivitas')).toHaveValue('Kunjungan');

  // The sheet is still open with its values, so the second send needs no typing. The first never
  // reached the backend.
  stalling.clear('polling/add.php');
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(notice(page, 'Data pooling berhasil ditambahkan.')).toBeVisible();
});

/**
 * Opens the status sheet, fills in a rejection with its photos and returns the sheet unsent, so
 * the caller can still set up a stall or a slow link before pressing "Kirim".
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

for (const how of ['silent', 'halfway'] as const) {
  test(`an upload ${how === 'silent' ? 'never answered' : 'stalled halfway'} fails as any failed change does, and keeps the photos`, async ({
    page,
    stalling,
  }) => {
    // Triples the test's time limit, as drawing, picking and sending large photos takes a while.
    test.slow();
    const fixture = findFixture(stalling.db, 'firstStatusPen');
    await openList(page, stalling);
    await openCardInList(page, fixture);
    // Stalled halfway, the upload must be larger than the buffers of the link to stop in mid-body.
    const photos =
      how === 'halfway'
        ? [await noisyPhoto(page, 'ktp.jpg', 2400, 1800), await noisyPhoto(page, 'rumah.jpg', 2400, 1800)]
        : [await makePhoto(page, 'ktp.png')];
    const form = await fillReject(page, photos);
    // Shortened only now, so that the preparation above runs with the app's own limit.
    await shortenIdle(page);
    stalling.stall('polling/updateStatus.php', how);
    const reload = page.waitForRequest((request) => request.url().includes('polling/getDetail.php'));
    await form.getByRole('button', { name: 'Kirim' }).click();
    await expect(notice(page, 'Status pooling gagal diubah')).toBeVisible({ timeout: 20_000 });
    await reload;
    // Unlike the add, a failed status change closes its sheet; what was entered is looked for by
    // opening it again.
    await expect(form).toBeHidden();

    stalling.clear('polling/updateStatus.php');
    await page.getByRole('button', { name: 'Ubah Status' }).click();
    // The status is chosen anew before the photos and the reason are checked. The expected number
    // of photos is two for the halfway case and one for the silent case.
    await choose(page, form.locator('ion-select'), 'Reject');
    await expect(photoRows(page)).toHaveCount(photos.length);
    await expect(page.getByRole('textbox', { name: 'Alasan' })).toHaveValue('Data belum lengkap');
    await expect(form.getByRole('button', { name: 'Kirim' })).toHaveAttribute('aria-busy', 'false');
  });
}

test('an upload slower than the wait still completes while its bytes keep going out', async ({
  page,
  stalling,
}) => {
  test.slow();
  const fixture = findFixture(stalling.db, 'firstStatusPen');
  await openList(page, stalling);
  await openCardInList(page, fixture);
  const form = await fillReject(page, [await noisyPhoto(page, 'ktp.jpg', 1600, 1200)]);
  await shortenIdle(page);
  // A DevTools session, which exists only in Chromium, is what allows the link to be slowed.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit. At 100,000 a body of more than
  // 400,000 bytes needs over 4 s, twice the shortened wait of 2000 ms, which is what the last
  // check asks for.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 100_000,
  });
  const started = Date.now();
  await form.getByRole('button', { name: 'Kirim' }).click();
  await expect(notice(page, 'Status pooling berhasil diubah.')).toBeVisible({ timeout: 60_000 });
  // The whole upload took longer than the wait for one byte.
  expect(Date.now() - started).toBeGreaterThan(IDLE_MS * 2);
  await session.detach();
});
