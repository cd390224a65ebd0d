import type { Context, Hono } from 'hono';
import { type ApiEnv, jsonAnswer, jsonError, missingError, requireFields } from './forms.ts';
import { type CheckedPhoto, checkPhoto, readPhoto, removePhotos, storePhotos } from './photos.ts';
import { rowId } from './routes_read.ts';
import type { Writes } from './store_writes.ts';
import { isIsoDate, isStatusCode } from './vocabulary.ts';

export interface PhotoContext {
  writes: Writes;
  photoDir: string;
  maxPhotoBytes: number;
}

const STATUS_FIELDS = [
  'id',
  'konsumen',
  'konsumenId',
  'sales',
  'tgl',
  'leasing',
  'status',
  'alasanText',
] as const;
export const MAX_PHOTOS_PER_REQUEST = 20;

export function registerPhotoRoutes(
  app: Hono<ApiEnv>,
  { writes, photoDir, maxPhotoBytes }: PhotoContext,
): void {
  app.post('/api/polling/updateStatus.php', async (c) => {
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
      return jsonError(c, 400, 'expected multipart/form-data');
    }
    const form = c.get('form');
    const fields = requireFields(form, STATUS_FIELDS);
    if (!fields.ok) return jsonError(c, 400, missingError(fields.missing));
    const { tgl, status, alasanText, konsumenId, leasing } = fields.values;
    const id = rowId(fields.values.id);
    if (id === null) return jsonError(c, 400, 'id must be a number');
    if (!isIsoDate(tgl)) return jsonError(c, 400, 'tgl must be yyyy-MM-dd');
    if (!isStatusCode(status)) return jsonError(c, 400, `unknown status "${status}"`);
    const owner = writes.pollingOwner(id);
    if (owner === undefined) return jsonError(c, 404, 'no such pooling');
    if (owner.konsumenId !== konsumenId || owner.leasing !== leasing) {
      return jsonError(c, 400, 'konsumenId and leasing do not match the pooling');
    }

    const parts = form?.all('image[]') ?? [];
    if (parts.some((value) => typeof value === 'string'))
      return jsonError(c, 400, 'image[] parts must be files');
    if (parts.length > MAX_PHOTOS_PER_REQUEST) return jsonError(c, 400, 'too many photos');

    // Every part is checked before anything is written, so a bad part leaves no files behind.
    const photos: CheckedPhoto[] = [];
    for (const [name, value] of form?.entries ?? []) {
      if (typeof value === 'string') continue;
      if (name !== 'image[]') return jsonError(c, 400, `unexpected file field "${name}"`);
      const check = checkPhoto(new Uint8Array(await value.arrayBuffer()), maxPhotoBytes);
      if (!check.ok) return jsonError(c, 400, `image[] part ${photos.length + 1}: ${check.reason}`);
      photos.push(check.photo);
    }

    const names = storePhotos(photoDir, photos);
    try {
      writes.changeStatus({ id, tgl, status, alasanText, lampiran: names });
    } catch (error) {
      removePhotos(photoDir, names);
      throw error;
    }
    return jsonAnswer(c, { ok: true, lampiran: names.join(', ') });
  });

  // The app joins its base URL (ending in `/api/`) with "/polling/", so photos are asked for with two slashes.
  const servePhoto = (c: Context<ApiEnv>) => {
    const photo = readPhoto(photoDir, c.req.param('name') ?? '');
    if (!photo.found) return jsonError(c, photo.status, photo.reason);
    return c.body(new Uint8Array(photo.bytes), 200, {
      'Content-Type': photo.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  };
  app.get('/api/polling/:name', servePhoto);
  app.get('/api//polling/:name', servePhoto);
}
