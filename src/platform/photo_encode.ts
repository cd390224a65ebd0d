// The drawing shared by the photo worker and the page's own fallback: a picked photo becomes a
// JPEG at the pick quality, with its metadata (the place it was taken included) left behind, and
// a small preview for the list of attachments.

export const PICK_QUALITY = 50;
/** The preview's shorter side: the thumbnail box at three device pixels per CSS pixel, and some. */
export const PREVIEW_PX = 240;
const PREVIEW_QUALITY = 0.8;

/** A 2d canvas that can give its picture as a JPEG: an OffscreenCanvas, or a page's <canvas>. */
export interface JpegCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasDrawingContext | null;
}

interface CanvasDrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number): void;
}

/**
 * Draws the bitmap on white (JPEG has no transparency) and encodes it. `toJpeg` is the canvas's
 * own encoder: `convertToBlob` on an OffscreenCanvas, `toBlob` on a page canvas.
 */
export function drawOnWhite<C extends JpegCanvas>(canvas: C, bitmap: ImageBitmap): C {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  return canvas;
}

/** The size of the preview: the photo scaled down so that its shorter side is `PREVIEW_PX`, never up. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PREVIEW_PX / Math.max(1, Math.min(width, height)));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The photo decoded upright, as its EXIF orientation says. Chromium before 111 knows the value
 * 'from-image' by its older name 'none' and refuses it with a TypeError; the default of every
 * version is that same upright decoding, so the call without it is the same request there.
 */
export async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return createImageBitmap(file);
  }
}

/** The photo as sent and its preview, both drawn on OffscreenCanvases (in a worker or not). */
export async function encodeOffscreen(file: Blob): Promise<{ photo: Blob; preview: Blob }> {
  const bitmap = await decodeUpright(file);
  try {
    const photoCanvas = drawOnWhite(new OffscreenCanvas(bitmap.width, bitmap.height), bitmap);
    const photo = await photoCanvas.convertToBlob({ type: 'image/jpeg', quality: PICK_QUALITY / 100 });
    // The canvas's pixels are let go before the preview is made: a 12-megapixel photo holds 48 MB.
    photoCanvas.width = 0;
    const size = previewSize(bitmap.width, bitmap.height);
    const small = await createImageBitmap(bitmap, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
    try {
      const previewCanvas = drawOnWhite(new OffscreenCanvas(size.width, size.height), small);
      const preview = await previewCanvas.convertToBlob({ type: 'image/jpeg', quality: PREVIEW_QUALITY });
      return { photo, preview };
    } finally {
      small.close();
    }
  } finally {
    bitmap.close();
  }
}
