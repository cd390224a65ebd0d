import type { Db } from './db.ts';

/**
 * Records the demo seed always writes, whatever the seed number, so tests can reach a known case without searching:
 * - `rjcWithThreePhotos`: a FIF pooling whose newest status is rjc; its rjc leasing entry has a reason and three
 *   photos that exist on disk. The same consumer was then moved to MCF: `changedLeasing` is that new pooling (ob).
 * - `rjcWithMissingPhoto`: an rjc leasing entry with three names; the third names a file that does not exist.
 * - `emptyLampiran`: a can leasing entry with empty `lampiran` and empty `alasanText`.
 * - `firstStatusPen`: status history (newest first) pen, sbh, ob. `firstStatusPo`: po, pen, sbh, ob.
 * - `fiveEntries`: five status entries ending in do. `singleEntryNullAlamat`: one ob entry, `alamat` null.
 * - `ampersandAlamat`: `alamat` is `Ruko Maju & Jaya Blok B2`.
 * - `sharedFirstNameA` / `sharedFirstNameB`: two consumers named Budi, so both ids start with `budi-`.
 * All of them start in the current month (relative to the seed's `now`), on the first day or shortly after.
 */
export const FIXTURE_NAMES = [
  'rjcWithThreePhotos',
  'changedLeasing',
  'rjcWithMissingPhoto',
  'emptyLampiran',
  'firstStatusPen',
  'firstStatusPo',
  'fiveEntries',
  'singleEntryNullAlamat',
  'ampersandAlamat',
  'sharedFirstNameA',
  'sharedFirstNameB',
] as const;
export type FixtureName = (typeof FIXTURE_NAMES)[number];

export interface Fixture {
  name: FixtureName;
  /** The pooling, with ids as the API answers them (strings). */
  pollingId: string;
  konsumenId: string;
  konsumen: string;
  alamat: string | null;
  sales: string;
  leasing: string;
  status: string;
  /** The pooling's newest status-history entry when seeded. */
  riwayatStatusId: string;
  /** The leasing-history entry the fixture is about: the rjc/can entry for the photo cases, else the newest one. */
  riwayatLeasingId: string;
  alasanText: string;
  /** That entry's photo names in order; empty when its `lampiran` is empty. */
  lampiran: string[];
}

interface FixtureRow extends Omit<Fixture, 'lampiran' | 'name'> {
  name: string;
  lampiran: string;
}

const FIXTURE_SQL = `
  SELECT f.name, CAST(p.id AS TEXT) AS pollingId, p.konsumen_id AS konsumenId, p.konsumen, p.alamat, p.sales,
         p.leasing, p.status, CAST(f.riwayat_status_id AS TEXT) AS riwayatStatusId,
         CAST(l.id AS TEXT) AS riwayatLeasingId, l.alasan_text AS alasanText, l.lampiran
  FROM demo_fixture f
  JOIN polling p ON p.id = f.polling_id
  JOIN riwayat_leasing l ON l.id = f.riwayat_leasing_id`;

const toFixture = (row: FixtureRow): Fixture => ({
  ...row,
  name: row.name as FixtureName,
  lampiran: row.lampiran === '' ? [] : row.lampiran.split(', '),
});

/** The fixture as it stands now; throws when the seed did not write it or a test has since deleted its pooling. */
export function findFixture(db: Db, name: FixtureName): Fixture {
  const row = db.prepare(`${FIXTURE_SQL} WHERE f.name = ?`).get(name) as FixtureRow | undefined;
  if (row === undefined)
    throw new Error(`no demo fixture "${name}" in this database (seeded with seed: false?)`);
  return toFixture(row);
}

export function listFixtures(db: Db): Partial<Record<FixtureName, Fixture>> {
  const rows = db.prepare(`${FIXTURE_SQL} ORDER BY f.name`).all() as FixtureRow[];
  return Object.fromEntries(rows.map((row) => [row.name, toFixture(row)]));
}
