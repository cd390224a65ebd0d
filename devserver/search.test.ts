/*
 * Tests text search and the period limit through the HTTP routes of a fresh backend, opened before
 * each test and closed after it. The search tests write generated poolings, then compare the
 * answers with a plain scan in JavaScript, count the text checks made, and follow edits, deletions
 * and the upgrade of an older database. The period tests try ranges on both sides of the 31-day
 * limit.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './db.ts';
import { SeedWriter } from './seed_writer.ts';
import { createReads } from './store_reads.ts';
import { freshBackend, getJson, postForm, type TestBackend } from './test_support.ts';

let backend: TestBackend;
beforeEach(() => {
  backend = freshBackend();
});
afterEach(() => backend.close());

const CHANNEL_MAY = { filter: '', tgl_awal: '2024-05-01 00:00:00.000', tgl_akhir: '2024-05-31 00:00:00.000' };
const FIRST = ['Budi', 'Siti', 'Agus', 'Dewi', 'Rina', 'Andi', 'Eko', 'Sri'];
const LAST = ['Santoso', 'Wijaya', 'Saputra', 'Hidayat', 'Pratama', 'Nugroho'];

/** `count` FIF poolings in May, one consumer each, names and addresses from small lists. */
function writePoolings(
  count: number,
  extra: { konsumen: string; alamat: string | null; sales: string }[] = [],
  db: Db = backend.db,
) {
  const writer = new SeedWriter(db);
  // Names run through 8 first and 6 last names, so they repeat every 48 rows: row 9 is Siti
  // Wijaya, and so is row 57. Every seventh row has no address, so searches also meet nulls.
  const rows = [
    ...Array.from({ length: count }, (_, i) => ({
      konsumen: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`,
      alamat: i % 7 === 0 ? null : `Kp. Kemiri RT ${String(i % 9).padStart(2, '0')}`,
      sales: i % 2 === 0 ? 'Budi' : 'gilang',
    })),
    ...extra,
  ];
  // `transaction` only returns a function; the `()` at the end runs it.
  db.transaction(() => {
    rows.forEach((row, i) => {
      // The id comes from the row's position, so rows with equal names still belong to different
      // consumers.
      const konsumenId = `k-${i}`;
      writer.konsumen(konsumenId, row.konsumen, row.alamat);
      writer.polling({
        ...row,
        konsumenId,
        aktivitas: '',
        leasing: 'fif',
        steps: [
          { status: i % 3 === 0 ? 'rjc' : 'ob', tgl: `2024-05-${String(1 + (i % 28)).padStart(2, '0')}` },
        ],
      });
    });
  })();
}

/** Counts the row-by-row text checks the searches make. */
function countTextChecks(): { calls: () => number } {
  // Redefines the SQL function on this test's connection with a counting one. Call it after the
  // rows are written and before the searches to be measured. It returns 1 or 0 because SQLite has
  // no boolean type, and 0 for a null address.
  let calls = 0;
  backend.db.function('contains_ci', { deterministic: true }, (haystack: unknown, needle: unknown) => {
    calls++;
    if (typeof haystack !== 'string' || typeof needle !== 'string') return 0;
    return haystack.toLowerCase().includes(needle.toLowerCase()) ? 1 : 0;
  });
  return { calls: () => calls };
}

const consumerSearch = (search: string) => getJson(backend.app, '/api/konsumen/getSearch.php', { search });
const fifList = (text: string, filter = '') =>
  getJson(backend.app, '/api/polling/leasing/getFif.php', { ...CHANNEL_MAY, filter, text });
/**
 * Sorted, so comparisons ignore the order of the rows but still notice a missing or doubled one.
 */
const konsumenOf = (rows: readonly { konsumen?: unknown }[]) => rows.map((row) => row.konsumen).sort();

describe('the search index', () => {
  const UNUSUAL = [
    { konsumen: 'ÉLAN Pérez', alamat: 'Jl. "Kutip" 5', sales: 'Budi' },
    { konsumen: 'Toko 100% Jaya', alamat: 'Blok C_3', sales: 'oki' },
  ];

  it.each([
    ['budi sant', 'a name typed up to the surname'],
    ['KEMIRI rt 05', 'an address in other case'],
    ['élan', 'a letter outside ASCII, in other case'],
    ['"kutip"', 'double quotes'],
    ['0% j', 'a LIKE wildcard'],
    ['c_3', 'an underscore'],
    ['gil', 'a sales name, in the channel list only'],
    ['ud', 'two letters, below what the index holds'],
    ['zzzz', 'nothing'],
  ])('finds %j (%s) exactly as a search of every row does', async (text) => {
    writePoolings(200, UNUSUAL);
    const every = createReads(backend.db);
    // The reference search: a case-insensitive substring test on each text, with null never
    // matching.
    const byRow = (haystacks: (string | null)[]) =>
      haystacks.some((value) => value?.toLowerCase().includes(text.toLowerCase()));
    // A null status asks for poolings of every status, and the generated dates all fall from 1 to
    // 28 May, so this holds every row written.
    const allPoolings = every.channelStatus('fif', null, '2024-05-01', '2024-05-31');

    expect(konsumenOf(await fifList(text))).toEqual(
      konsumenOf(allPoolings.filter((p) => byRow([p.konsumen, p.alamat, p.sales]))),
    );
    expect(konsumenOf(await fifList(text, 'rjc'))).toEqual(
      konsumenOf(allPoolings.filter((p) => p.status === 'rjc' && byRow([p.konsumen, p.alamat, p.sales]))),
    );
    // The consumer search leaves out the sales name: `gil` finds the 100 odd rows in the channel
    // list but nobody here. Comparing with poolings works because each consumer has exactly one.
    expect(konsumenOf(await consumerSearch(text))).toEqual(
      konsumenOf(allPoolings.filter((p) => byRow([p.konsumen, p.alamat]))),
    );
  });

  it('checks only the candidates the index gives, not every pooling', async () => {
    writePoolings(2000);
    // Siti Wijaya is every row with i % 48 = 9, which makes 42 of the 2,000. The limit below is
    // then 5 * 42 = 210 checks. All 42 are also `rjc`, since their numbers divide by 3, so the
    // filtered list can't come back empty.
    const candidates = backend.db
      .prepare("SELECT COUNT(*) FROM polling WHERE konsumen = 'Siti Wijaya'")
      .pluck()
      .get() as number;
    const checks = countTextChecks();
    expect(await consumerSearch('siti wija')).toHaveLength(candidates);
    expect((await fifList('siti wija', 'rjc')).length).toBeGreaterThan(0);
    // At most its two or three texts for each candidate; a search of every row would check all 2,000 poolings.
    expect(checks.calls()).toBeLessThanOrEqual(5 * candidates);
    // Keeps the limit above meaningful: with 400 or more candidates, five checks for each would
    // allow as many as a full scan.
    expect(candidates).toBeLessThan(100);
  });

  it('follows corrections and deletions', async () => {
    writePoolings(10);
    // Among ten rows only row 1 has RT 01, so the search gives a single pooling to correct and
    // then delete.
    const [first] = await consumerSearch('kemiri rt 01');
    expect(first).toBeDefined();
    const id = String(first?.id);
    await postForm(backend.app, '/api/polling/updateData.php', {
      id,
      sales: 'Budi',
      tgl: '2024-05-02',
      alamat: 'Perum Griya Sepatan',
      aktivitas: '',
    });
    // The old address must stop matching as well as the new one start to, or the index would keep
    // stale text.
    expect((await consumerSearch('kemiri rt 01')).map((row) => row.id)).not.toContain(id);
    expect((await consumerSearch('griya sepatan')).map((row) => row.id)).toEqual([id]);
    await postForm(backend.app, '/api/polling/delete.php', { id, konsumenId: String(first?.konsumenId) });
    expect(await consumerSearch('griya sepatan')).toEqual([]);
  });

  it('is built for a database made before it existed', () => {
    const file = join(backend.dir, 'older.sqlite');
    const older = openDatabase(file, { seed: false });
    writePoolings(30, [], older);
    // Takes the file back to version 1 by dropping the search table and its triggers while the
    // poolings stay. Reopening must then index rows that were there before, not just later
    // inserts.
    older.exec(`DROP TRIGGER polling_search_insert; DROP TRIGGER polling_search_delete;
      DROP TRIGGER polling_search_update; DROP TABLE polling_search; PRAGMA user_version = 1;`);
    older.close();
    const reopened = openDatabase(file);
    try {
      expect(reopened.pragma('user_version', { simple: true })).toBe(2);
      expect(
        createReads(reopened)
          .konsumenSearch('budi sant')
          .map((row) => row.konsumen),
      ).toContain('Budi Santoso');
    } finally {
      // This connection is separate from the backend's, so the test closes it itself, even when an
      // expectation fails.
      reopened.close();
    }
  });
});

describe('periods', () => {
  // These values hold a space and colons, so they are encoded; the plain dates of the next helper
  // need no encoding.
  const channelAnswer = (tgl_awal: string, tgl_akhir: string) =>
    backend.app.request(
      `/api/polling/leasing/getFif.php?filter=&text=&tgl_awal=${encodeURIComponent(tgl_awal)}&tgl_akhir=${encodeURIComponent(tgl_akhir)}`,
    );
  const dateAnswer = (page: string, tgl_awal: string, tgl_akhir: string) =>
    backend.app.request(`/api/${page}?tgl_awal=${tgl_awal}&tgl_akhir=${tgl_akhir}`);

  // From 1 May to 1 June is 31 days, or 744 hours. A further 59 minutes are still accepted, so
  // part hours don't count; at 01:00 it is 745 hours and refused.
  it.each([
    ['2024-05-01 00:00:00.000', '2024-06-01 00:00:00.000', 200],
    ['2024-05-01 00:00:00.000', '2024-06-01 00:59:59.999999', 200],
    ['2024-05-01 00:00:00.000', '2024-06-01 01:00:00.000', 400],
    ['2024-05-01 00:00:00.000', '2024-06-02 00:00:00.000', 400],
    ['2019-01-01 00:00:00.000', '2024-05-16 14:03:07.250', 400],
  ])('a channel list from %s to %s answers %i', async (from, to, status) => {
    expect((await channelAnswer(from, to)).status).toBe(status);
  });

  it.each([
    'polling/status/fif/getTotal.php',
    'polling/status/mcf/getRjc.php',
    'export_fif.php',
    'export_rangkuman.php',
  ])('%s takes 31 days and refuses 32', async (page) => {
    // For the exports, 200 shows only that the period was accepted: the status is set before the
    // workbook is complete.
    expect((await dateAnswer(page, '2024-05-01', '2024-06-01')).status).toBe(200);
    const refused = await dateAnswer(page, '2024-05-01', '2024-06-02');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'the period may be at most 31 days (744 hours)' });
  });
});
