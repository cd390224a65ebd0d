import { Capacitor } from '@capacitor/core';
import { PICK_QUALITY } from './photo_encode.ts';
import { preparePhotoWork, reencodePhoto } from './photo_reencode.ts';

// Several photos from the gallery in one pick, or one taken with the camera, at reduced quality so
// uploads over a phone network stay small. Native: the camera plugin re-encodes at quality 50. Web:
// a file chooser (asking for the camera where the device has one), and each photo is redrawn and
// re-encoded as JPEG at 0.5 off the page's thread (photo_reencode.ts), which also drops its
// metadata (the location where it was taken included).

/** Where photos come from: one new shot, or several from the gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The path as the picker gives it (on the web, the file's name); sent as the part's file name. */
  path: string;
  /** The last part of the path. */
  fileName: string;
  /** An address an <img> can show; on the web an object URL, freed by `releaseImages`. */
  previewUrl: string;
  read(): Promise<Blob>;
}

export function fileNameOf(path: string): string {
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
  const { Camera } = await import('@capacitor/camera');
  const { photos } = await Camera.pickImages({ quality: PICK_QUALITY });
  return photos.map((photo) => {
    const path = photo.path ?? photo.webPath;
    return {
      path,
      fileName: fileNameOf(path),
      previewUrl: photo.webPath,
      read: () => readNativeFile(path, photo.format),
    };
  });
}

async function takeNative(): Promise<PickedImage[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: PICK_QUALITY,
      saveToGallery: false,
    });
    const path = photo.path ?? photo.webPath ?? '';
    return [
      {
        path,
        fileName: fileNameOf(path),
        previewUrl: photo.webPath ?? '',
        read: () => readNativeFile(path, photo.format),
      },
    ];
  } catch (error) {
    // Closing the camera without a shot is a cancel, as in the gallery.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return [];
    throw error;
  }
}

async function readNativeFile(path: string, format: string): Promise<Blob> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: `image/${format}` });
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
      const files = Array.from(input.files ?? []);
      finish();
      reencodeAll(files).then(resolve, reject);
    });
    document.body.append(input);
    input.click();
    // While the user chooses.
    preparePhotoWork();
  });
}

/** The files chosen, each re-encoded, in order. */
async function reencodeAll(files: readonly File[]): Promise<PickedImage[]> {
  // All are handed over at once: the worker takes them one after another without a round trip
  // between them.
  // Each preview's address is made as its photo comes back, not all in the last one's task.
  const results = await Promise.allSettled(
    files.map((file) =>
      reencodePhoto(file).then(
        ({ photo, preview }): PickedImage => ({
          path: file.name,
          fileName: fileNameOf(file.name),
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
