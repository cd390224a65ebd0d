import {
  type ReadResult,
  readRecords,
  type SendResult,
  sendForm,
  sendMultipart,
  type UploadProgress,
  urlApi,
} from '../../controller/url.ts';
import {
  type DetailInputs,
  fieldValue,
  type PollingKey,
  type PollingRecord,
  pollingRecordOf,
  type RiwayatEntry,
  riwayatEntryOf,
} from '../../model/polling_record.ts';
import type { PickedImage } from '../../platform/image_picker.ts';

// The detail screen's exchanges with the backend, and the few rules for building them.

export function getDataDetailController(id: string): Promise<ReadResult<PollingRecord>> {
  return readRecords('polling/getDetail.php', [['id', id]], pollingRecordOf);
}

export function getDataRiwayatController(
  konsumenId: string,
  leasing: string,
): Promise<ReadResult<RiwayatEntry>> {
  return readRecords(
    'konsumen/getDetail.php',
    [
      ['konsumenId', konsumenId],
      ['leasing', leasing],
    ],
    riwayatEntryOf,
  );
}

export function getDataRiwayatLeasingController(konsumenId: string): Promise<ReadResult<RiwayatEntry>> {
  return readRecords('konsumen/getDetailRiwayatKonsumen.php', [['konsumenId', konsumenId]], riwayatEntryOf);
}

export function getDataPhotoRiwayatLeasingController(id: string): Promise<ReadResult<RiwayatEntry>> {
  return readRecords('konsumen/getPhotoRiwayatKonsumen.php', [['id', id]], riwayatEntryOf);
}

export function deleteDataRiwayatStatusController(id: string): Promise<SendResult> {
  return sendForm('konsumen/deleteRiwayat.php', [['id', id]]);
}

export interface EditDataValues {
  sales: string;
  tgl: string;
  alamat: string;
  aktivitas: string;
}

export function updateDataPollingController(id: string, values: EditDataValues): Promise<SendResult> {
  return sendForm('polling/updateData.php', [
    ['id', id],
    ['sales', values.sales],
    ['tgl', values.tgl],
    ['alamat', values.alamat],
    ['aktivitas', values.aktivitas],
  ]);
}

/** The change of leasing: a new pooling for the same consumer, from the values the screen was opened with. */
export function addDataPollingController(
  inputs: DetailInputs,
  tgl: string,
  leasing: string,
): Promise<SendResult> {
  return sendForm('polling/add.php', [
    ['konsumen', inputs.konsumen],
    ['konsumenId', inputs.konsumenId],
    ['sales', inputs.sales],
    ['tgl', tgl],
    ['leasing', leasing],
  ]);
}

export interface StatusChange {
  tgl: string;
  status: string;
  alasanText: string;
  images: readonly PickedImage[];
}

/** A detail value the status change sends: it must be text, or the request is not built. */
export class DetailValueError extends Error {
  override name = 'DetailValueError';
}

function detailValue(record: PollingRecord | undefined, key: PollingKey): string {
  const value = fieldValue(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new DetailValueError(`detail value ${key} is not text`);
}

/** The eight text fields of the status change, in the order the backend reads them. */
export function statusFields(
  id: string,
  detail: PollingRecord | undefined,
  change: StatusChange,
): Array<[string, string]> {
  return [
    ['id', id],
    ['konsumen', detailValue(detail, 'konsumen')],
    ['konsumenId', detailValue(detail, 'konsumenId')],
    ['sales', detailValue(detail, 'sales')],
    ['tgl', change.tgl],
    ['leasing', detailValue(detail, 'leasing')],
    ['status', change.status],
    ['alasanText', change.alasanText],
  ];
}

/**
 * Throws when the request cannot be built (no detail record, a value that is not text, a photo
 * that cannot be read); the caller treats that like a send that never got an answer.
 */
export async function updateStatusPollingController(
  id: string,
  detail: PollingRecord | undefined,
  change: StatusChange,
  onProgress?: UploadProgress,
): Promise<SendResult> {
  const fields = statusFields(id, detail, change);
  const files = [];
  for (const image of change.images) files.push({ fileName: image.path, data: await image.read() });
  return sendMultipart('polling/updateStatus.php', fields, files, onProgress);
}

/** The photo names of a history entry; an empty `lampiran` still gives one (empty) name. */
export function lampiranNames(lampiran: string): string[] {
  return lampiran.split(', ');
}

/**
 * Where a photo is served, or null for a name that cannot be one. The name is encoded as one path
 * segment, so a name from the backend such as "../x" or "a?b" cannot lead the request anywhere but
 * to a photo; "." and ".." alone would still be resolved as path steps, so they are refused.
 */
export function photoAddress(name: string): string | null {
  if (name === '.' || name === '..') return null;
  return `${urlApi.baseUrl}/polling/${encodeURIComponent(name)}`;
}
