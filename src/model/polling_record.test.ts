/*
 * Checks that the readers of backend records cope with whatever a field or list element holds. A
 * table of odd values runs through the polling, history and consumer kinds alike, since one set of
 * reading rules serves them all. The later groups pin object identity: the views cast an object
 * instead of copying it, and stand in one shared empty record for a non-object. The last two cover
 * what is built on `text`: the values handed to the detail screen and the list row keys.
 */
import { describe, expect, it } from 'vitest';
import {
  detailInputsOf,
  konsumenOf,
  type PollingRecord,
  pollingRecordOf,
  recordKey,
  recordsOf,
  riwayatEntryOf,
  text,
  textOrDash,
} from './polling_record.ts';

// One field in every shape the backend might send it, and how the screens show it: as a plain
// field (its text, a finite number written out, "" for anything else) and as a field shown with
// a dash when it is missing or null.
const ODD_VALUES: ReadonlyArray<[string, unknown, string, string]> = [
  ['a string', 'Jl. Mawar', 'Jl. Mawar', 'Jl. Mawar'],
  ['an empty string', '', '', ''],
  ['a blank string', '  ', '  ', '  '],
  ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ['an integer', 12, '12', '12'],
  ['a fraction', 7.5, '7.5', '7.5'],
  ['zero', 0, '0', '0'],
  ['NaN', Number.NaN, '', ''],
  ['Infinity', Number.POSITIVE_INFINITY, '', ''],
  ['null', null, '', '-'],
  ['missing', undefined, '', '-'],
  ['true', true, '', ''],
  ['false', false, '', ''],
  ['an object', { x: 1 }, '', ''],
  ['an array', ['Array'], '', ''],
  ['an object with its own toString', { toString: 'x' }, '', ''],
];

/**
 * An undefined value leaves the key out altogether, so the "missing" row tests an absent field,
 * while the null row tests one that is present but null.
 */
const withField = (key: string, value: unknown): Record<string, unknown> =>
  value === undefined ? {} : { [key]: value };

describe('reading a field', () => {
  it.each(ODD_VALUES)('%s', (_, value, asText, withDash) => {
    // The field differs by kind because the key types do: `alamat` is readable on a pooling and a
    // consumer, `lampiran` only on a history entry.
    const polling = pollingRecordOf(withField('alamat', value));
    expect(text(polling, 'alamat')).toBe(asText);
    expect(textOrDash(polling, 'alamat')).toBe(withDash);
    const entry = riwayatEntryOf(withField('lampiran', value));
    expect(text(entry, 'lampiran')).toBe(asText);
    expect(textOrDash(entry, 'lampiran')).toBe(withDash);
    const konsumen = konsumenOf(withField('alamat', value));
    expect(text(konsumen, 'alamat')).toBe(asText);
    expect(textOrDash(konsumen, 'alamat')).toBe(withDash);
  });

  it('reads no record as a record with every field missing', () => {
    // The type argument is spelt out because `undefined` gives nothing to infer the kind from; the
    // key would then be limited to those all kinds share, and `alamat` is not one of them.
    expect(text<PollingRecord>(undefined, 'alamat')).toBe('');
    expect(textOrDash<PollingRecord>(undefined, 'alamat')).toBe('-');
  });

  it('takes a key named __proto__ in the JSON for an ordinary key, and reads the others', () => {
    // JSON.parse makes `__proto__` an own property, where an object literal would set the
    // prototype. The inner id must therefore not surface as the record's own.
    const record = pollingRecordOf(JSON.parse('{"__proto__": {"id": "x"}, "konsumen": "Siti"}'));
    expect(text(record, 'id')).toBe('');
    expect(text(record, 'konsumen')).toBe('Siti');
  });

  // The kinds exist only in the types, so at run time a key of the wrong kind still reads the
  // value that is there.
  it('accepts only the keys of the record kind', () => {
    const polling = pollingRecordOf({ aktivitas: 'Survey', lampiran: 'a.jpg' });
    const entry = riwayatEntryOf({ lampiran: 'a.jpg', aktivitas: 'Survey' });
    const konsumen = konsumenOf({ konsumen: 'Siti', tgl: '2024-01-05' });
    expect(text(polling, 'aktivitas')).toBe('Survey');
    expect(text(entry, 'lampiran')).toBe('a.jpg');
    // The lines below are checked by the type check: each must fail to compile.
    // @ts-expect-error a history entry's key on a pooling
    expect(text(polling, 'lampiran')).toBe('a.jpg');
    // @ts-expect-error a pooling's key on a history entry
    expect(textOrDash(entry, 'aktivitas')).toBe('Survey');
    // @ts-expect-error the consumer screens read no date
    expect(text(konsumen, 'tgl')).toBe('2024-01-05');
    // @ts-expect-error a misspelt key
    expect(text(polling, 'konsumenID')).toBe('');
  });
});

describe('the record views', () => {
  it.each([
    ['pollingRecordOf', pollingRecordOf],
    ['riwayatEntryOf', riwayatEntryOf],
    ['konsumenOf', konsumenOf],
  ] as const)('%s gives the object itself, unchanged', (_, recordOf) => {
    const raw = { id: 3, status: 'rjc', other: { deep: true } };
    // A deep copy taken beforehand, because `toBe` alone would still pass if the view had altered
    // the object in place.
    const before = structuredClone(raw);
    expect(recordOf(raw)).toBe(raw);
    expect(raw).toEqual(before);
  });

  it.each([
    ['null', null],
    ['a string', 'sebuah teks'],
    ['a number', 12],
    ['an array', []],
    ['an array holding a record', [{ id: '1' }]],
  ])('reads %s in the list as one shared record with no fields', (_, element) => {
    const record = pollingRecordOf(element);
    expect(record).toBe(konsumenOf(element));
    expect(record).toBe(riwayatEntryOf(undefined));
    expect(Object.keys(record)).toEqual([]);
    expect(text(record, 'id')).toBe('');
    expect(textOrDash(record, 'alamat')).toBe('-');
  });

  it('keeps the array of an answer whose elements are all objects', () => {
    const list: unknown[] = [{ id: '1' }, { id: '2' }];
    expect(recordsOf(list, pollingRecordOf)).toBe(list);
  });

  it('keeps the length and order of an answer with odd elements, and the objects themselves', () => {
    const first = { id: '1' };
    const last = { id: '3' };
    const list: unknown[] = [first, null, 'x', last];
    const records = recordsOf(list, riwayatEntryOf);
    expect(records).toHaveLength(4);
    expect(records[0]).toBe(first);
    expect(records[3]).toBe(last);
    expect(records.map((record) => text(record, 'id'))).toEqual(['1', '', '', '3']);
    expect(list).toEqual([first, null, 'x', last]);
  });
});

describe('detailInputsOf', () => {
  // The values go through `text`, not `textOrDash`, so the detail screen receives "" and never a
  // "-" that it could mistake for data.
  it('hands a missing or null value on as an empty text, a number written out', () => {
    expect(
      detailInputsOf(pollingRecordOf({ id: 7, konsumenId: 'k-1', leasing: 'fif', sales: null })),
    ).toEqual({
      id: '7',
      konsumen: '',
      konsumenId: 'k-1',
      leasing: 'fif',
      sales: '',
    });
  });

  it('takes the same five values from a consumer', () => {
    const raw = {
      id: '1',
      konsumen: 'Siti',
      konsumenId: 'siti-1',
      leasing: 'mcf',
      sales: 'Budi',
      alamat: null,
    };
    expect(detailInputsOf(konsumenOf(raw))).toEqual(detailInputsOf(pollingRecordOf(raw)));
  });
});

describe('recordKey', () => {
  it.each([
    [{ id: '12' }, 3, '12#3'],
    [{ id: 12 }, 3, '12#3'],
    [{ id: '' }, 3, '#3'],
    [null, 3, '#3'],
  ])('%j at %i is %s', (record, index, key) => {
    // The index is appended even when there is an id, so two rows with the same id still get
    // different keys.
    expect(recordKey(pollingRecordOf(record), index)).toBe(key);
  });
});
