import type { Context, Hono } from 'hono';
import { type ApiEnv, jsonAnswer, jsonError, missingError, requireFields } from './forms.ts';
import { type CheckedPhoto, checkPhoto, keepPhotos, readPhoto, removePhotos } from './photos.ts';
import { rowId } from './routes_read.ts';
import type { Writes } from './store_writes.ts';
import { isIsoDate, isStatusCode, latestToday } from './vocabulary.ts';

export interface PhotoContext {
  writes: Writes;
  photoDir: string;
  maxPhotoBytes: number;
  /** The clock for "today": a status cannot be dated after it. */
  now: () => Date;
  /** Tests only: awaited between keeping a status change's photos and committing it, to stage a race there. */
  beforeStatusCommit?: (() => Promise<void>) | undefined;
}

export const STATUS_CHANGE_PATH = '/api/polling/updateStatus.php';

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
  { writes, photoDir, maxPhotoBytes, now, beforeStatusCommit }: PhotoContext,
): void {
  app.post(STATUS_CHANGE_PATH, async (c) => {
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
    // The app's picker ends at the phone's today; a later date would be a status that has not happened yet.
    if (tgl > latestToday(now())) return jsonError(c, 400, 'tgl must not be after today');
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

    // Every part is checked before any is kept, so a bad part leaves no photo behind; the parts wait under temporary
    // names, which are removed after the answer unless they were kept here.
    const photos: CheckedPhoto[] = [];
    for (const [name, value] of form?.entries ?? []) {
      if (typeof value === 'string') continue;
      if (name !== 'image[]') return jsonError(c, 400, `unexpected file field "${name}"`);
      const check = checkPhoto(value, maxPhotoBytes);
      if (!check.ok) return jsonError(c, 400, `image[] part ${photos.length + 1}: ${check.reason}`);
      photos.push(check.photo);
    }

    const names = await keepPhotos(photoDir, photos);
    let changed: boolean;
    try {
      await beforeStatusCommit?.();
      changed = writes.changeStatus({ id, tgl, status, alasanText, lampiran: names });
    } catch (error) {
      await removePhotos(photoDir, names);
      throw error;
    }
    // Deleted while its photos streamed in: nothing was written, so nothing may be acknowledged or kept.
    if (!changed) {
      await removePhotos(photoDir, names);
      return jsonError(c, 404, 'no such pooling');
    }
    return jsonAnswer(c, { ok: true, lampiran: names.join(', ') });
  });

  // The app joins its base URL (ending in `/api/`) with "/polling/", so photos are asked for with two slashes.
  const servePhoto = async (c: Context<ApiEnv>) => {
    const photo = await readPhoto(photoDir, c.req.param('name') ?? '');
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
