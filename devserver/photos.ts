import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { UPLOAD_PREFIX, type UploadedFile } from './forms.ts';
import { detectImageKind, IMAGE_CONTENT_TYPES, IMAGE_EXTENSIONS, type ImageKind } from './images.ts';

/** Per photo: the app sends about 1 MB a photo (quality 50). */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export interface CheckedPhoto {
  kind: ImageKind;
  /** The upload's temporary file, already written and fsynced. */
  tempPath: string;
}

export type PhotoCheck = { ok: true; photo: CheckedPhoto } | { ok: false; reason: string };

/** An upload is kept only when its bytes are an image we can serve back, and not too large. */
export function checkPhoto(upload: UploadedFile, maxBytes = MAX_PHOTO_BYTES): PhotoCheck {
  if (upload.size === 0) return { ok: false, reason: 'empty photo' };
  if (upload.size > maxBytes) return { ok: false, reason: `photo larger than ${maxBytes} bytes` };
  const kind = detectImageKind(upload.head);
  if (kind === null) return { ok: false, reason: 'not a JPEG, PNG, WebP or GIF image' };
  if (upload.tempPath === null) return { ok: false, reason: 'the photo was not kept' };
  return { ok: true, photo: { kind, tempPath: upload.tempPath } };
}

const PHOTO_NAME = /^foto-[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

/**
 * Names are ours alone (the client's file name is a device path and is never used), random, and shaped so
 * they can never be taken for one of the `.php` pages beside them.
 */
function newPhotoName(kind: ImageKind): string {
  return `foto-${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
}

/** A rename is durable only once the folder that holds the name is on disk too. */
async function syncFolder(dir: string): Promise<void> {
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/**
 * Gives each checked upload its final name, all or none: the bytes were fsynced under a temporary name, so a name
 * that exists always stands for a whole file. The row that lists them is committed only after this returns.
 */
export async function keepPhotos(photoDir: string, photos: readonly CheckedPhoto[]): Promise<string[]> {
  const kept: string[] = [];
  try {
    for (const photo of photos) {
      const name = newPhotoName(photo.kind);
      await rename(photo.tempPath, resolve(photoDir, name));
      kept.push(name);
    }
    if (kept.length > 0) await syncFolder(photoDir);
    return kept;
  } catch (error) {
    await removePhotos(photoDir, kept);
    throw error;
  }
}

export async function removePhotos(photoDir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(resolve(photoDir, name), { force: true })));
}

/**
 * At start, before anything is served: removes uploads cut short by a killed process, and photos whose row was
 * never committed (a kill between the rename and the commit). Only files of our own naming are touched; `listed`
 * holds every name a history entry names.
 */
export function sweepOrphanPhotos(photoDir: string, listed: ReadonlySet<string>): string[] {
  const removed = readdirSync(photoDir).filter(
    (name) => name.startsWith(UPLOAD_PREFIX) || (PHOTO_NAME.test(name) && !listed.has(name)),
  );
  for (const name of removed) rmSync(resolve(photoDir, name), { force: true });
  return removed;
}

/**
 * The file a requested name stands for, or null when the name could reach outside the folder. Separators, parent
 * steps and NUL are refused outright, only plain file-name characters pass, and the resolved path must still lie
 * inside the folder.
 */
export function photoPath(photoDir: string, name: string): string | null {
  if (
    name === '' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    name.includes('\0')
  ) {
    return null;
  }
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return null;
  const root = resolve(photoDir);
  const file = resolve(root, name);
  return file.startsWith(root + sep) ? file : null;
}

export type PhotoRead =
  { found: true; bytes: Buffer; contentType: string } | { found: false; status: 400 | 404; reason: string };

export async function readPhoto(photoDir: string, name: string): Promise<PhotoRead> {
  const file = photoPath(photoDir, name);
  if (file === null) return { found: false, status: 400, reason: 'invalid photo name' };
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return { found: false, status: 404, reason: 'no such photo' };
  }
  // Served only as what the bytes are, never as what the name claims.
  const kind = detectImageKind(bytes);
  if (kind === null) return { found: false, status: 404, reason: 'no such photo' };
  return { found: true, bytes, contentType: IMAGE_CONTENT_TYPES[kind] };
}
