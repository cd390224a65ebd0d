// Status changes whose body or disk fails half-way, against a server listening on a real socket: a cut body is seen
// by the HTTP parser and the form parser as it would be from a phone, and anything that could end the process would
// end this one.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeJpegMosaic } from './images.ts';
import { type RunningServer, startServer } from './server.ts';
import { TEST_HASH_COST, tableCounts } from './test_support.ts';

// The disk as the upload sees it: writes of temporary upload files fail with ENOSPC once `room` bytes are used.
const disk = vi.hoisted(() => ({ room: Number.POSITIVE_INFINITY }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof actual.open = async (path, ...rest) => {
    const handle = await actual.open(path, ...rest);
    if (!String(path).includes('.upload-')) return handle;
    const write = handle.write.bind(handle) as (...args: unknown[]) => Promise<{ bytesWritten: number }>;
    Object.assign(handle, {
      write: async (buffer: Buffer, offset = 0, length = buffer.length - offset) => {
        if (length > disk.room) {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }
        disk.room -= length;
        return write(buffer, offset, length);
      },
    });
    return handle;
  };
  return { ...actual, open, default: { ...actual, open } };
});

const BOUNDARY = 'batasOmbaka42';
const JPEG = Buffer.from(encodeJpegMosaic(24, 16, (x, y) => [x * 10, y * 15, 90]));

let server: RunningServer;
let dataDir: string;
// The first pooling of a fresh database; the cut offsets are laid out before it is added.
const POLLING_ID = '1';
let port: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombaka-upload-faults-'));
  server = await startServer({
    port: 0,
    dbFile: join(dataDir, 'db.sqlite'),
    dataDir,
    seed: false,
    demoPassword: 'Rahasia#2026 demo',
    quiet: true,
    hashCost: TEST_HASH_COST,
    testHooks: true,
    now: () => new Date(2024, 4, 16, 14, 3, 7),
  });
  port = Number(new URL(server.url).port);
  const added = await fetch(`${server.apiBaseUrl}polling/add.php`, {
    method: 'POST',
    body: new URLSearchParams({
      konsumen: 'Dewi Lestari',
      konsumenId: 'dewi-1',
      sales: 'Budi',
      tgl: '2024-05-10',
      leasing: 'fif',
    }),
  });
  expect(((await added.json()) as { id: string }).id).toBe(POLLING_ID);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  disk.room = Number.POSITIVE_INFINITY;
  vi.restoreAllMocks();
});

interface Piece {
  kind: 'boundary' | 'header' | 'part';
  name: string;
  start: number;
  end: number;
}

/** A real status change (the eight text fields, two photos), with where each boundary, header and part lies. */
function statusBody(photos: readonly Buffer[]): { bytes: Buffer; pieces: Piece[] } {
  const fields: [string, string][] = [
    ['id', POLLING_ID],
    ['konsumen', 'Dewi Lestari'],
    ['konsumenId', 'dewi-1'],
    ['sales', 'Budi'],
    ['tgl', '2024-05-12'],
    ['leasing', 'fif'],
    ['status', 'rjc'],
    ['alasanText', 'Slip gaji tidak cocok dengan data'],
  ];
  const chunks: Buffer[] = [];
  const pieces: Piece[] = [];
  let at = 0;
  const add = (kind: Piece['kind'] | null, name: string, text: string | Buffer) => {
    const chunk = typeof text === 'string' ? Buffer.from(text) : text;
    if (kind !== null) pieces.push({ kind, name, start: at, end: at + chunk.length });
    chunks.push(chunk);
    at += chunk.length;
  };
  const parts: [string, string, Buffer][] = [
    ...fields.map(([name, value]): [string, string, Buffer] => [
      name,
      `Content-Disposition: form-data; name="${name}"\r\n\r\n`,
      Buffer.from(value),
    ]),
    ...photos.map((photo, index): [string, string, Buffer] => [
      `image[] ${index + 1}`,
      `Content-Disposition: form-data; name="image[]"; filename="/storage/emulated/0/DCIM/${index}.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
      photo,
    ]),
  ];
  for (const [name, header, value] of parts) {
    add('boundary', `before ${name}`, `--${BOUNDARY}\r\n`);
    add('header', name, header);
    add('part', name, value);
    add(null, name, '\r\n');
  }
  add('boundary', 'closing', `--${BOUNDARY}--\r\n`);
  return { bytes: Buffer.concat(chunks), pieces };
}

/**
 * Sends a request on a socket of its own and answers the status of the first response, or 0 when the connection
 * closed without one. `declared` is the Content-Length; `sent` the bytes of the body actually written.
 */
function rawPost(body: Buffer, declared: number, sent: number, options: { abortAfter?: number } = {}) {
  return new Promise<number>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (data) => {
      received += data.toString('latin1');
    });
    socket.on('error', (error) =>
      (error as { code?: string }).code === 'ECONNRESET' ? undefined : reject(error),
    );
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    socket.write(
      `POST /api/polling/updateStatus.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    if (options.abortAfter !== undefined) {
      socket.write(body.subarray(0, options.abortAfter), () =>
        setTimeout(() => socket.resetAndDestroy(), 50),
      );
      return;
    }
    // Not ended: a phone does not half-close its side, and the server takes a half-closed request as abandoned.
    socket.write(body.subarray(0, sent));
  });
}

const leftoverFiles = () => readdirSync(server.photoDir);
/**
 * The photo folder once every earlier request has cleaned up: a connection dropped under a cut body may still be
 * removing its temporary file when the next test starts, and that file must neither count as kept nor stay for good.
 */
async function settledFiles(): Promise<string[]> {
  await vi.waitFor(() => expect(leftoverFiles().filter((name) => name.startsWith('.upload-'))).toEqual([]));
  return leftoverFiles();
}
const stillReads = async () => (await fetch(`${server.apiBaseUrl}polling/getAll.php`)).status;

/** Offsets inside each boundary, each header and each part, and one byte short of the end of the form. */
function cutsOf(body: ReturnType<typeof statusBody>): [string, number][] {
  return [
    ...body.pieces.map((piece): [string, number] => [
      `inside the ${piece.kind} ${piece.name}`,
      Math.floor((piece.start + piece.end) / 2),
    ]),
    // The CRLF after the closing boundary is optional (what follows it is the epilogue): a body that lacks only that
    // is whole. Its last byte that counts is the closing boundary's final dash.
    ['one byte short of the end', body.bytes.length - '\r\n'.length - 1],
  ];
}

describe('a status change cut short', () => {
  const body = statusBody([JPEG, JPEG]);
  const cuts = cutsOf(body);

  it('is whole and accepted when nothing is cut (the fixture is a real status change)', async () => {
    const status = await rawPost(body.bytes, body.bytes.length, body.bytes.length);
    expect(status).toBe(200);
    expect(leftoverFiles()).toHaveLength(2);
  });

  it.each(
    cuts.flatMap(([where, offset]): [string, string, number, number][] => [
      [where, 'ends where its Content-Length says', offset, offset],
      [where, 'sends more than its Content-Length says', offset, body.bytes.length],
    ]),
  )(
    '%s, a body that %s, gets a 4xx, stores nothing and leaves no file',
    async (_where, _how, declared, sent) => {
      const before = tableCounts(server.db);
      const files = await settledFiles();
      const status = await rawPost(body.bytes, declared, sent);
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect(await stillReads()).toBe(200);
      expect(tableCounts(server.db)).toEqual(before);
      // Bytes past the declared length are a second request to the HTTP parser, which answers it 400 and drops the
      // connection under the first: that one's clean-up may finish just after.
      await vi.waitFor(() => expect(leftoverFiles()).toEqual(files));
    },
  );

  it('is covered at every piece of the body: ten headers, ten parts, eleven boundaries', () => {
    const kinds = body.pieces.map((piece) => piece.kind);
    expect(kinds.filter((kind) => kind === 'header')).toHaveLength(10);
    expect(kinds.filter((kind) => kind === 'boundary')).toHaveLength(11);
    expect(cuts).toHaveLength(32);
  });
});

describe('a disk that fills up during a status change', () => {
  it('answers 500, keeps no file and no entry, and serves reads, and writes once there is room again', async () => {
    const photoBytes = JPEG.length + 256 * 1024;
    const photos = [0, 1, 2].map((index) =>
      Buffer.concat([JPEG, Buffer.alloc(photoBytes - JPEG.length, index)]),
    );
    const body = statusBody(photos);
    const before = tableCounts(server.db);
    const files = await settledFiles();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Room for the first photo and part of the second: the third still streams in after the failure.
    disk.room = photoBytes + 1000;
    expect(await rawPost(body.bytes, body.bytes.length, body.bytes.length)).toBe(500);
    expect(String(errors.mock.calls[0]?.join(' '))).toContain('ENOSPC');
    expect(leftoverFiles()).toEqual(files);
    expect(tableCounts(server.db)).toEqual(before);
    expect(await stillReads()).toBe(200);

    disk.room = Number.POSITIVE_INFINITY;
    expect(await rawPost(body.bytes, body.bytes.length, body.bytes.length)).toBe(200);
    expect(leftoverFiles()).toHaveLength(files.length + 3);
  });
});

describe('a client that goes away during a status change', () => {
  it('is logged and answered as an aborted request, not as a storage fault', async () => {
    const body = statusBody([Buffer.concat([JPEG, Buffer.alloc(512 * 1024)])]);
    const before = tableCounts(server.db);
    const files = await settledFiles();
    await fetch(`${server.url}/__test/reset-requests`, { method: 'POST' });
    const infos = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const photoStart = body.pieces.find(
      (piece) => piece.kind === 'part' && piece.name === 'image[] 1',
    )?.start;
    await rawPost(body.bytes, body.bytes.length, 0, { abortAfter: (photoStart ?? 0) + 4096 });
    await vi.waitFor(async () => {
      const logged = (await (await fetch(`${server.url}/__test/requests`)).json()) as { status: number }[];
      expect(logged).toHaveLength(1);
    });
    const [logged] = (await (await fetch(`${server.url}/__test/requests`)).json()) as { status: number }[];
    expect(logged?.status).toBe(400);
    expect(infos.mock.calls.map((call) => call.join(' '))).toEqual([
      '[devserver] POST /api/polling/updateStatus.php aborted by the client',
    ]);
    expect(errors).not.toHaveBeenCalled();
    expect(leftoverFiles()).toEqual(files);
    expect(tableCounts(server.db)).toEqual(before);
    expect(await stillReads()).toBe(200);
  });
});
