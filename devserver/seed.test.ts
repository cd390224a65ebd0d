/*
 * Checks the generated demo data against a real SQLite file that is seeded once, with a fixed
 * clock, before the tests run. The first group looks at that shared database through plain SQL,
 * through findFixture and through the app's own HTTP routes. The second group opens further
 * databases and compares full table dumps with the shared one, which proves that the seed and the
 * clock alone decide the rows. The date strings expected below therefore hold only for FIXED_NOW.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { type Db, openDatabase } from './db.ts';
import { FIXTURE_NAMES, findFixture } from './fixtures.ts';
import { detectImageKind } from './images.ts';
import { SALES_NAMES } from './sales_names.ts';
import { FIXED_NOW, getJson } from './test_support.ts';
import { LEASING_CODES, STATUS_CODES } from './vocabulary.ts';

let dir: string;
let db: Db;
/**
 * A function and not a constant, because dir gets its value in beforeAll, after this line has run.
 */
const photoDir = () => join(dir, 'photos');
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombaka-seed-'));
  // No seed is passed, so the dumps compared further down rest on the default seed.
  db = openDatabase(join(dir, 'db.sqlite'), { now: FIXED_NOW, photoDir: photoDir() });
});
afterAll(() => {
  // The database must be closed before its folder goes, since some systems refuse to delete an
  // open file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

describe('demo seed', () => {
  it('makes a few hundred consumers with ids formed as the app forms them', () => {
    const consumers = all<{ id: string; nama: string }>('SELECT id, nama FROM konsumen');
    // seedDatabase makes 10 scripted, 8 per-status and 280 random consumers, 298 together, so the
    // bound leaves room for small changes.
    expect(consumers.length).toBeGreaterThanOrEqual(250);
    for (const { id, nama } of consumers) {
      // The digits read as year, month, day, hour, minute and second: budi-20240516143005 passes.
      // The hour group takes 01 to 24 and refuses 00.
      expect(id).toMatch(
        /^[a-z]+-20\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])(0[1-9]|1\d|2[0-4])[0-5]\d[0-5]\d$/,
      );
      expect(id.split('-')[0]).toBe(nama.split(' ')[0]?.toLowerCase());
    }
    const firstWords = new Set(consumers.map((c) => c.id.split('-')[0]));
    // With 298 consumers the limit is 149 different first words, so on average more than two
    // consumers must share a prefix.
    expect(firstWords.size).toBeLessThan(consumers.length / 2);
  });

  it('spreads poolings over the last three months and this one, in every channel and status', () => {
    const range = all<{ first: string; last: string }>(
      'SELECT MIN(tgl) AS first, MAX(tgl) AS last FROM polling',
    )[0];
    // The last date is certain, because the per-status poolings are dated today. The first one
    // needs a random order date to fall exactly on the window's first day, so a change in the
    // random draws can break this line.
    expect(range).toEqual({ first: '2024-02-01', last: '2024-05-16' });
    const thisMonth = all<{ leasing: string; status: string }>(
      "SELECT DISTINCT leasing, status FROM polling WHERE tgl >= '2024-05-01'",
    );
    expect(new Set(thisMonth.map((r) => r.leasing))).toEqual(new Set(LEASING_CODES));
    expect(new Set(thisMonth.map((r) => r.status))).toEqual(new Set(STATUS_CODES));
    const sales = all<{ sales: string }>('SELECT DISTINCT sales FROM polling').map((r) => r.sales);
    expect(sales.every((name) => SALES_NAMES.includes(name))).toBe(true);
  });

  it('gives each pooling one to five entries, its status being the newest, and a leasing entry per entry', () => {
    // The query selects poolings that break a rule, so an empty result is a pass. IS NOT also
    // compares NULL, which catches a pooling with no status entry. Entries of one day are put in
    // order by id, as the per-status poolings have every step on the same date.
    const broken = all(`
      SELECT p.id FROM polling p
      WHERE p.status IS NOT (SELECT r.status FROM riwayat_status r WHERE r.polling_id = p.id ORDER BY r.tgl DESC, r.id DESC LIMIT 1)
         OR (SELECT COUNT(*) FROM riwayat_status r WHERE r.polling_id = p.id) NOT BETWEEN 1 AND 5
         OR (SELECT COUNT(*) FROM riwayat_status r WHERE r.polling_id = p.id)
            != (SELECT COUNT(*) FROM riwayat_leasing l WHERE l.polling_id = p.id)
         OR EXISTS (SELECT 1 FROM riwayat_status r WHERE r.polling_id = p.id AND (r.tgl < p.tgl OR r.tgl > '2024-05-16'))`);
    expect(broken).toEqual([]);
    const reasonless = all(
      "SELECT id FROM riwayat_leasing WHERE status IN ('rjc', 'can') AND alasan_text = ''",
    );
    // The single row is the emptyLampiran fixture, which is cancelled with an empty reason on
    // purpose.
    expect(reasonless).toHaveLength(1);
  });

  it.each(FIXTURE_NAMES)('has fixture %s, started this month', (name) => {
    const fixture = findFixture(db, name);
    const [record] = all<{ tgl: string }>('SELECT tgl FROM polling WHERE id = ?', Number(fixture.pollingId));
    expect(record?.tgl.slice(0, 7)).toBe('2024-05');
  });

  it('has the photo cases the photo viewer needs, with real image files', () => {
    const three = findFixture(db, 'rjcWithThreePhotos');
    const missing = findFixture(db, 'rjcWithMissingPhoto');
    const empty = findFixture(db, 'emptyLampiran');
    expect(three.lampiran).toHaveLength(3);
    // The third name of rjcWithMissingPhoto is left out here because it has no file, as checked
    // below. The name given as second argument to expect labels a failure.
    for (const name of [...three.lampiran, ...missing.lampiran.slice(0, 2)]) {
      expect(detectImageKind(readFileSync(join(photoDir(), name))), name).not.toBeNull();
    }
    expect(missing.lampiran).toHaveLength(3);
    expect(existsSync(join(photoDir(), missing.lampiran[2] as string))).toBe(false);
    expect(empty).toMatchObject({ status: 'can', lampiran: [], alasanText: '' });
    expect(new Set([...three.lampiran].map((name) => name.split('.')[1]))).toEqual(new Set(['jpg', 'png']));
  });

  it('has the status histories the change of leasing depends on', async () => {
    const app = createApp({ db, photoDir: photoDir() });
    const history = async (name: (typeof FIXTURE_NAMES)[number]) => {
      const { konsumenId, leasing } = findFixture(db, name);
      return (await getJson(app, '/api/konsumen/getDetail.php', { konsumenId, leasing })).map(
        (e) => e.status,
      );
    };
    // The endpoint answers newest first: the seed writes ob, sbh, pen and this reads pen, sbh, ob.
    expect(await history('firstStatusPen')).toEqual(['pen', 'sbh', 'ob']);
    expect(await history('firstStatusPo')).toEqual(['po', 'pen', 'sbh', 'ob']);
    expect(await history('fiveEntries')).toHaveLength(5);
    expect(await history('singleEntryNullAlamat')).toEqual(['ob']);
    // The same consumer has two poolings, one at fif and one at mcf, which is why the detail
    // request above sends the leasing along with the consumer id.
    const moved = findFixture(db, 'changedLeasing');
    expect(moved).toMatchObject({
      konsumenId: findFixture(db, 'rjcWithThreePhotos').konsumenId,
      leasing: 'mcf',
    });
    expect(findFixture(db, 'singleEntryNullAlamat').alamat).toBeNull();
  });

  it('hands the fixtures to browser tests through the test hook', async () => {
    const app = createApp({ db, photoDir: photoDir(), testHooks: true });
    const fixtures = await getJson<Record<string, { pollingId: string }>>(app, '/__test/fixtures');
    // The list is copied before sorting, because sort works in place and would reorder the shared
    // constant.
    expect(Object.keys(fixtures).sort()).toEqual([...FIXTURE_NAMES].sort());
    expect(fixtures.firstStatusPen?.pollingId).toBe(findFixture(db, 'firstStatusPen').pollingId);
  });
});

describe('openDatabase', () => {
  // Turns four tables into one string. There is no ORDER BY, so equal strings mean equal rows in
  // equal scan order.
  const dump = (other: Db) =>
    JSON.stringify(
      ['konsumen', 'polling', 'riwayat_status', 'riwayat_leasing'].map((t) =>
        other.prepare(`SELECT * FROM ${t}`).all(),
      ),
    );

  it('makes the same data from the same seed and other data from another', () => {
    const same = openDatabase(':memory:', { now: FIXED_NOW });
    const other = openDatabase(':memory:', { now: FIXED_NOW, seed: 2 });
    try {
      // This database has no photoDir while the shared one has, so equality also shows that the
      // photo names in the rows don't depend on a folder being given.
      expect(dump(same)).toBe(dump(db));
      expect(dump(other)).not.toBe(dump(db));
    } finally {
      same.close();
      other.close();
    }
  });

  it('seeds a database only when it is new, and not at all with seed false', () => {
    const file = join(dir, 'again.sqlite');
    openDatabase(file, { now: FIXED_NOW }).close();
    // Another clock and another seed would give other rows, so an unchanged dump proves that the
    // second opening did not seed.
    const reopened = openDatabase(file, { now: new Date(2025, 0, 1), seed: 7 });
    const empty = openDatabase(':memory:', { seed: false });
    try {
      expect(dump(reopened)).toBe(dump(db));
      // The four tables exist even without seeding; a missing one would make the dump throw.
      expect(dump(empty)).toBe('[[],[],[],[]]');
    } finally {
      reopened.close();
      empty.close();
    }
  });
});
