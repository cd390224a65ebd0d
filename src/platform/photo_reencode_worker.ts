import { encodeOffscreen } from './photo_encode.ts';

// Decoding a 12-megapixel photo, drawing it and encoding it again takes the page's thread for
// hundreds of milliseconds at a time on a phone; here it takes none of it. One photo at a time,
// in the order asked: each holds about 100 MB of pixels while it is worked on.

export interface ReencodeRequest {
  id: number;
  file: Blob;
}

export type ReencodeAnswer =
  { id: number; ok: true; photo: Blob; preview: Blob } | { id: number; ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReencodeRequest>) => void) | null;
  postMessage(answer: ReencodeAnswer): void;
}

const scope = self as unknown as WorkerScope;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: { id, file } }) => {
  queue = queue.then(async () => {
    try {
      const { photo, preview } = await encodeOffscreen(file);
      scope.postMessage({ id, ok: true, photo, preview });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  });
};
