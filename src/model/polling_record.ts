// Records are kept exactly as the backend sent them and read by key when shown. These readers
// make a card survive a field that is missing or of the wrong type instead of breaking the list.
//
// The three kinds of record below are the answer's own objects, only typed: the brand says which
// answer an object came from and which keys its screens may read, so `text(entry, 'alamat')` on a
// history entry, or a misspelt key, does not compile. Nothing is copied or converted; a field's
// value is judged each time it is read, by the same rules for every kind.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Type-only marks: no such properties exist on the objects.
declare const kindMark: unique symbol;
declare const keysMark: unique symbol;

/** An object of one answer, read-only, whose readable keys are `Key`. */
interface RawRecord<Kind extends string, Key extends string> {
  readonly [kindMark]: Kind;
  readonly [keysMark]: Key;
}

/** The keys the lists, the cards and the detail card read from a pooling. */
export type PollingKey =
  'id' | 'tgl' | 'konsumen' | 'alamat' | 'sales' | 'aktivitas' | 'leasing' | 'status' | 'konsumenId';

/** The keys read from an entry of the status history, of the leasing history and of the photo answer. */
type RiwayatKey = 'id' | 'tgl' | 'status' | 'leasing' | 'alasanText' | 'lampiran';

/** The keys read from a consumer of the consumer search and of the consumer list. */
type KonsumenKey = 'id' | 'konsumen' | 'konsumenId' | 'alamat' | 'sales' | 'leasing' | 'status';

/** A pooling as a list or the detail answer sent it. */
export type PollingRecord = RawRecord<'polling', PollingKey>;
/** An entry of a history answer, or the photo answer's entry. */
export type RiwayatEntry = RawRecord<'riwayat', RiwayatKey>;
/** A consumer as the consumer answers sent it. */
export type KonsumenRecord = RawRecord<'konsumen', KonsumenKey>;

export type AnswerRecord = PollingRecord | RiwayatEntry | KonsumenRecord;

/** The keys every kind in `R` can be read by (for a union of kinds, the keys they share). */
type KeyOf<R extends AnswerRecord> = (
  R extends AnswerRecord
    ? (key: R[typeof keysMark]) => void
    : never
) extends (key: infer Key) => void
  ? Key
  : never;

// An element that is no object reads as this record with every field missing, so the list keeps
// its length and order. Frozen: the screens never write to a record.
const NO_FIELDS: object = Object.freeze({});

/** The element itself, typed as a pooling; a non-object element reads as one with no fields. */
export function pollingRecordOf(value: unknown): PollingRecord {
  return (isRecord(value) ? value : NO_FIELDS) as unknown as PollingRecord;
}

/** The element itself, typed as a history entry; a non-object element reads as one with no fields. */
export function riwayatEntryOf(value: unknown): RiwayatEntry {
  return (isRecord(value) ? value : NO_FIELDS) as unknown as RiwayatEntry;
}

/** The element itself, typed as a consumer; a non-object element reads as one with no fields. */
export function konsumenOf(value: unknown): KonsumenRecord {
  return (isRecord(value) ? value : NO_FIELDS) as unknown as KonsumenRecord;
}

/**
 * The answer's array typed by `recordOf`: the same array when every element is an object (the
 * usual case), else a new array of the same elements in which only the odd ones are replaced.
 */
export function recordsOf<R extends AnswerRecord>(list: unknown[], recordOf: (value: unknown) => R): R[] {
  return list.every(isRecord) ? (list as unknown as R[]) : list.map(recordOf);
}

/** The field's value as it arrived, of whatever type; the screens read it through `text`. */
export function fieldValue<R extends AnswerRecord>(record: R | undefined, key: KeyOf<R>): unknown {
  return isRecord(record) ? record[key as string] : undefined;
}

/** The field as text; numbers are written out, anything else (or no record) gives "". */
export function text<R extends AnswerRecord>(record: R | undefined, key: KeyOf<R>): string {
  const value = fieldValue(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** As `text`, but a missing or null value shows as "-". */
export function textOrDash<R extends AnswerRecord>(record: R | undefined, key: KeyOf<R>): string {
  const value = fieldValue(record, key);
  if (value === null || value === undefined) return '-';
  return text(record, key);
}

/** The five values a card hands to the detail screen. */
export interface DetailInputs {
  id: string;
  konsumen: string;
  konsumenId: string;
  leasing: string;
  sales: string;
}

export function detailInputsOf(record: PollingRecord | KonsumenRecord): DetailInputs {
  return {
    id: text(record, 'id'),
    konsumen: text(record, 'konsumen'),
    konsumenId: text(record, 'konsumenId'),
    leasing: text(record, 'leasing'),
    sales: text(record, 'sales'),
  };
}

/** A stable key for a list row: the record's id when it has one. */
export function recordKey(record: AnswerRecord, index: number): string {
  const id = text(record, 'id');
  return id === '' ? `#${index}` : `${id}#${index}`;
}
