import { decodeUpright, drawOnWhite, encodeOffscreen, PICK_QUALITY } from './photo_encode.ts';
import type { ReencodeAnswer, ReencodeRequest } from './photo_reencode_worker.ts';

// A picked photo re-encoded as JPEG at the pick quality, and a small preview of it. The work is
// done in a worker where the browser can draw there (OffscreenCanvas in workers: Chrome 69,
// Safari 16.4, Firefox 105); elsewhere, and if the worker cannot start, on the page's thread
// (without OffscreenCanvas at all, on a page canvas, with the photo itself as its preview).

export interface ReencodedPhoto {
  /** The JPEG that is sent. */
  photo: Blob;
  /** What the list of attachments shows. */
  preview: Blob;
}

type Pending = { resolve: (photo: ReencodedPhoto) => void; reject: (error: Error) => void; file: Blob };

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function canUseWorker(): boolean {
  return !workerFailed && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

function startWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./photo_reencode_worker.ts', import.meta.url), {
    type: 'module',
    name: 'photo-reencode',
  });
  started.onmessage = ({ data }: MessageEvent<ReencodeAnswer>) => {
    const waiting = pending.get(data.id);
    if (!waiting) return;
    pending.delete(data.id);
    if (data.ok) waiting.resolve({ photo: data.photo, preview: data.preview });
    // A photo the worker could not decode or draw is tried once more on the page, where the
    // browser may manage what its workers cannot (or refuses it for the same reason).
    else onThePage(waiting.file).then(waiting.resolve, waiting.reject);
  };
  // A worker that cannot start (its script refused or missing) fails every photo it holds: they
  // are done on the page instead, and so is every later one.
  started.onerror = (event) => {
    event.preventDefault();
    workerFailed = true;
    started.terminate();
    worker = null;
    const stranded = [...pending.values()];
    pending.clear();
    for (const waiting of stranded) onThePage(waiting.file).then(waiting.resolve, waiting.reject);
  };
  worker = started;
  return started;
}

/**
 * Starts the worker ahead of the photos, so that a pick's own work is only handing them over:
 * a worker's start costs the page a task of its own, which a cheap phone feels while the
 * previews are due.
 */
export function preparePhotoWork(): void {
  if (!canUseWorker()) return;
  try {
    startWorker();
  } catch {
    workerFailed = true;
  }
}

/** Re-encodes one picked photo; rejects when the browser cannot decode it. */
export function reencodePhoto(file: Blob): Promise<ReencodedPhoto> {
  if (!canUseWorker()) return onThePage(file);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject, file });
    const request: ReencodeRequest = { id, file };
    try {
      startWorker().postMessage(request);
    } catch {
      pending.delete(id);
      workerFailed = true;
      onThePage(file).then(resolve, reject);
    }
  });
}

let pageQueue: Promise<unknown> = Promise.resolve();

/** One photo at a time on the page too: each holds about 100 MB of pixels while it is worked on. */
function onThePage(file: Blob): Promise<ReencodedPhoto> {
  const done = pageQueue.then(() => encodeOnThePage(file));
  pageQueue = done.catch(() => undefined);
  return done;
}

async function encodeOnThePage(file: Blob): Promise<ReencodedPhoto> {
  if (typeof OffscreenCanvas !== 'undefined') return encodeOffscreen(file);
  const bitmap = await decodeUpright(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    drawOnWhite(canvas, bitmap);
    const photo = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))),
        'image/jpeg',
        PICK_QUALITY / 100,
      ),
    );
    return { photo, preview: photo };
  } finally {
    bitmap.close();
  }
}
