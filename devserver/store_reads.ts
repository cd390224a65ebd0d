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

interface StatusHistoryEntry {
  id: string;
  tgl: string;
  status: string;
}

interface LeasingHistoryEntry extends StatusHistoryEntry {
  leasing: string;
  alasanText: string;
  lampiran: string;
}

export interface LeasingEntryRow {
  id: string;
  tgl: string;
  konsumen: string;
  konsumenId: string;
  leasing: string;
  status: string;
  alasanText: string;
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
// Keyset paging in that order: the rows after the last one of the previous page.
const AFTER = '(@afterTgl IS NULL OR p.tgl < @afterTgl OR (p.tgl = @afterTgl AND p.id < @afterId))';

/** The trigram index finds pieces of three characters or more; a shorter text is looked for row by row. */
const MIN_INDEXED_LENGTH = 3;

/**
 * How a typed text is looked for in the trigram index: one phrase (a double quote is written twice), limited to the
 * given columns. The index folds case much as `contains_ci` does; `contains_ci` then decides on each candidate, so the
 * answer is exactly what a row-by-row search gives.
 */
function searchPhrase(columns: readonly string[], text: string): string {
  return `{${columns.join(' ')}} : "${text.replaceAll('"', '""')}"`;
}

const isIndexable = (text: string): boolean => [...text].length >= MIN_INDEXED_LENGTH;

/**
 * A search text as it is looked for: without NUL, which the index's query language cannot hold (it ends the phrase
 * there and fails) and which no typed name or address contains.
 */
const searchable = (text: string): string => text.replaceAll('\0', '');

export function createReads(db: Db) {
  const latest = db.prepare(`SELECT ${RECORD} FROM polling p ${NEWEST_FIRST} LIMIT ?`);
  // Moves with every row this connection writes (rolled back or not) and with every commit made through another
  // connection to the file: an answer made while both stood still is still the answer.
  const ownWrites = db.prepare('SELECT total_changes()').pluck();
  const othersWrites = db.prepare('PRAGMA data_version').pluck();
  const writeMark = () => `${ownWrites.get()}:${othersWrites.get()}`;
  let latestAnswer: { mark: string; limit: number; json: string } | undefined;
  /**
   * The newest poolings as the JSON text of the answer, kept until the next write: every dashboard reads them on every
   * visit, and the query with its rows made into objects and text was most of the server's time per read.
   */
  const latestJson = (limit: number): string => {
    const mark = writeMark();
    if (latestAnswer?.mark !== mark || latestAnswer.limit !== limit) {
      latestAnswer = { mark, limit, json: JSON.stringify(latest.all(limit)) };
    }
    return latestAnswer.json;
  };
  const byStatus = db.prepare(
    `SELECT ${RECORD} FROM polling p WHERE p.status = ? AND p.tgl BETWEEN ? AND ? ${NEWEST_FIRST}`,
  );

  // One statement per shape of the channel list, so that each can use its own index: with or without a status,
  // and a text that is absent, too short for the index, or looked up in it.
  const channelText = `(contains_ci(p.konsumen, @text) OR contains_ci(p.alamat, @text) OR contains_ci(p.sales, @text))`;
  // With the index, its candidates come first (CROSS JOIN keeps that order) and each is looked up by id: scanning a
  // channel-month and probing the candidates would read every pooling of the month.
  const channelShape = (withStatus: boolean, text: 'none' | 'scan' | 'index') =>
    db.prepare(`SELECT ${RECORD} FROM ${text === 'index' ? 'polling_search CROSS JOIN ' : ''}polling p
      ${text === 'index' ? 'ON p.id = polling_search.rowid' : ''}
    WHERE p.leasing = @leasing AND p.tgl BETWEEN @from AND @to
      ${withStatus ? 'AND p.status = @filter' : ''}
      ${text === 'index' ? 'AND polling_search MATCH @phrase' : ''}
      ${text === 'none' ? '' : `AND ${channelText}`}
    ${NEWEST_FIRST}`);
  const channelShapes = {
    none: [channelShape(false, 'none'), channelShape(true, 'none')],
    scan: [channelShape(false, 'scan'), channelShape(true, 'scan')],
    index: [channelShape(false, 'index'), channelShape(true, 'index')],
  } as const;
  const channelStatus = db.prepare(`SELECT ${RECORD} FROM polling p
    WHERE p.leasing = @leasing AND p.tgl BETWEEN @from AND @to AND (@status IS NULL OR p.status = @status)
    ${NEWEST_FIRST}`);
  const channelPage = db.prepare(`SELECT ${RECORD} FROM polling p
    WHERE p.leasing = @leasing AND p.tgl BETWEEN @from AND @to AND ${AFTER}
    ${NEWEST_FIRST} LIMIT @limit`);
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
  const newestOfKonsumen =
    'p.id = (SELECT q.id FROM polling q WHERE q.konsumen_id = p.konsumen_id ORDER BY q.tgl DESC, q.id DESC LIMIT 1)';
  const konsumenText = '(contains_ci(p.konsumen, @search) OR contains_ci(p.alamat, @search))';
  const konsumenEvery = db.prepare(
    `SELECT ${RECORD} FROM polling p WHERE ${newestOfKonsumen} ${NEWEST_FIRST}`,
  );
  // The text first: it is the cheaper test, and the newest-pooling lookup is then made for the matches only.
  const konsumenScan = db.prepare(
    `SELECT ${RECORD} FROM polling p WHERE ${konsumenText} AND ${newestOfKonsumen} ${NEWEST_FIRST}`,
  );
  const konsumenIndexed = db.prepare(`SELECT ${RECORD} FROM polling_search CROSS JOIN polling p
      ON p.id = polling_search.rowid
    WHERE polling_search MATCH @phrase AND ${konsumenText} AND ${newestOfKonsumen}
    ${NEWEST_FIRST}`);
  const statusCounts = db.prepare(`SELECT p.leasing, p.status, COUNT(*) AS count FROM polling p
    WHERE p.tgl BETWEEN ? AND ? GROUP BY p.leasing, p.status`);
  const leasingEntriesPage =
    db.prepare(`SELECT CAST(l.id AS TEXT) AS id, l.tgl, COALESCE(k.nama, '') AS konsumen, l.konsumen_id AS konsumenId,
      l.leasing, l.status, l.alasan_text AS alasanText
    FROM riwayat_leasing l LEFT JOIN konsumen k ON k.id = l.konsumen_id
    WHERE l.tgl BETWEEN @from AND @to
      AND (@afterTgl IS NULL OR l.tgl < @afterTgl OR (l.tgl = @afterTgl AND l.id < @afterId))
    ORDER BY l.tgl DESC, l.id DESC LIMIT @limit`);

  const channel = (leasing: LeasingCode, query: ChannelQuery): PollingRecord[] => {
    const typed = searchable(query.text);
    const text = typed === '' ? 'none' : isIndexable(typed) ? 'index' : 'scan';
    const statement = channelShapes[text][query.filter === '' ? 0 : 1];
    return statement.all({
      leasing,
      from: query.from,
      to: query.to,
      ...(query.filter !== '' && { filter: query.filter }),
      ...(text !== 'none' && { text: typed }),
      ...(text === 'index' && { phrase: searchPhrase(['konsumen', 'alamat', 'sales'], typed) }),
    }) as PollingRecord[];
  };

  const konsumenSearch = (text: string): PollingRecord[] => {
    const search = searchable(text);
    if (search === '') return konsumenEvery.all() as PollingRecord[];
    if (!isIndexable(search)) return konsumenScan.all({ search }) as PollingRecord[];
    return konsumenIndexed.all({
      search,
      phrase: searchPhrase(['konsumen', 'alamat'], search),
    }) as PollingRecord[];
  };

  const after = (row: { tgl: string; id: string } | undefined) => ({
    afterTgl: row?.tgl ?? null,
    afterId: row === undefined ? null : Number(row.id),
  });

  return {
    latestJson,
    byStatusInPeriod: (status: StatusCode, from: string, to: string) =>
      byStatus.all(status, from, to) as PollingRecord[],
    channel,
    /** `status` null counts every status (the total). */
    channelStatus: (leasing: LeasingCode, status: StatusCode | null, from: string, to: string) =>
      channelStatus.all({ leasing, status, from, to }) as PollingRecord[],
    detail: (id: number) => detail.all(id) as PollingRecord[],
    statusHistory: (konsumenId: string, leasing: string) =>
      statusHistory.all(konsumenId, leasing) as StatusHistoryEntry[],
    leasingHistory: (konsumenId: string) => leasingHistory.all(konsumenId) as LeasingHistoryEntry[],
    photoEntry: (id: number) => photoEntry.all(id) as { id: string; lampiran: string }[],
    konsumenAll: () => konsumenAll.all() as { konsumenId: string; konsumen: string; alamat: string | null }[],
    konsumenSearch,
    statusCounts: (from: string, to: string) =>
      statusCounts.all(from, to) as { leasing: string; status: string; count: number }[],
    /** A channel's poolings of the period, `limit` at a time, each page after the last row of the one before. */
    channelPage: (
      leasing: LeasingCode,
      from: string,
      to: string,
      last: PollingRecord | undefined,
      limit: number,
    ) => channelPage.all({ leasing, from, to, limit, ...after(last) }) as PollingRecord[],
    /** The leasing-history entries of the period with the consumer's name, paged like `channelPage`. */
    leasingEntriesPage: (from: string, to: string, last: LeasingEntryRow | undefined, limit: number) =>
      leasingEntriesPage.all({ from, to, limit, ...after(last) }) as LeasingEntryRow[],
  };
}

export type Reads = ReturnType<typeof createReads>;
