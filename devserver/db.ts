import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed.ts';

export type Db = Database.Database;

export interface OpenDatabaseOptions {
  /** PRNG seed for the demo data of a new database (default 1); false leaves a new database empty. */
  seed?: number | false;
  /** The moment the demo data is laid out around (default: now). */
  now?: Date;
  /** Where the seed writes its demo photos; without it the seeded entries name photos that do not exist. */
  photoDir?: string;
}

const SCHEMA_VERSION = 1;

// Ids are integers here and strings on the wire; konsumen ids are the app's own texts (`budi-20240105143012`).
// The leasing history outlives its pooling (it is the consumer's record), so its link is only nulled.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_user (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS konsumen (
  id TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  alamat TEXT
);
CREATE TABLE IF NOT EXISTS polling (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  konsumen_id TEXT NOT NULL REFERENCES konsumen(id),
  konsumen TEXT NOT NULL,
  alamat TEXT,
  sales TEXT NOT NULL,
  aktivitas TEXT NOT NULL,
  leasing TEXT NOT NULL,
  tgl TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS polling_leasing_tgl ON polling (leasing, tgl);
CREATE INDEX IF NOT EXISTS polling_tgl ON polling (tgl, id);
CREATE INDEX IF NOT EXISTS polling_konsumen ON polling (konsumen_id, tgl, id);
CREATE TABLE IF NOT EXISTS riwayat_status (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  polling_id INTEGER NOT NULL REFERENCES polling(id) ON DELETE CASCADE,
  tgl TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS riwayat_status_polling ON riwayat_status (polling_id, tgl, id);
CREATE TABLE IF NOT EXISTS riwayat_leasing (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  konsumen_id TEXT NOT NULL,
  polling_id INTEGER REFERENCES polling(id) ON DELETE SET NULL,
  tgl TEXT NOT NULL,
  status TEXT NOT NULL,
  leasing TEXT NOT NULL,
  alasan_text TEXT NOT NULL DEFAULT '',
  lampiran TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS riwayat_leasing_konsumen ON riwayat_leasing (konsumen_id, tgl, id);
CREATE TABLE IF NOT EXISTS demo_fixture (
  name TEXT PRIMARY KEY,
  konsumen_id TEXT NOT NULL,
  polling_id INTEGER,
  riwayat_status_id INTEGER,
  riwayat_leasing_id INTEGER
);
`;

/**
 * Case-insensitive substring test for the searches. SQLite's own LIKE and lower() fold ASCII only, and LIKE would
 * read a typed `%` or `_` as a wildcard; a JS function does neither.
 */
function containsIgnoringCase(haystack: unknown, needle: unknown): number {
  if (typeof haystack !== 'string' || typeof needle !== 'string') return 0;
  return haystack.toLowerCase().includes(needle.toLowerCase()) ? 1 : 0;
}

export function openDatabase(file: string, options: OpenDatabaseOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.function('contains_ci', { deterministic: true }, containsIgnoringCase);

  const isNew = db.pragma('user_version', { simple: true }) === 0;
  db.exec(SCHEMA);
  if (isNew) {
    const seed = options.seed ?? 1;
    db.transaction(() => {
      if (seed !== false) {
        seedDatabase(db, { seed, now: options.now ?? new Date(), photoDir: options.photoDir });
      }
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return db;
}
