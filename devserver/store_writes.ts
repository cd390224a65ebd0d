import type { Db } from './db.ts';
import type { LeasingCode, StatusCode } from './vocabulary.ts';

export interface NewPolling {
  konsumen: string;
  konsumenId: string;
  sales: string;
  tgl: string;
  leasing: LeasingCode;
  /** Absent on a change of leasing: the consumer's known address is taken. */
  alamat?: string | undefined;
  aktivitas?: string | undefined;
}

export interface PollingData {
  id: number;
  sales: string;
  tgl: string;
  alamat: string;
  aktivitas: string;
}

export interface StatusChange {
  id: number;
  tgl: string;
  status: StatusCode;
  alasanText: string;
  lampiran: readonly string[];
}

/** Every write runs in one transaction: a request either changes everything it asks for or nothing. */
export function createWrites(db: Db) {
  const konsumenById = db.prepare('SELECT nama, alamat FROM konsumen WHERE id = ?');
  const insertKonsumen = db.prepare('INSERT INTO konsumen (id, nama, alamat) VALUES (?, ?, ?)');
  const updateKonsumenAlamat = db.prepare('UPDATE konsumen SET alamat = ? WHERE id = ?');
  const insertPolling =
    db.prepare(`INSERT INTO polling (konsumen_id, konsumen, alamat, sales, aktivitas, leasing, tgl, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'ob')`);
  const insertStatus = db.prepare('INSERT INTO riwayat_status (polling_id, tgl, status) VALUES (?, ?, ?)');
  const insertLeasing = db.prepare(`INSERT INTO riwayat_leasing
    (konsumen_id, polling_id, tgl, status, leasing, alasan_text, lampiran) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const pollingById = db.prepare('SELECT konsumen_id AS konsumenId, leasing FROM polling WHERE id = ?');
  const deletePolling = db.prepare('DELETE FROM polling WHERE id = ? AND konsumen_id = ?');
  const updatePolling = db.prepare(
    'UPDATE polling SET sales = ?, tgl = ?, alamat = ?, aktivitas = ? WHERE id = ?',
  );
  // A pooling's status is the one its last acknowledged change set, whatever date the change carries: a change
  // dated before an older entry still happened, and "Status pooling berhasil diubah." must mean it did. After a
  // deletion, the last change still in the history (by when it was made) sets it again.
  const setStatus = db.prepare('UPDATE polling SET status = ? WHERE id = ?');
  const followLastChange = db.prepare(`UPDATE polling SET status = (
      SELECT r.status FROM riwayat_status r WHERE r.polling_id = polling.id ORDER BY r.id DESC LIMIT 1)
    WHERE id = ? AND EXISTS (SELECT 1 FROM riwayat_status r WHERE r.polling_id = polling.id)`);
  const statusEntry = db.prepare('SELECT polling_id AS pollingId FROM riwayat_status WHERE id = ?');
  const deleteStatusEntry = db.prepare('DELETE FROM riwayat_status WHERE id = ?');

  const addPolling = db.transaction((input: NewPolling): number => {
    const known = konsumenById.get(input.konsumenId) as { nama: string; alamat: string | null } | undefined;
    const alamat = input.alamat ?? known?.alamat ?? null;
    if (known === undefined) insertKonsumen.run(input.konsumenId, input.konsumen, alamat);
    else if (input.alamat !== undefined) updateKonsumenAlamat.run(input.alamat, input.konsumenId);
    const { konsumenId, konsumen, sales, leasing, tgl } = input;
    const pollingId = Number(
      insertPolling.run(konsumenId, konsumen, alamat, sales, input.aktivitas ?? '', leasing, tgl)
        .lastInsertRowid,
    );
    insertStatus.run(pollingId, tgl, 'ob');
    insertLeasing.run(konsumenId, pollingId, tgl, 'ob', leasing, '', '');
    return pollingId;
  });

  const updateData = db.transaction((input: PollingData): boolean => {
    const polling = pollingById.get(input.id) as { konsumenId: string } | undefined;
    if (polling === undefined) return false;
    updatePolling.run(input.sales, input.tgl, input.alamat, input.aktivitas, input.id);
    // The address is the consumer's: the next change of leasing takes the corrected one.
    updateKonsumenAlamat.run(input.alamat, polling.konsumenId);
    return true;
  });

  const changeStatus = db.transaction((input: StatusChange): boolean => {
    const polling = pollingById.get(input.id) as { konsumenId: string; leasing: string } | undefined;
    if (polling === undefined) return false;
    insertStatus.run(input.id, input.tgl, input.status);
    insertLeasing.run(
      polling.konsumenId,
      input.id,
      input.tgl,
      input.status,
      polling.leasing,
      input.alasanText,
      input.lampiran.join(', '),
    );
    setStatus.run(input.status, input.id);
    return true;
  });

  const deleteStatus = db.transaction((entryId: number): boolean => {
    const entry = statusEntry.get(entryId) as { pollingId: number } | undefined;
    if (entry === undefined) return false;
    deleteStatusEntry.run(entryId);
    followLastChange.run(entry.pollingId);
    return true;
  });

  return {
    addPolling,
    updateData,
    changeStatus,
    deleteStatus,
    /** The status history goes with the pooling (cascade); the consumer's leasing history stays. */
    deletePolling: (id: number, konsumenId: string): boolean => deletePolling.run(id, konsumenId).changes > 0,
    pollingOwner: (id: number) => pollingById.get(id) as { konsumenId: string; leasing: string } | undefined,
  };
}

export type Writes = ReturnType<typeof createWrites>;
