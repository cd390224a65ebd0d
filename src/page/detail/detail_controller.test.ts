import { describe, expect, it } from 'vitest';
import { urlApi } from '../../controller/url.ts';
import { pollingRecordOf } from '../../model/polling_record.ts';
import { DetailValueError, lampiranNames, photoAddress, statusFields } from './detail_controller.ts';

describe('lampiranNames', () => {
  it.each([
    ['a.jpg, b.jpg, c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
    ['a.jpg', ['a.jpg']],
    // An entry without photos still has one page, which shows the fallback.
    ['', ['']],
    // Only ", " separates; a bare comma belongs to the name.
    ['a,b.jpg, c.jpg', ['a,b.jpg', 'c.jpg']],
  ])('%j gives %j', (lampiran, names) => {
    expect(lampiranNames(lampiran)).toEqual(names);
  });
});

describe('photoAddress', () => {
  const base = urlApi.baseUrl;

  it.each([
    ['foto-1.jpg', `${base}/polling/foto-1.jpg`],
    ['', `${base}/polling/`],
    ['foto 1.jpg', `${base}/polling/foto%201.jpg`],
  ])('%j is served at %s', (name, address) => {
    expect(photoAddress(name)).toBe(address);
  });

  it.each(['../getAll.php', '../../login.php?x=1', 'a/b.jpg', 'a?b.jpg', 'a#b.jpg', '%2e%2e'])(
    'the name %j stays one segment under /polling/',
    (name) => {
      const address = photoAddress(name);
      expect(address).not.toBeNull();
      const url = new URL(address as string);
      expect(url.pathname.startsWith(new URL(`${base}/polling/`).pathname)).toBe(true);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(decodeURIComponent(url.pathname.split('/').pop() ?? '')).toBe(name);
    },
  );

  it.each(['.', '..'])('the name %j is refused, since a browser would step up the path', (name) => {
    expect(photoAddress(name)).toBeNull();
  });
});

describe('statusFields', () => {
  const detail = { konsumen: 'Siti', konsumenId: 'siti-1', sales: 'budi', leasing: 'fif', alamat: null };
  const change = { tgl: '2024-01-05', status: 'rjc', alasanText: '', images: [] };

  it('lists the eight fields in order, the reason sent even when empty', () => {
    expect(statusFields('7', pollingRecordOf(detail), change)).toEqual([
      ['id', '7'],
      ['konsumen', 'Siti'],
      ['konsumenId', 'siti-1'],
      ['sales', 'budi'],
      ['tgl', '2024-01-05'],
      ['leasing', 'fif'],
      ['status', 'rjc'],
      ['alasanText', ''],
    ]);
  });

  it('writes a numeric value out as text', () => {
    expect(statusFields('7', pollingRecordOf({ ...detail, konsumenId: 12 }), change)[2]).toEqual([
      'konsumenId',
      '12',
    ]);
  });

  it.each([
    ['no detail record', undefined],
    ['a null name', { ...detail, konsumen: null }],
    ['a missing leasing', { konsumen: 'Siti', konsumenId: 'siti-1', sales: 'budi' }],
    ['an object for the sales name', { ...detail, sales: { name: 'budi' } }],
  ])('refuses to build the request with %s', (_, record) => {
    expect(() => statusFields('7', record && pollingRecordOf(record), change)).toThrow(DetailValueError);
  });
});
