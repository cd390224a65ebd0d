/*
 * Checks what the backend refuses for size, what it leaves on disk and in the database after a
 * failure, and what its request log records. Each test runs against a new backend holding one FIF
 * pooling, whose id the status changes use. Refusals are judged by their HTTP status together with
 * the photo folder's listing or the table counts, so a refused post that left something behind
 * fails too. Bodies that must be streamed or broken off are built by hand and sent through
 * `postStream`; the others go through the shared helpers.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { encodeJpegMosaic } from './images.ts';
import {
  addPolling,
  freshBackend,
  getJson,
  postForm,
  type TestBackend,
  tableCounts,
  updateStatus,
} from './test_support.ts';

let backend: TestBackend;
let pollingId: string;
beforeEach(async () => {
  // The photo limit is lowered to 64 KB, so a photo one byte over it stays small enough to build
  // in a test.
  backend = freshBackend({ maxPhotoBytes: 64 * 1024 });
  pollingId = await addPolling(backend.app, {
    konsumen: 'Dewi Lestari',
    konsumenId: 'dewi-1',
    tgl: '2024-05-10',
    leasing: 'fif',
  });
});
afterEach(() => backend.close());

const JPEG = encodeJpegMosaic(4, 3, (x, y) => [x * 60, y * 80, 120]);
/**
 * The listing includes dot files, so a temporary `.upload-` file left behind shows up here as well
 * as a kept photo.
 */
const photoFiles = () => readdirSync(backend.photoDir).sort();
/**
 * `id` is only a placeholder: the pooling's id is not known until `beforeEach` has run, so tests
 * spread this and set their own.
 */
const STATUS = { id: '', tgl: '2024-05-12', status: 'rjc', alasanText: 'Slip gaji palsu' };
const FIELD_LIMIT = 64 * 1024;

/** The status change's multipart body, as bytes, so a test can cut it or stream it. */
function statusBody(photos: readonly Uint8Array[], boundary = 'batasOmbaka42'): Buffer {
  // `pollingId` is read when the function is called, so call it from inside a test.
  const fields = {
    id: pollingId,
    konsumen: 'Dewi Lestari',
    konsumenId: 'dewi-1',
    sales: 'Budi',
    tgl: '2024-05-12',
    leasing: 'fif',
    status: 'rjc',
    alasanText: 'x',
  };
  // The line break after each value belongs to the next boundary, not to the value; without it the
  // parser would not see where the part ends.
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  for (const [index, photo] of photos.entries()) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image[]"; filename="/sdcard/${index}.jpg"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(photo),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Sends no Content-Length, so the early check on the declared size has no number to compare and
 * the limit rests on counting bytes as they arrive. Node requires `duplex: 'half'` for a streamed
 * request body.
 */
const postStream = (
  path: string,
  type: string,
  chunks: (controller: ReadableStreamDefaultController) => void,
) =>
  backend.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: new ReadableStream({ start: chunks }),
    duplex: 'half',
  } as RequestInit);

describe('size limits', () => {
  it.each([
    ['a form post', 'add'],
    ['a status change', 'status'],
  ])('refuse a text field over 64 KB in %s with 413, storing nothing', async (_case, kind) => {
    const before = tableCounts(backend.db);
    // One byte per letter, so the length in characters is also the size in bytes: 65,537 here,
    // against 65,536 in the post that must pass.
    const long = 'a'.repeat(FIELD_LIMIT + 1);
    const response =
      kind === 'add'
        ? await postForm(backend.app, '/api/polling/add.php', {
            konsumen: 'Panjang',
            konsumenId: 'panjang-1',
            sales: 'Budi',
            tgl: '2024-05-10',
            leasing: 'fif',
            aktivitas: long,
          })
        : await updateStatus(backend, { ...STATUS, id: pollingId, alasanText: long }, [
            { bytes: JPEG, filename: 'a.jpg' },
          ]);
    expect(response.status).toBe(413);
    expect(tableCounts(backend.db)).toEqual(before);
    // The status case also carried a valid photo, which must go when the text field gets the post
    // refused.
    expect(photoFiles()).toEqual([]);
    // Right at the limit is still fine.
    const fits = await updateStatus(backend, {
      ...STATUS,
      id: pollingId,
      alasanText: 'a'.repeat(FIELD_LIMIT),
    });
    expect(fits.status).toBe(200);
  });

  it('refuses a photo over its limit with 413 and more photos than allowed with 400, keeping no file', async () => {
    const big = new Uint8Array(64 * 1024 + 1);
    // Starts with real JPEG bytes, so the signature is right and size is the only thing wrong with
    // it.
    big.set(JPEG);
    const tooBig = await updateStatus(backend, { ...STATUS, id: pollingId }, [
      { bytes: JPEG, filename: 'a.jpg' },
      { bytes: big, filename: 'b.jpg' },
    ]);
    expect(tooBig.status).toBe(413);
    // 21 photos are one too many; dropping the first leaves 20, which are accepted. The final
    // count of 20 also shows that the two refused posts left no photo.
    const many = Array.from({ length: 21 }, (_, i) => ({ bytes: JPEG, filename: `${i}.jpg` }));
    expect((await updateStatus(backend, { ...STATUS, id: pollingId }, many)).status).toBe(400);
    expect((await updateStatus(backend, { ...STATUS, id: pollingId }, many.slice(1))).status).toBe(200);
    expect(photoFiles()).toHaveLength(20);
  });

  it('refuses a body larger than a form may be, declared or streamed without a length', async () => {
    // The body is only four bytes long; the declared 2 MB alone gets it refused, before anything
    // is read.
    const declared = await backend.app.request('/api/polling/delete.php', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(2 * 1024 * 1024),
      },
      body: 'id=1',
    });
    expect(declared.status).toBe(413);
    const chunk = new TextEncoder().encode(`alamat=${'b'.repeat(64 * 1024)}`);
    const streamed = await postStream(
      '/api/polling/updateData.php',
      'application/x-www-form-urlencoded',
      (c) => {
        // Twenty chunks of 65,543 bytes make 1,310,860 bytes in all.
        for (let i = 0; i < 20; i++) c.enqueue(chunk);
        c.close();
      },
    );
    expect(streamed.status).toBe(413);
  });

  it('refuses more fields than any page takes', async () => {
    const fields = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x']));
    expect((await postForm(backend.app, '/api/polling/delete.php', fields)).status).toBe(413);
  });
});

describe('what was acknowledged stays', () => {
  it('has the database sync each commit to disk, so an answered write outlives a power cut', () => {
    // 2 is FULL; WAL's usual NORMAL (1) may lose the last commits when the power goes.
    expect(backend.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('leaves no file behind when the body breaks off in the middle of a photo', async () => {
    const body = statusBody([JPEG, JPEG]);
    const cut = body.length - JPEG.length / 2;
    const response = await postStream(
      '/api/polling/updateStatus.php',
      'multipart/form-data; boundary=batasOmbaka42',
      (c) => {
        c.enqueue(body.subarray(0, cut));
        c.error(new Error('the phone lost its connection'));
      },
    );
    // A body that fails while being read is answered as an unreadable form, not as a server error,
    // and the pooling keeps its status.
    expect(response.status).toBe(400);
    expect(photoFiles()).toEqual([]);
    expect((await getJson(backend.app, '/api/polling/getDetail.php', { id: pollingId }))[0]?.status).toBe(
      'ob',
    );
  });

  it('removes the photos it kept when the history entry cannot be written', async () => {
    // The trigger makes the insert fail after the pooling from `beforeEach` is already stored, so
    // only the status change below runs into it.
    backend.db.exec(
      "CREATE TRIGGER no_room BEFORE INSERT ON riwayat_leasing BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    const before = tableCounts(backend.db);
    const response = await updateStatus(backend, { ...STATUS, id: pollingId }, [
      { bytes: JPEG, filename: 'a.jpg' },
    ]);
    expect(response.status).toBe(500);
    expect(photoFiles()).toEqual([]);
    // Equal counts mean the failed change left no extra row in another table either.
    expect(tableCounts(backend.db)).toEqual(before);
  });

  it('sweeps away, at start, uploads cut short and photos no entry names, and nothing else', async () => {
    await updateStatus(backend, { ...STATUS, id: pollingId }, [{ bytes: JPEG, filename: 'a.jpg' }]);
    const [kept] = photoFiles();
    // One name in the form of a temporary upload and two in the form of stored photos.
    // `catatan.txt` has neither form, so it must stay although no entry names it.
    const orphans = [
      '.upload-3f9c0a1b2c3d4e5f60718293',
      `foto-${'ab'.repeat(16)}.jpg`,
      `foto-${'cd'.repeat(16)}.png`,
    ];
    for (const name of [...orphans, 'catatan.txt']) writeFileSync(join(backend.photoDir, name), JPEG);

    // Creating an app runs the sweep, so a second one on the same database and folder stands in
    // for a restart.
    createApp({ db: backend.db, photoDir: backend.photoDir });
    expect(photoFiles()).toEqual([kept, 'catatan.txt'].sort());
  });
});

describe('the request log without the test routes', () => {
  it('keeps what each request was and how big its fields were, never a value', async () => {
    // Sent as a search term, as two text fields and inside a photo's file name, so the single
    // check on the whole log covers each of those routes.
    const secret = 'Rahasia-Konsumen-77';
    await getJson(backend.app, '/api/konsumen/getSearch.php', { search: secret });
    await postForm(backend.app, '/api/polling/updateData.php', {
      id: pollingId,
      sales: 'Budi',
      tgl: '2024-05-11',
      alamat: secret,
      aktivitas: 'é',
    });
    await updateStatus(backend, { ...STATUS, id: pollingId, alasanText: secret }, [
      { bytes: JPEG, filename: `/sdcard/${secret}.jpg` },
    ]);
    const log = backend.app.requestLog.list();
    expect(JSON.stringify(log)).not.toContain(secret);
    expect(log.find((entry) => entry.path === '/api/konsumen/getSearch.php')).toEqual({
      seq: expect.any(Number),
      method: 'GET',
      path: '/api/konsumen/getSearch.php',
      status: 200,
    });
    // Sizes are UTF-8 bytes, not characters: the single letter `é` counts as 2.
    expect(log.find((entry) => entry.path === '/api/polling/updateData.php')?.fields).toEqual([
      { name: 'id', size: pollingId.length },
      { name: 'sales', size: 4 },
      { name: 'tgl', size: 10 },
      { name: 'alamat', size: secret.length },
      { name: 'aktivitas', size: 2 },
    ]);
    // The photo is sent after the text fields, so it is the last entry; it is logged by part name
    // and size, without its file name.
    expect(log.find((entry) => entry.path === '/api/polling/updateStatus.php')?.fields?.at(-1)).toEqual({
      name: 'image[]',
      file: { size: JPEG.length },
    });
  });
});
