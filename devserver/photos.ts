import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { detectImageKind, IMAGE_CONTENT_TYPES, IMAGE_EXTENSIONS, type ImageKind } from './images.ts';

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

export interface CheckedPhoto {
  kind: ImageKind;
  bytes: Uint8Array;
}

export type PhotoCheck = { ok: true; photo: CheckedPhoto } | { ok: false; reason: string };

/** An upload is kept only when its bytes are an image we can serve back, and not too large. */
export function checkPhoto(bytes: Uint8Array, maxBytes = MAX_PHOTO_BYTES): PhotoCheck {
  if (bytes.length === 0) return { ok: false, reason: 'empty photo' };
  if (bytes.length > maxBytes) return { ok: false, reason: `photo larger than ${maxBytes} bytes` };
  const kind = detectImageKind(bytes);
  if (kind === null) return { ok: false, reason: 'not a JPEG, PNG, WebP or GIF image' };
  return { ok: true, photo: { kind, bytes } };
}

/**
 * Names are ours alone (the client's file name is a device path and is never used), random, and shaped so
 * they can never be taken for one of the `.php` pages beside them.
 */
export function newPhotoName(kind: ImageKind): string {
  return `foto-${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[kind]}`;
}

/** Stores all photos or none: a failure part-way removes what was already written. */
export function storePhotos(photoDir: string, photos: readonly CheckedPhoto[]): string[] {
  mkdirSync(photoDir, { recursive: true });
  const written: string[] = [];
  try {
    for (const photo of photos) {
      const name = newPhotoName(photo.kind);
      writeFileSync(resolve(photoDir, name), photo.bytes, { flag: 'wx' });
      written.push(name);
    }
    return written;
  } catch (error) {
    removePhotos(photoDir, written);
    throw error;
  }
}

export function removePhotos(photoDir: string, names: readonly string[]): void {
  for (const name of names) rmSync(resolve(photoDir, name), { force: true });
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

export function readPhoto(photoDir: string, name: string): PhotoRead {
  const file = photoPath(photoDir, name);
  if (file === null) return { found: false, status: 400, reason: 'invalid photo name' };
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return { found: false, status: 404, reason: 'no such photo' };
  }
  // Served only as what the bytes are, never as what the name claims.
  const kind = detectImageKind(bytes);
  if (kind === null) return { found: false, status: 404, reason: 'no such photo' };
  return { found: true, bytes, contentType: IMAGE_CONTENT_TYPES[kind] };
}
