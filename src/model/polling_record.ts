// Records are kept exactly as the backend sent them and read by key when shown. These readers
// make a card survive a field that is missing or of the wrong type instead of breaking the list.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text; numbers are written out, anything else gives "". */
export function text(record: unknown, key: string): string {
  if (!isRecord(record)) return '';
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** As `text`, but a missing or null value shows as "-". */
export function textOrDash(record: unknown, key: string): string {
  if (!isRecord(record)) return '-';
  const value = record[key];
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

export function detailInputsOf(record: unknown): DetailInputs {
  return {
    id: text(record, 'id'),
    konsumen: text(record, 'konsumen'),
    konsumenId: text(record, 'konsumenId'),
    leasing: text(record, 'leasing'),
    sales: text(record, 'sales'),
  };
}

/** A stable key for a list row: the record's id when it has one. */
export function recordKey(record: unknown, index: number): string {
  const id = text(record, 'id');
  return id === '' ? `#${index}` : `${id}#${index}`;
}
