import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJpegMosaic, encodePng } from './images.ts';
import { photoPath } from './photos.ts';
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
  backend = freshBackend({ maxPhotoBytes: 64 * 1024, testHooks: true });
  pollingId = await addPolling(backend.app, {
    konsumen: 'Dewi Lestari',
    konsumenId: 'dewi-1',
    tgl: '2024-05-10',
    leasing: 'fif',
  });
});
afterEach(() => backend.close());

const JPEG = encodeJpegMosaic(4, 3, (x, y) => [x * 60, y * 80, 120]);
const PNG = encodePng(16, 16, (x) => [x * 16, 200, 40]);
const photoFiles = () => readdirSync(backend.photoDir).sort();
const leasingEntries = () =>
  getJson(backend.app, '/api/konsumen/getDetailRiwayatKonsumen.php', { konsumenId: 'dewi-1' });

describe('updateStatus.php with photos', () => {
  it('stores each photo under a name of its own and lists them in the order sent', async () => {
    // The app names each part after the photo's path on the device; none of it may reach the disk.
    const response = await updateStatus(
      backend,
      { id: pollingId, tgl: '2024-05-12', status: 'rjc', alasanText: 'Slip gaji palsu' },
      [
        { bytes: JPEG, filename: '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg' },
        { bytes: PNG, filename: '../../../etc/passwd' },
      ],
    );
    expect(response.status).toBe(200);

    const [newest] = await leasingEntries();
    expect(newest).toMatchObject({ status: 'rjc', alasanText: 'Slip gaji palsu' });
    const names = String(newest?.lampiran).split(', ');
    expect(names).toEqual([
      expect.stringMatching(/^foto-[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^foto-[0-9a-f]{32}\.png$/),
    ]);
    expect(photoFiles()).toEqual([...names].sort());
    expect(readFileSync(join(backend.photoDir, names[0] as string))).toEqual(Buffer.from(JPEG));
    expect(readFileSync(join(backend.photoDir, names[1] as string))).toEqual(Buffer.from(PNG));

    const photoList = await getJson(backend.app, '/api/konsumen/getPhotoRiwayatKonsumen.php', {
      id: String(newest?.id),
    });
    expect(photoList).toEqual([{ id: newest?.id, lampiran: newest?.lampiran }]);
    expect((await getJson(backend.app, '/api/polling/getDetail.php', { id: pollingId }))[0]?.status).toBe(
      'rjc',
    );

    const log = await getJson(backend.app, '/__test/requests');
    const upload = log.find((entry) => entry.path === '/api/polling/updateStatus.php');
    expect(upload?.fields).toEqual([
      ...['id', 'konsumen', 'konsumenId', 'sales', 'tgl', 'leasing', 'status', 'alasanText'].map((name) => ({
        name,
        value: expect.any(String),
      })),
      {
        name: 'image[]',
        file: {
          filename: '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg',
          type: 'application/octet-stream',
          size: JPEG.length,
        },
      },
      {
        name: 'image[]',
        file: { filename: '../../../etc/passwd', type: 'application/octet-stream', size: PNG.length },
      },
    ]);
  });

  it.each([
    ['a text file as the second part', [JPEG, new TextEncoder().encode('bukan foto')]],
    ['an empty part', [new Uint8Array(0)]],
    ['HTML named .jpg', [new TextEncoder().encode('<html><script>alert(1)</script>')]],
  ])('refuses %s and stores nothing', async (_case, parts) => {
    const before = tableCounts(backend.db);
    const images = parts.map((bytes, i) => ({ bytes, filename: `/sdcard/foto${i}.jpg` }));
    const response = await updateStatus(
      backend,
      { id: pollingId, tgl: '2024-05-12', status: 'can', alasanText: 'x' },
      images,
    );
    expect(response.status).toBe(400);
    expect(photoFiles()).toEqual([]);
    expect(tableCounts(backend.db)).toEqual(before);
    expect((await getJson(backend.app, '/api/polling/getDetail.php', { id: pollingId }))[0]?.status).toBe(
      'ob',
    );
  });

  it('refuses a form post, a missing field, and files under another name', async () => {
    const form = new FormData();
    for (const [key, value] of Object.entries({
      id: pollingId,
      konsumen: 'Dewi Lestari',
      konsumenId: 'dewi-1',
      sales: 'Budi',
    })) {
      form.append(key, value);
    }
    form.append('tgl', '2024-05-12');
    form.append('leasing', 'fif');
    form.append('status', 'po');
    const missingReason = await backend.app.request('/api/polling/updateStatus.php', {
      method: 'POST',
      body: form,
    });
    expect(missingReason.status).toBe(400);

    form.append('alasanText', '');
    form.append('image', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
    const wrongName = await backend.app.request('/api/polling/updateStatus.php', {
      method: 'POST',
      body: form,
    });
    expect(wrongName.status).toBe(400);

    const urlEncoded = await backend.app.request('/api/polling/updateStatus.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        [...form.entries()].filter((e): e is [string, string] => typeof e[1] === 'string'),
      ).toString(),
    });
    expect(urlEncoded.status).toBe(400);
    expect(tableCounts(backend.db).riwayat_status).toBe(1);
  });
});

describe('a pooling deleted while its status change streams in', () => {
  it('answers 404, writes no entry and removes the photos the change had kept', async () => {
    let kept: string[] = [];
    const racing = freshBackend({
      testHooks: true,
      // The photos have arrived and been renamed into place; the delete lands before the commit.
      beforeStatusCommit: async () => {
        kept = readdirSync(racing.photoDir);
        const deleted = await postForm(racing.app, '/api/polling/delete.php', { id, konsumenId: 'dewi-1' });
        expect(deleted.status).toBe(200);
      },
    });
    const id = await addPolling(racing.app, {
      konsumen: 'Dewi Lestari',
      konsumenId: 'dewi-1',
      tgl: '2024-05-10',
      leasing: 'fif',
    });
    try {
      const before = tableCounts(racing.db);
      const response = await updateStatus(racing, { id, tgl: '2024-05-12', status: 'rjc', alasanText: 'x' }, [
        { bytes: JPEG, filename: 'a.jpg' },
        { bytes: PNG, filename: 'b.png' },
      ]);
      expect(response.status).toBe(404);
      expect(kept).toEqual([expect.stringMatching(/^foto-/), expect.stringMatching(/^foto-/)]);
      expect(readdirSync(racing.photoDir)).toEqual([]);
      // Only the deletion happened: the pooling and its status history are gone, the leasing history unchanged.
      expect(tableCounts(racing.db)).toEqual({
        ...before,
        polling: (before.polling ?? 0) - 1,
        riwayat_status: (before.riwayat_status ?? 0) - 1,
      });
    } finally {
      racing.close();
    }
  });
});

describe('photo files', () => {
  let name: string;
  beforeEach(async () => {
    await updateStatus(backend, { id: pollingId, tgl: '2024-05-12', status: 'rjc', alasanText: 'x' }, [
      { bytes: JPEG, filename: 'a.jpg' },
    ]);
    name = String((await leasingEntries())[0]?.lampiran);
  });

  it.each(['/api/polling/', '/api//polling/'])(
    'are served at %s<name> as images, not to be sniffed',
    async (prefix) => {
      const response = await backend.app.request(`${prefix}${name}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
    },
  );

  // The database file sits one folder above the photos: every one of these would reach it if let through.
  it.each([
    '/api/polling/..%2Fdb.sqlite',
    '/api//polling/..%2Fdb.sqlite',
    '/api/polling/%2E%2E%2Fdb.sqlite',
    '/api/polling/..%5Cdb.sqlite',
    '/api/polling/photos%2F..%2F..%2Fdb.sqlite',
    '/api/polling/foto%00.jpg',
    '/api/polling/%2Fetc%2Fpasswd',
  ])('refuse %s', async (path) => {
    const response = await backend.app.request(path);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('answer 404 for unknown names and for files in the folder that are not images', async () => {
    writeFileSync(join(backend.photoDir, 'catatan.html'), '<script>alert(1)</script>');
    for (const path of [
      '/api/polling/foto-0000.jpg',
      '/api/polling/catatan.html',
      '/api//polling/',
      '/api/polling/getNothing.php',
    ]) {
      expect((await backend.app.request(path)).status, path).toBe(404);
    }
  });

  it.each([
    ['foto-ab.jpg', true],
    ['.hidden', false],
    ['a..b.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['a\0.jpg', false],
    ['', false],
  ])('photoPath(%j) stays inside the folder: %s', (candidate, allowed) => {
    const resolved = photoPath(backend.photoDir, candidate);
    expect(resolved !== null).toBe(allowed);
    if (resolved !== null) expect(resolved.startsWith(`${backend.photoDir}/`)).toBe(true);
  });
});
