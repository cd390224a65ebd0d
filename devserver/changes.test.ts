/*
 * Drives the endpoints that add, edit and delete poolings and delete history entries, then reads
 * the outcome back through the detail and history endpoints. Each test works on its own backend,
 * held in the shared `backend` variable, opened before the test and closed after it; it starts
 * without poolings, so a test first makes the ones it needs through add.php. Status changes go
 * through `updateStatus`, and their order matters because a pooling's status follows the change
 * made last. Refusals are checked twice: by the response status, and by row counts or a fresh read
 * showing that nothing moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPolling,
  freshBackend,
  getJson,
  postForm,
  type TestBackend,
  tableCounts,
  updateStatus,
} from './test_support.ts';

/**
 * Reassigned for every test, and once more by the clock tests below. The helpers read it when
 * called, so they follow whichever backend is current.
 */
let backend: TestBackend;
beforeEach(() => {
  backend = freshBackend();
});
afterEach(() => backend.close());

/**
 * A complete, valid form shared by all tests: spread it into a new object to vary a field, because
 * changing it in place would leak into later tests.
 */
const ADD = {
  konsumen: 'Konsumen Baru',
  konsumenId: 'konsumen-20240105143012',
  sales: 'Budi',
  tgl: '2024-05-10',
  alamat: 'Kp. Kemiri RT 01/02',
  leasing: 'womtlkng',
  aktivitas: 'Survey rumah',
};

/**
 * Answers a list: one row for a known id, an empty one once the pooling is gone, which is how the
 * delete tests tell the two apart.
 */
const detail = async (id: string) => getJson(backend.app, '/api/polling/getDetail.php', { id });
/**
 * Entries of one consumer at one leasing, newest first; `leasingHistory` below spans all leasings
 * of the consumer.
 */
const statusHistory = (konsumenId: string, leasing: string) =>
  getJson(backend.app, '/api/konsumen/getDetail.php', { konsumenId, leasing });
const leasingHistory = (konsumenId: string) =>
  getJson(backend.app, '/api/konsumen/getDetailRiwayatKonsumen.php', { konsumenId });

describe('add.php', () => {
  it('records the pooling as ob with its first entry in both histories', async () => {
    const id = await addPolling(backend.app, ADD);
    const { konsumen, konsumenId, sales, tgl, alamat, leasing, aktivitas } = ADD;
    expect(await detail(id)).toEqual([
      { id, tgl, konsumen, alamat, sales, aktivitas, leasing, status: 'ob', konsumenId },
    ]);
    expect(await statusHistory(konsumenId, leasing)).toEqual([{ id: expect.any(String), tgl, status: 'ob' }]);
    expect(await leasingHistory(konsumenId)).toEqual([
      { id: expect.any(String), tgl, status: 'ob', leasing, alasanText: '', lampiran: '' },
    ]);
    const list = await getJson(backend.app, '/api/polling/leasing/getWomTelukNaga.php', {
      filter: '',
      text: '',
      tgl_awal: '2024-05-01 00:00:00.000',
      tgl_akhir: '2024-05-16 14:03:07.000',
    });
    expect(list.map((row) => row.id)).toEqual([id]);
  });

  // `alamat` and `aktivitas` are left out on purpose: a change of leasing sends only these five
  // fields and must be accepted.
  it.each(['konsumen', 'konsumenId', 'sales', 'tgl', 'leasing'])(
    'refuses a form without %s and changes nothing',
    async (field) => {
      // Comparing the counts as a whole, not just the poolings, also shows a row left behind in
      // another counted table by a half-done add.
      const before = tableCounts(backend.db);
      const { [field as keyof typeof ADD]: _left, ...rest } = ADD;
      const response = await postForm(backend.app, '/api/polling/add.php', rest);
      expect(response.status).toBe(400);
      expect(tableCounts(backend.db)).toEqual(before);
    },
  );

  // 'FIF' differs from the accepted 'fif' only in case. '2024-02-30' has the right shape but is no
  // real day, as February 2024 ends on the 29th. Dates are stored and sorted as text, so an
  // unpadded '2024-5-10' would sort after '2024-12-01'.
  it.each([
    ['leasing', 'wom'],
    ['leasing', 'FIF'],
    ['tgl', '2024-5-10'],
    ['tgl', '2024-02-30'],
    ['konsumenId', ''],
  ])('refuses %s %j', async (field, value) => {
    const response = await postForm(backend.app, '/api/polling/add.php', { ...ADD, [field]: value });
    expect(response.status).toBe(400);
    expect(tableCounts(backend.db).polling).toBe(0);
  });

  it('takes a change of leasing (five fields) as a new pooling of the same consumer, with the known address', async () => {
    const first = await addPolling(backend.app, ADD);
    // Gives the first pooling a status other than 'ob', so the checks below can tell that the move
    // left it alone.
    await updateStatus(backend, { id: first, tgl: '2024-05-12', status: 'rjc', alasanText: 'Rumah kontrak' });
    const { konsumen, konsumenId, sales } = ADD;
    const moved = await addPolling(backend.app, {
      konsumen,
      konsumenId,
      sales,
      tgl: '2024-05-13',
      leasing: 'mcf',
    });

    expect((await detail(moved))[0]).toMatchObject({
      alamat: ADD.alamat,
      aktivitas: '',
      leasing: 'mcf',
      status: 'ob',
    });
    expect((await detail(first))[0]).toMatchObject({ leasing: 'womtlkng', status: 'rjc' });
    expect((await statusHistory(konsumenId, 'mcf')).map((e) => e.status)).toEqual(['ob']);
    expect((await leasingHistory(konsumenId)).map((e) => [e.tgl, e.leasing, e.status, e.alasanText])).toEqual(
      [
        ['2024-05-13', 'mcf', 'ob', ''],
        ['2024-05-12', 'womtlkng', 'rjc', 'Rumah kontrak'],
        ['2024-05-10', 'womtlkng', 'ob', ''],
      ],
    );
    // Both adds carry the same konsumenId, so the second must reuse the consumer's row.
    expect(await getJson(backend.app, '/api/konsumen/getAll.php')).toHaveLength(1);
  });
});

describe('delete.php', () => {
  it('needs the konsumenId of that very pooling', async () => {
    // `second` shares the consumer and `other` shares the leasing, so a delete that matched on
    // either alone would take one of them too.
    const first = await addPolling(backend.app, ADD);
    const second = await addPolling(backend.app, { ...ADD, leasing: 'fif' });
    const other = await addPolling(backend.app, { ...ADD, konsumenId: 'lain-20240105143012' });

    const wrong = await postForm(backend.app, '/api/polling/delete.php', {
      id: first,
      konsumenId: 'lain-20240105143012',
    });
    expect(wrong.status).toBe(404);
    expect(await detail(first)).toHaveLength(1);

    const right = await postForm(backend.app, '/api/polling/delete.php', {
      id: first,
      konsumenId: ADD.konsumenId,
    });
    expect(right.status).toBe(200);
    expect(await detail(first)).toEqual([]);
    expect(await statusHistory(ADD.konsumenId, 'womtlkng')).toEqual([]);
    expect(await detail(second)).toHaveLength(1);
    expect(await detail(other)).toHaveLength(1);
  });

  // The pooling added below gets id 1, the first in a new table, so the first case would delete it
  // if a missing konsumenId were ignored.
  it.each([{ id: '1' }, { konsumenId: 'x' }, { id: 'abc', konsumenId: 'x' }])(
    'refuses %j',
    async (fields) => {
      await addPolling(backend.app, ADD);
      const response = await postForm(
        backend.app,
        '/api/polling/delete.php',
        fields as Record<string, string>,
      );
      expect([400, 404]).toContain(response.status);
      expect(tableCounts(backend.db).polling).toBe(1);
    },
  );
});

describe('updateData.php', () => {
  const CHANGE = { sales: 'gilang', tgl: '2024-05-11', alamat: 'Jl. Baru 2', aktivitas: 'Follow up telepon' };

  it('changes the four values and the address the next change of leasing takes', async () => {
    const id = await addPolling(backend.app, ADD);
    expect((await postForm(backend.app, '/api/polling/updateData.php', { id, ...CHANGE })).status).toBe(200);
    expect((await detail(id))[0]).toMatchObject({
      ...CHANGE,
      konsumen: ADD.konsumen,
      leasing: ADD.leasing,
      status: 'ob',
    });
    // The explicit undefined overrides the address spread from ADD; without it the old address
    // would be sent and the stored one not consulted.
    const moved = await addPolling(backend.app, {
      ...ADD,
      alamat: undefined,
      aktivitas: undefined,
      leasing: 'fif',
    });
    expect((await detail(moved))[0]?.alamat).toBe('Jl. Baru 2');
  });

  it.each([
    ['a missing field', { sales: 'x', tgl: '2024-05-11', alamat: 'y' }, 400],
    ['a bad date', { ...CHANGE, tgl: '11-05-2024' }, 400],
    ['an unknown id', { ...CHANGE, id: '999' }, 404],
  ])('refuses %s', async (_case, fields, status) => {
    const id = await addPolling(backend.app, ADD);
    // `fields` is spread last so that the unknown-id case can replace the real id with 999.
    const response = await postForm(backend.app, '/api/polling/updateData.php', { id, ...fields });
    expect(response.status).toBe(status);
    expect((await detail(id))[0]).toMatchObject({ sales: ADD.sales, tgl: ADD.tgl });
  });
});

describe('status changes and deleteRiwayat.php', () => {
  it('moves the status with each entry and back to the next one when the newest is deleted', async () => {
    const id = await addPolling(backend.app, ADD);
    await updateStatus(backend, { id, tgl: '2024-05-12', status: 'sbh' });
    await updateStatus(backend, { id, tgl: '2024-05-14', status: 'pen' });
    const history = await statusHistory(ADD.konsumenId, ADD.leasing);
    expect(history.map((e) => e.status)).toEqual(['pen', 'sbh', 'ob']);
    expect((await detail(id))[0]?.status).toBe('pen');

    const deleted = await postForm(backend.app, '/api/konsumen/deleteRiwayat.php', {
      id: String(history[0]?.id),
    });
    expect(deleted.status).toBe(200);
    expect((await statusHistory(ADD.konsumenId, ADD.leasing)).map((e) => e.status)).toEqual(['sbh', 'ob']);
    expect((await detail(id))[0]?.status).toBe('sbh');
  });

  it('keeps the status when the last entry goes, and refuses unknown entries', async () => {
    const id = await addPolling(backend.app, ADD);
    const [only] = await statusHistory(ADD.konsumenId, ADD.leasing);
    await postForm(backend.app, '/api/konsumen/deleteRiwayat.php', { id: String(only?.id) });
    expect(await statusHistory(ADD.konsumenId, ADD.leasing)).toEqual([]);
    expect((await detail(id))[0]?.status).toBe('ob');
    // AUTOINCREMENT does not hand out an id again, so a repeated delete finds no entry.
    expect(
      (await postForm(backend.app, '/api/konsumen/deleteRiwayat.php', { id: String(only?.id) })).status,
    ).toBe(404);
  });

  // `tgl` holds a day without a time, so three entries of the 16th tie on it and the later made
  // must come first.
  it('orders entries of one day by when they were made', async () => {
    const id = await addPolling(backend.app, { ...ADD, tgl: '2024-05-16' });
    await updateStatus(backend, { id, tgl: '2024-05-16', status: 'md' });
    await updateStatus(backend, { id, tgl: '2024-05-16', status: 'sbh' });
    expect((await statusHistory(ADD.konsumenId, ADD.leasing)).map((e) => e.status)).toEqual([
      'sbh',
      'md',
      'ob',
    ]);
    expect((await leasingHistory(ADD.konsumenId)).map((e) => e.status)).toEqual(['sbh', 'md', 'ob']);
  });

  it('takes the status of the last change made, even when it is dated before the newest entry', async () => {
    const id = await addPolling(backend.app, ADD);
    expect((await updateStatus(backend, { id, tgl: '2024-05-14', status: 'pen' })).status).toBe(200);
    // Recorded afterwards for an earlier day (the survey result came in late): it is still what happened last.
    expect((await updateStatus(backend, { id, tgl: '2024-05-12', status: 'sbh' })).status).toBe(200);
    // Two orders are at work: the status follows the order of making (sbh last), while the history
    // sorts by date (pen of the 14th first).
    expect((await detail(id))[0]?.status).toBe('sbh');
    expect((await statusHistory(ADD.konsumenId, ADD.leasing)).map((e) => [e.tgl, e.status])).toEqual([
      ['2024-05-14', 'pen'],
      ['2024-05-12', 'sbh'],
      ['2024-05-10', 'ob'],
    ]);

    // Deleting that last change gives the pooling back the status of the change made before it.
    const sbh = (await statusHistory(ADD.konsumenId, ADD.leasing)).find((e) => e.status === 'sbh');
    await postForm(backend.app, '/api/konsumen/deleteRiwayat.php', { id: String(sbh?.id) });
    expect((await detail(id))[0]?.status).toBe('pen');
  });

  it.each([
    // At 09:59:59.999 UTC it is not yet the 17th anywhere; a millisecond later it is, in UTC+14.
    ['2024-05-16T09:59:59.999Z', '2024-05-16', '2024-05-17'],
    ['2024-05-16T10:00:00.000Z', '2024-05-17', '2024-05-18'],
    // A server on UTC at 23:30: the phone in Jakarta is already on the 17th, and Kiribati too.
    ['2024-05-16T23:30:00.000Z', '2024-05-17', '2024-05-18'],
  ])(
    'at %s takes a change dated %s (today somewhere) and refuses %s, keeping everything as it was',
    async (at, latest, tooLate) => {
      // Close the backend from beforeEach before replacing it: afterEach closes only the one the
      // variable then holds.
      backend.close();
      backend = freshBackend({ now: () => new Date(at) });
      const id = await addPolling(backend.app, ADD);
      const before = tableCounts(backend.db);
      // The latest date allowed is today in UTC+14. At 23:30 UTC on the 16th that clock shows
      // 13:30 on the 17th, so the 17th passes and the 18th is refused.
      expect((await updateStatus(backend, { id, tgl: tooLate, status: 'do' })).status).toBe(400);
      expect(tableCounts(backend.db)).toEqual(before);
      expect((await detail(id))[0]?.status).toBe('ob');
      expect((await updateStatus(backend, { id, tgl: latest, status: 'md' })).status).toBe(200);
      expect((await detail(id))[0]?.status).toBe('md');
    },
  );
});
