import { Capacitor } from '@capacitor/core';
import { PICK_QUALITY } from './photo_encode.ts';
import { preparePhotoWork, reencodePhoto } from './photo_reencode.ts';

// Several photos from the gallery in one pick, or one taken with the camera, at reduced quality so
// uploads over a phone network stay small. Every photo, picked natively or in the browser, is
// redrawn and re-encoded as JPEG at quality 50 off the page's thread (photo_reencode.ts), which
// leaves its metadata behind: the camera plugin copies a photo's EXIF, the place where it was
// taken included, and on Android its gallery hands over the original file, quality untouched.
// Native: the camera plugin's gallery (the system photo picker) and camera. Web: a file chooser
// (asking for the camera where the device has one).

/** Where photos come from: one new shot, or several from the gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The path as the picker gives it (on the web, the file's name); sent as the part's file name. */
  path: string;
  /** The last part of the path. */
  fileName: string;
  /** An address an <img> can show: an object URL of the re-encoded preview, freed by `releaseImages`. */
  previewUrl: string;
  read(): Promise<Blob>;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Resolves with the photos picked, in order; with none when the user cancels. */
export async function pickImages(source: PhotoSource = 'gallery'): Promise<PickedImage[]> {
  if (!Capacitor.isNativePlatform()) return pickWeb(source);
  return source === 'camera' ? takeNative() : pickNative();
}

/** Frees what the previews of these photos hold; call it when they leave the list. */
export function releaseImages(images: readonly PickedImage[]): void {
  for (const image of images) {
    if (image.previewUrl.startsWith('blob:')) URL.revokeObjectURL(image.previewUrl);
  }
}

async function pickNative(): Promise<PickedImage[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  preparePhotoWork();
  try {
    // No size limit: the photo keeps its pixels, only its quality is lowered.
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: true,
      limit: 0,
      quality: PICK_QUALITY,
    });
    return reencodeAll(await readAll(results.map((result) => result.uri ?? result.webPath ?? '')));
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
}

async function takeNative(): Promise<PickedImage[]> {
  const { Camera } = await import('@capacitor/camera');
  preparePhotoWork();
  try {
    const shot = await Camera.takePhoto({ quality: PICK_QUALITY, saveToGallery: false });
    return reencodeAll(await readAll([shot.uri ?? shot.webPath ?? '']));
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
}

// The plugin's codes for a gallery closed without a choice and a camera closed without a shot.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0006']);

/** Closing the gallery or the camera without a photo is a cancel, as in the browser. */
function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** The picked files' bytes, one after the other, each with the path the plugin gave. */
async function readAll(paths: readonly string[]): Promise<PhotoSourceFile[]> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const read: PhotoSourceFile[] = [];
  for (const path of paths) {
    const { data } = await Filesystem.readFile({ path });
    const bytes =
      data instanceof Blob ? data : new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))]);
    read.push({ path, bytes });
  }
  return read;
}

interface PhotoSourceFile {
  /** As the picker gave it: a native path or URL, or a chosen file's name. */
  path: string;
  bytes: Blob;
}

function pickWeb(source: PhotoSource): Promise<PickedImage[]> {
  // A browser that reports neither a choice nor a cancel leaves its chooser behind; the next pick
  // clears it away.
  for (const stale of document.querySelectorAll('input[data-image-picker]')) stale.remove();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // A phone's browser opens its camera for a capture input; one without a camera, its chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.hidden = true;
    input.setAttribute('data-image-picker', '');
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve([]);
    });
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [], (file) => ({ path: file.name, bytes: file }));
      finish();
      reencodeAll(files).then(resolve, reject);
    });
    document.body.append(input);
    input.click();
    // While the user chooses.
    preparePhotoWork();
  });
}

/** The files picked, each re-encoded, in order. */
async function reencodeAll(files: readonly PhotoSourceFile[]): Promise<PickedImage[]> {
  // All are handed over at once: the worker takes them one after another without a round trip
  // between them.
  // Each preview's address is made as its photo comes back, not all in the last one's task.
  const results = await Promise.allSettled(
    files.map((file) =>
      reencodePhoto(file.bytes).then(
        ({ photo, preview }): PickedImage => ({
          path: file.path,
          fileName: fileNameOf(file.path),
          previewUrl: URL.createObjectURL(preview),
          read: () => Promise.resolve(photo),
        }),
      ),
    ),
  );
  const picked = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) {
    // One photo the browser cannot decode fails the whole pick, and the list stays as it was.
    releaseImages(picked);
    throw failed.reason;
  }
  return picked;
}
