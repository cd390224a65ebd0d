/*
 * Handles the form posts that add, correct and delete poolings and delete status-history entries.
 * Each handler takes the form already placed on the request context, checks its fields, and calls
 * the store only once they pass. Missing or malformed fields are answered with 400, and a row the
 * store does not find with 404.
 */
import type { Hono } from 'hono';
import { type ApiEnv, jsonAnswer, jsonError, missingError, requireFields } from './forms.ts';
import { rowId } from './routes_read.ts';
import type { Writes } from './store_writes.ts';
import { isIsoDate, isLeasingCode } from './vocabulary.ts';

const OK = { ok: true };

export function registerWriteRoutes(app: Hono<ApiEnv>, writes: Writes): void {
  // Also the change of leasing, which sends the same request without `alamat` and `aktivitas`.
  app.post('/api/polling/add.php', (c) => {
    const form = c.get('form');
    const fields = requireFields(form, ['konsumen', 'konsumenId', 'sales', 'tgl', 'leasing']);
    if (!fields.ok) return jsonError(c, 400, missingError(fields.missing));
    const { konsumen, konsumenId, sales, tgl, leasing } = fields.values;
    // Only these two are checked for emptiness here; `sales` has to be present but gets no such
    // check.
    if (konsumen === '' || konsumenId === '')
      return jsonError(c, 400, 'konsumen and konsumenId must not be empty');
    if (!isLeasingCode(leasing)) return jsonError(c, 400, `unknown leasing "${leasing}"`);
    if (!isIsoDate(tgl)) return jsonError(c, 400, 'tgl must be yyyy-MM-dd');
    // `alamat` and `aktivitas` are read past the required-field check, so a request without them
    // is still accepted.
    const id = writes.addPolling({
      konsumen,
      konsumenId,
      sales,
      tgl,
      leasing,
      alamat: form?.text('alamat'),
      aktivitas: form?.text('aktivitas'),
    });
    return jsonAnswer(c, { ok: true, id: String(id) });
  });

  app.post('/api/polling/delete.php', (c) => {
    const fields = requireFields(c.get('form'), ['id', 'konsumenId']);
    if (!fields.ok) return jsonError(c, 400, missingError(fields.missing));
    // `rowId` takes 1 to 15 digits, which a JavaScript number holds exactly. Anything else gives
    // null and is answered below with the same 404 as a pair that does not match, without calling
    // the store.
    const id = rowId(fields.values.id);
    // Both must name the same pooling: a card of another pooling of this consumer must not be hit by mistake.
    if (id === null || !writes.deletePolling(id, fields.values.konsumenId)) {
      return jsonError(c, 404, 'no pooling with that id and konsumenId');
    }
    return jsonAnswer(c, OK);
  });

  app.post('/api/polling/updateData.php', (c) => {
    // Unlike when adding, `alamat` and `aktivitas` are required here. An id that is not a number
    // gets 400, so 404 is left for a pooling the store could not update.
    const fields = requireFields(c.get('form'), ['id', 'sales', 'tgl', 'alamat', 'aktivitas']);
    if (!fields.ok) return jsonError(c, 400, missingError(fields.missing));
    const { sales, tgl, alamat, aktivitas } = fields.values;
    const id = rowId(fields.values.id);
    if (id === null) return jsonError(c, 400, 'id must be a number');
    if (!isIsoDate(tgl)) return jsonError(c, 400, 'tgl must be yyyy-MM-dd');
    if (!writes.updateData({ id, sales, tgl, alamat, aktivitas }))
      return jsonError(c, 404, 'no such pooling');
    return jsonAnswer(c, OK);
  });

  app.post('/api/konsumen/deleteRiwayat.php', (c) => {
    // This id names a status-history entry, not a pooling, and no consumer id is asked for to
    // confirm it.
    const fields = requireFields(c.get('form'), ['id']);
    if (!fields.ok) return jsonError(c, 400, missingError(fields.missing));
    const id = rowId(fields.values.id);
    if (id === null || !writes.deleteStatus(id)) return jsonError(c, 404, 'no such status-history entry');
    return jsonAnswer(c, OK);
  });
}
