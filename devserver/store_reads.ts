import type { Db } from './db.ts';
import type { LeasingCode, StatusCode } from './vocabulary.ts';

/** A pooling as every list answers it: ids as strings, `alamat` may be null. */
export interface PollingRecord {
  id: string;
  tgl: string;
  konsumen: string;
  alamat: string | null;
  sales: string;
  aktivitas: string;
  leasing: string;
  status: string;
  konsumenId: string;
}

export interface StatusHistoryEntry {
  id: string;
  tgl: string;
  status: string;
}

export interface LeasingHistoryEntry extends StatusHistoryEntry {
  leasing: string;
  alasanText: string;
  lampiran: string;
}

export interface ChannelQuery {
  from: string;
  to: string;
  /** A status code, or '' for all. */
  filter: string;
  /** A case-insensitive substring of konsumen, alamat or sales, or '' for all. */
  text: string;
}

// Column order is key order in the JSON answers.
const RECORD = `CAST(p.id AS TEXT) AS id, p.tgl, p.konsumen, p.alamat, p.sales, p.aktivitas, p.leasing, p.status,
  p.konsumen_id AS konsumenId`;
const NEWEST_FIRST = 'ORDER BY p.tgl DESC, p.id DESC';

export function createReads(db: Db) {
  const latest = db.prepare(`SELECT ${RECORD} FROM polling p ${NEWEST_FIRST} LIMIT ?`);
  const byStatus = db.prepare(
    `SELECT ${RECORD} FROM polling p WHERE p.status = ? AND p.tgl BETWEEN ? AND ? ${NEWEST_FIRST}`,
  );
  const channel = db.prepare(`SELECT ${RECORD} FROM polling p
    WHERE p.leasing = @leasing AND p.tgl BETWEEN @from AND @to
      AND (@filter = '' OR p.status = @filter)
      AND (@text = '' OR contains_ci(p.konsumen, @text) OR contains_ci(p.alamat, @text) OR contains_ci(p.sales, @text))
    ${NEWEST_FIRST}`);
  const channelStatus = db.prepare(`SELECT ${RECORD} FROM polling p
    WHERE p.leasing = @leasing AND p.tgl BETWEEN @from AND @to AND (@status IS NULL OR p.status = @status)
    ${NEWEST_FIRST}`);
  const detail = db.prepare(`SELECT ${RECORD} FROM polling p WHERE p.id = ?`);
  const statusHistory = db.prepare(`SELECT CAST(r.id AS TEXT) AS id, r.tgl, r.status
    FROM riwayat_status r JOIN polling p ON p.id = r.polling_id
    WHERE p.konsumen_id = ? AND p.leasing = ?
    ORDER BY r.tgl DESC, r.id DESC`);
  const leasingHistory = db.prepare(`SELECT CAST(l.id AS TEXT) AS id, l.tgl, l.status, l.leasing,
      l.alasan_text AS alasanText, l.lampiran
    FROM riwayat_leasing l WHERE l.konsumen_id = ? ORDER BY l.tgl DESC, l.id DESC`);
  const photoEntry = db.prepare('SELECT CAST(id AS TEXT) AS id, lampiran FROM riwayat_leasing WHERE id = ?');
  const konsumenAll = db.prepare(`SELECT k.id AS konsumenId, k.nama AS konsumen, k.alamat FROM konsumen k
    ORDER BY k.nama COLLATE NOCASE, k.id`);
  // One card per consumer: the consumer's newest pooling, searched by the name and address it shows.
  const konsumenSearch = db.prepare(`SELECT ${RECORD} FROM polling p
    WHERE p.id = (SELECT q.id FROM polling q WHERE q.konsumen_id = p.konsumen_id ORDER BY q.tgl DESC, q.id DESC LIMIT 1)
      AND (@search = '' OR contains_ci(p.konsumen, @search) OR contains_ci(p.alamat, @search))
    ${NEWEST_FIRST}`);
  const statusCounts = db.prepare(`SELECT p.leasing, p.status, COUNT(*) AS count FROM polling p
    WHERE p.tgl BETWEEN ? AND ? GROUP BY p.leasing, p.status`);
  const leasingEntriesInPeriod =
    db.prepare(`SELECT l.tgl, COALESCE(k.nama, '') AS konsumen, l.konsumen_id AS konsumenId, l.leasing,
      l.status, l.alasan_text AS alasanText
    FROM riwayat_leasing l LEFT JOIN konsumen k ON k.id = l.konsumen_id
    WHERE l.tgl BETWEEN ? AND ? ORDER BY l.tgl DESC, l.id DESC`);

  return {
    latest: (limit: number) => latest.all(limit) as PollingRecord[],
    byStatusInPeriod: (status: StatusCode, from: string, to: string) =>
      byStatus.all(status, from, to) as PollingRecord[],
    channel: (leasing: LeasingCode, query: ChannelQuery) =>
      channel.all({ leasing, ...query }) as PollingRecord[],
    /** `status` null counts every status (the total). */
    channelStatus: (leasing: LeasingCode, status: StatusCode | null, from: string, to: string) =>
      channelStatus.all({ leasing, status, from, to }) as PollingRecord[],
    detail: (id: number) => detail.all(id) as PollingRecord[],
    statusHistory: (konsumenId: string, leasing: string) =>
      statusHistory.all(konsumenId, leasing) as StatusHistoryEntry[],
    leasingHistory: (konsumenId: string) => leasingHistory.all(konsumenId) as LeasingHistoryEntry[],
    photoEntry: (id: number) => photoEntry.all(id) as { id: string; lampiran: string }[],
    konsumenAll: () => konsumenAll.all() as { konsumenId: string; konsumen: string; alamat: string | null }[],
    konsumenSearch: (search: string) => konsumenSearch.all({ search }) as PollingRecord[],
    statusCounts: (from: string, to: string) =>
      statusCounts.all(from, to) as { leasing: string; status: string; count: number }[],
    leasingEntriesInPeriod: (from: string, to: string) =>
      leasingEntriesInPeriod.all(from, to) as {
        tgl: string;
        konsumen: string;
        konsumenId: string;
        leasing: string;
        status: string;
        alasanText: string;
      }[],
  };
}

export type Reads = ReturnType<typeof createReads>;
