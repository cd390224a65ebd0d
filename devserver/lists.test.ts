import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPolling, freshBackend, getJson, type TestBackend, updateStatus } from './test_support.ts';

let backend: TestBackend;
beforeEach(() => {
  backend = freshBackend();
});
afterEach(() => backend.close());

type Row = Record<string, unknown>;
const names = (rows: Row[]) => rows.map((row) => row.konsumen);

// The channel lists get the period in the app's date-time form, microseconds included when not zero.
const MAY = { tgl_awal: '2024-05-01 00:00:00.000', tgl_akhir: '2024-05-16 14:03:07.250481' };
const channel = (page: string, query: Record<string, string>) =>
  getJson(backend.app, `/api/polling/leasing/${page}`, { filter: '', text: '', ...MAY, ...query });

describe('channel lists', () => {
  beforeEach(async () => {
    await addPolling(backend.app, {
      konsumen: 'April Akhir',
      konsumenId: 'april-1',
      tgl: '2024-04-30',
      leasing: 'fif',
    });
    await addPolling(backend.app, {
      konsumen: 'Mei Awal',
      konsumenId: 'mei-1',
      tgl: '2024-05-01',
      leasing: 'fif',
    });
    const hari = await addPolling(backend.app, {
      konsumen: 'Hari Ini',
      konsumenId: 'hari-1',
      tgl: '2024-05-16',
      leasing: 'fif',
    });
    await addPolling(backend.app, {
      konsumen: 'Besok Pagi',
      konsumenId: 'besok-1',
      tgl: '2024-05-17',
      leasing: 'fif',
    });
    await addPolling(backend.app, {
      konsumen: 'Lain Leasing',
      konsumenId: 'lain-1',
      tgl: '2024-05-10',
      leasing: 'mcf',
    });
    await updateStatus(backend, { id: hari, tgl: '2024-05-16', status: 'pen' });
  });

  it('keep the channel and the period by date, both ends included, newest first', async () => {
    expect(names(await channel('getFif.php', {}))).toEqual(['Hari Ini', 'Mei Awal']);
    expect(names(await channel('getMcf.php', {}))).toEqual(['Lain Leasing']);
    expect(await channel('getWomTelukNaga.php', {})).toEqual([]);
  });

  it('answer records with the nine keys, ids as strings', async () => {
    const [record] = await channel('getFif.php', { filter: 'pen' });
    expect(record).toEqual({
      id: expect.stringMatching(/^\d+$/),
      tgl: '2024-05-16',
      konsumen: 'Hari Ini',
      alamat: null,
      sales: 'Budi',
      aktivitas: '',
      leasing: 'fif',
      status: 'pen',
      konsumenId: 'hari-1',
    });
  });

  it.each([
    ['pen', ['Hari Ini']],
    ['ob', ['Mei Awal']],
    ['rjc', []],
  ])('narrow to status %s', async (filter, expected) => {
    expect(names(await channel('getFif.php', { filter }))).toEqual(expected);
  });

  it.each([
    ['no end', { tgl_akhir: undefined }],
    ['a month 13', { tgl_awal: '2024-13-01 00:00:00.000' }],
    ['a 30 February', { tgl_akhir: '2024-02-30' }],
    ['a word', { tgl_awal: 'kemarin' }],
  ])('refuse a period with %s', async (_case, bad) => {
    const query = Object.entries({ filter: '', text: '', ...MAY, ...bad }).filter(([, v]) => v !== undefined);
    const path = `/api/polling/leasing/getFif.php?${new URLSearchParams(query as [string, string][])}`;
    expect((await backend.app.request(path)).status).toBe(400);
  });
});

describe('search text of the channel lists', () => {
  beforeEach(async () => {
    const fields = { tgl: '2024-05-10', leasing: 'womrjg' };
    await addPolling(backend.app, {
      ...fields,
      konsumen: 'Toko Maju & Jaya',
      konsumenId: 'toko-1',
      alamat: 'Jl. Mawar',
    });
    await addPolling(backend.app, {
      ...fields,
      konsumen: 'Toko Majuxjaya',
      konsumenId: 'toko-2',
      alamat: 'Lunas 100%',
    });
    await addPolling(backend.app, {
      ...fields,
      konsumen: 'Siti Aminah',
      konsumenId: 'siti-1',
      alamat: 'Blok C_3',
    });
    await addPolling(backend.app, {
      ...fields,
      konsumen: 'Eko Purnomo',
      konsumenId: 'eko-1',
      sales: 'Gilang',
    });
  });

  // `%` and `_` are LIKE wildcards, `&`, `=`, `+` and `#` would break a query that was not encoded, and a NUL ended
  // the index's phrase (a 500); it is left out of the text looked for.
  it.each([
    ['& j', ['Toko Maju & Jaya']],
    ['%', ['Toko Majuxjaya']],
    ['_', ['Siti Aminah']],
    ['c_3', ['Siti Aminah']],
    ['MAJU', ['Toko Majuxjaya', 'Toko Maju & Jaya']],
    ['mawar', ['Toko Maju & Jaya']],
    ['gilang', ['Eko Purnomo']],
    ['a=b+c#d', []],
    ['maju\0 & j', ['Toko Maju & Jaya']],
    ['\0', ['Toko Maju & Jaya', 'Toko Majuxjaya', 'Siti Aminah', 'Eko Purnomo']],
  ])('finds %j in name, address or sales, ignoring case', async (text, expected) => {
    const found = names(await channel('getWomRjg.php', { text }));
    expect(found.sort()).toEqual([...expected].sort());
  });
});

describe('summary counts', () => {
  beforeEach(async () => {
    const may = { tgl: '2024-05-05', leasing: 'wommauk' };
    const a = await addPolling(backend.app, { ...may, konsumen: 'A Satu', konsumenId: 'a-1' });
    const b = await addPolling(backend.app, { ...may, konsumen: 'B Dua', konsumenId: 'b-1' });
    await addPolling(backend.app, { ...may, konsumen: 'C Tiga', konsumenId: 'c-1' });
    await addPolling(backend.app, {
      tgl: '2024-04-05',
      leasing: 'wommauk',
      konsumen: 'D Empat',
      konsumenId: 'd-1',
    });
    await addPolling(backend.app, {
      tgl: '2024-05-05',
      leasing: 'womrjg',
      konsumen: 'E Lima',
      konsumenId: 'e-1',
    });
    await updateStatus(backend, { id: a, tgl: '2024-05-06', status: 'rjc', alasanText: 'BI checking' });
    await updateStatus(backend, { id: b, tgl: '2024-05-06', status: 'do' });
  });

  const count = async (page: string) =>
    (
      await getJson(backend.app, `/api/polling/status/wommauk/${page}`, {
        tgl_awal: '2024-05-01',
        tgl_akhir: '2024-05-16',
      })
    ).length;

  it.each([
    ['getTotal.php', 3],
    ['getOb.php', 1],
    ['getRjc.php', 1],
    ['getDo.php', 1],
    ['getSbh.php', 0],
  ])('%s counts the channel in the period', async (page, expected) => {
    expect(await count(page)).toBe(expected);
  });
});

describe('dashboard', () => {
  it('status pages hold this month only; getAll the 20 newest', async () => {
    for (let day = 1; day <= 22; day++) {
      const tgl = `2024-0${day <= 11 ? 4 : 5}-${String(day).padStart(2, '0')}`;
      await addPolling(backend.app, { konsumen: `K ${day}`, konsumenId: `k-${day}`, tgl, leasing: 'fif' });
    }
    const latest = await getJson(backend.app, '/api/polling/getAll.php');
    expect(latest).toHaveLength(20);
    expect(latest[0]?.konsumen).toBe('K 22');
    expect(latest.map((row) => row.tgl)).toEqual([...latest.map((row) => row.tgl)].sort().reverse());
    expect(names(await getJson(backend.app, '/api/polling/status/getOb.php'))).toEqual(
      Array.from({ length: 11 }, (_, i) => `K ${22 - i}`),
    );
    expect(await getJson(backend.app, '/api/polling/status/getDo.php')).toEqual([]);
  });

  it('getAll answers every write made since the last read, through the API or another connection', async () => {
    const latest = async () =>
      (await getJson(backend.app, '/api/polling/getAll.php')).map((row) => row.status);
    const id = await addPolling(backend.app, {
      konsumen: 'K 1',
      konsumenId: 'k-1',
      tgl: '2024-05-02',
      leasing: 'fif',
    });
    expect(await latest()).toEqual(['ob']);
    expect(await latest()).toEqual(['ob']);
    expect((await updateStatus(backend, { id, tgl: '2024-05-03', status: 'sbh' })).status).toBe(200);
    expect(await latest()).toEqual(['sbh']);
    const other = new Database(join(backend.dir, 'db.sqlite'));
    other.prepare("UPDATE polling SET status = 'pen'").run();
    other.close();
    expect(await latest()).toEqual(['pen']);
    backend.db.prepare('DELETE FROM polling').run();
    expect(await latest()).toEqual([]);
  });
});

describe('consumers', () => {
  beforeEach(async () => {
    await addPolling(backend.app, {
      konsumen: 'Budi Santoso',
      konsumenId: 'budi-1',
      tgl: '2024-05-02',
      leasing: 'fif',
      alamat: 'Kp. Rajeg',
    });
    await addPolling(backend.app, {
      konsumen: 'Budi Santoso',
      konsumenId: 'budi-1',
      tgl: '2024-05-09',
      leasing: 'mcf',
    });
    await addPolling(backend.app, {
      konsumen: 'Rina Wati',
      konsumenId: 'rina-1',
      tgl: '2024-05-03',
      leasing: 'fif',
      alamat: 'Desa Mauk',
    });
  });

  it('search answers each consumer once, by its newest pooling', async () => {
    const all = await getJson(backend.app, '/api/konsumen/getSearch.php', { search: '' });
    expect(all.map((row) => [row.konsumen, row.leasing])).toEqual([
      ['Budi Santoso', 'mcf'],
      ['Rina Wati', 'fif'],
    ]);
  });

  it.each([
    ['budi', ['Budi Santoso']],
    ['MAUK', ['Rina Wati']],
    ['kp. rajeg', ['Budi Santoso']],
    ['zzz', []],
    ['bu\0di', ['Budi Santoso']],
    ['desa\0 mauk\0', ['Rina Wati']],
  ])('search %j matches name or address', async (search, expected) => {
    expect(names(await getJson(backend.app, '/api/konsumen/getSearch.php', { search }))).toEqual(expected);
  });

  it('getAll lists every consumer once with its id', async () => {
    expect(await getJson(backend.app, '/api/konsumen/getAll.php')).toEqual([
      { konsumenId: 'budi-1', konsumen: 'Budi Santoso', alamat: 'Kp. Rajeg' },
      { konsumenId: 'rina-1', konsumen: 'Rina Wati', alamat: 'Desa Mauk' },
    ]);
  });
});
