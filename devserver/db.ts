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

// 2: the search index over names, addresses and sales, and the status indexes.
const SCHEMA_VERSION = 2;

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
CREATE INDEX IF NOT EXISTS polling_leasing_status_tgl ON polling (leasing, status, tgl);
CREATE INDEX IF NOT EXISTS polling_status_tgl ON polling (status, tgl);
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
-- The searches look for a piece of a name, an address or a sales name anywhere in it: only an index of every
-- three-character piece (trigram) finds those without reading every pooling. It holds no copy of the text
-- (content='polling'); the triggers keep it in step.
CREATE VIRTUAL TABLE IF NOT EXISTS polling_search USING fts5(
  konsumen, alamat, sales, content='polling', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS polling_search_insert AFTER INSERT ON polling BEGIN
  INSERT INTO polling_search (rowid, konsumen, alamat, sales) VALUES (new.id, new.konsumen, new.alamat, new.sales);
END;
CREATE TRIGGER IF NOT EXISTS polling_search_delete AFTER DELETE ON polling BEGIN
  INSERT INTO polling_search (polling_search, rowid, konsumen, alamat, sales)
    VALUES ('delete', old.id, old.konsumen, old.alamat, old.sales);
END;
CREATE TRIGGER IF NOT EXISTS polling_search_update AFTER UPDATE OF konsumen, alamat, sales ON polling BEGIN
  INSERT INTO polling_search (polling_search, rowid, konsumen, alamat, sales)
    VALUES ('delete', old.id, old.konsumen, old.alamat, old.sales);
  INSERT INTO polling_search (rowid, konsumen, alamat, sales) VALUES (new.id, new.konsumen, new.alamat, new.sales);
END;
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
  // WAL's default (NORMAL) survives a killed process but may lose the last commits on a power cut; an answered write
  // must survive both.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.function('contains_ci', { deterministic: true }, containsIgnoringCase);

  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    db.exec(SCHEMA);
    if (version === 0) {
      const seed = options.seed ?? 1;
      if (seed !== false)
        seedDatabase(db, { seed, now: options.now ?? new Date(), photoDir: options.photoDir });
    } else if (version < 2) {
      // A database from before the search index: index the poolings it already holds.
      db.exec("INSERT INTO polling_search (polling_search) VALUES ('rebuild')");
    }
    if (version < SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return db;
}
