import { Capacitor } from '@capacitor/core';

// Several photos from the gallery in one pick, at reduced quality so uploads over a phone network
// stay small. Native: the camera plugin re-encodes at quality 50. Web: a file chooser, and each
// photo is redrawn on a canvas and re-encoded as JPEG at 0.5, which also drops its metadata
// (the location where it was taken included).

export interface PickedImage {
  /** The path as the picker gives it (on the web, the file's name); sent as the part's file name. */
  path: string;
  /** The last part of the path. */
  fileName: string;
  /** An address an <img> can show; on the web an object URL, freed by `releaseImages`. */
  previewUrl: string;
  read(): Promise<Blob>;
}

export const PICK_QUALITY = 50;

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Resolves with the photos picked, in order; with none when the user cancels. */
export async function pickImages(): Promise<PickedImage[]> {
  return Capacitor.isNativePlatform() ? pickNative() : pickWeb();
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

async function readNativeFile(path: string, format: string): Promise<Blob> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return new Blob([bytes], { type: `image/${format}` });
}

function pickWeb(): Promise<PickedImage[]> {
  // A browser that reports neither a choice nor a cancel leaves its chooser behind; the next pick
  // clears it away.
  for (const stale of document.querySelectorAll('input[data-image-picker]')) stale.remove();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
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
  });
}

async function reencodeAll(files: readonly File[]): Promise<PickedImage[]> {
  const picked: PickedImage[] = [];
  try {
    for (const file of files) {
      const blob = await reencode(file);
      picked.push({
        path: file.name,
        fileName: fileNameOf(file.name),
        previewUrl: URL.createObjectURL(blob),
        read: () => Promise.resolve(blob),
      });
    }
  } catch (error) {
    // One photo the browser cannot decode fails the whole pick, and the list stays as it was.
    releaseImages(picked);
    throw error;
  }
  return picked;
}

/** JPEG at the pick quality; transparent parts become white, as JPEG has no transparency. */
export async function reencode(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = bitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: PICK_QUALITY / 100 });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))),
        'image/jpeg',
        PICK_QUALITY / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}
