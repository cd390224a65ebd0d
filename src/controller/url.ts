import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '../log/debug_log.ts';
import { configuredBaseUrl } from '../model/app_settings.ts';
import { type AnswerRecord, recordsOf } from '../model/polling_record.ts';
import {
  BodyFormatError,
  decodeBody,
  encodeForm,
  encodeMultipart,
  encodeQuery,
  type FilePart,
  parseJson,
  type QueryPairs,
} from './body_codec.ts';

// Every request of the app goes through this file: the three request forms, the reading of an
// answer (its bytes decoded by body_codec.ts), the idle limit and the success test. Failures go to
// the debug log (log/debug_log.ts).

export class UrlApi {
  constructor(readonly baseUrl: string) {}

  url(path: string, query?: QueryPairs): string {
    return this.baseUrl + path + (query && query.length > 0 ? `?${encodeQuery(query)}` : '');
  }
}

export const urlApi = new UrlApi(configuredBaseUrl(globalThis.location?.origin ?? 'http://localhost'));

export async function readJson(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return parseJson(decodeBody(bytes, response.headers.get('content-type')));
}

/** How long a request may go without a byte received (or, for an upload, sent) before it has failed. */
export const REQUEST_IDLE_MS = 30_000;

/**
 * The browser tests shorten the wait by setting this on the page before the app starts; nothing
 * in the app sets it, and it can only shorten the wait, never lengthen it.
 */
const TEST_IDLE_KEY = 'ombakaRequestIdleMs';

function idleLimitMs(): number {
  const shortened: unknown = (globalThis as Record<string, unknown>)[TEST_IDLE_KEY];
  return typeof shortened === 'number' && shortened > 0 && shortened < REQUEST_IDLE_MS
    ? shortened
    : REQUEST_IDLE_MS;
}

/**
 * No byte moved for the idle limit. A stalled mobile connection would otherwise keep a spinner
 * turning for ever, and a screen's loads, which run one after another, would all wait behind it.
 * Its text is what the user is told where no answer came.
 */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor() {
    super('Tidak ada koneksi');
  }
}

/** True when a write failed for want of any answer in time: it may still have been stored. */
export function timedOut(result: SendResult | ReadResult): boolean {
  return result.kind === 'failed' && result.error instanceof RequestTimeoutError;
}

/**
 * Fails a request that goes quiet: `touch` at every byte that moves restarts the wait, so a large
 * answer or upload on a slow link takes as long as it takes. `guard` makes a step of the request
 * fail when the wait runs out, also where the platform ignores the abort (Capacitor's native HTTP
 * layer goes on in the background, and its late answer is dropped).
 */
interface IdleWatch {
  signal: AbortSignal;
  touch(): void;
  stop(): void;
  guard<T>(step: Promise<T>): Promise<T>;
}

function watchIdle(outer?: AbortSignal): IdleWatch {
  const controller = new AbortController();
  const limit = idleLimitMs();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  expired.catch(() => undefined);
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const error = new RequestTimeoutError();
      fail(error);
      controller.abort(error);
    }, limit);
  };
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  }
  touch();
  return {
    signal: controller.signal,
    touch,
    stop: () => clearTimeout(timer),
    guard: (step) => Promise.race([step, expired]),
  };
}

/** The whole body, each chunk restarting the watch. */
async function readBytes(response: Response, watch: IdleWatch): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await watch.guard(response.arrayBuffer()));
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await watch.guard(reader.read());
      if (done) break;
      watch.touch();
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** fetch under the watch, to the answer's head; the caller reads or drops the body. */
async function fetchWatched(url: string, init: RequestInit, watch: IdleWatch): Promise<Response> {
  const response = await watch.guard(fetch(url, { ...init, signal: watch.signal }));
  watch.touch();
  return response;
}

async function dropBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * Every request skips the browser's HTTP cache both ways (an answer marked cacheable by the
 * backend or a proxy would otherwise be served again on the next reload, and consumer names and
 * poolings would be written to the disk cache) and carries no cookie: the app keeps nothing of the
 * backend's on the device and sends no session value.
 */
const REQUEST_INIT = { cache: 'no-store', credentials: 'omit' } as const satisfies RequestInit;

/** The outcome of a read: the decoded array on 200, the status otherwise, or the failure. */
export type ReadResult<T = unknown> =
  { kind: 'list'; list: T[] } | { kind: 'status'; status: number } | { kind: 'failed'; error: unknown };

/** A GET whose answer must be a JSON array. Failures go to the debug log; nothing is thrown. */
export async function readList(path: string, query?: QueryPairs): Promise<ReadResult> {
  const watch = watchIdle();
  try {
    const response = await fetchWatched(urlApi.url(path, query), REQUEST_INIT, watch);
    if (response.status !== 200) {
      await dropBody(response);
      return { kind: 'status', status: response.status };
    }
    const bytes = await readBytes(response, watch);
    const value = parseJson(decodeBody(bytes, response.headers.get('content-type')));
    if (!Array.isArray(value)) throw new BodyFormatError(`${path}: answer is not a JSON array`);
    return { kind: 'list', list: value };
  } catch (error) {
    debugLog(`${path}: ${errorText(error)}`);
    return {
      kind: 'failed',
      error: watch.signal.reason instanceof RequestTimeoutError ? watch.signal.reason : error,
    };
  } finally {
    watch.stop();
  }
}

/** A read whose array is handed on typed by `recordOf`, its array and objects as they arrived. */
export async function readRecords<R extends AnswerRecord>(
  path: string,
  query: QueryPairs | undefined,
  recordOf: (value: unknown) => R,
): Promise<ReadResult<R>> {
  const result = await readList(path, query);
  return result.kind === 'list' ? { kind: 'list', list: recordsOf(result.list, recordOf) } : result;
}

/** The outcome of a write: its status code, or the failure before one arrived. */
export type SendResult = { kind: 'status'; status: number } | { kind: 'failed'; error: unknown };

export function succeeded(result: SendResult): boolean {
  return result.kind === 'status' && result.status === 200;
}

function formInit(fields: QueryPairs, headers?: Record<string, string>): RequestInit {
  return {
    ...REQUEST_INIT,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: encodeForm(fields),
  };
}

/** A form send whose answer is read whole, under the idle watch, before it is handed over. */
export async function postForm(
  path: string,
  fields: QueryPairs,
  headers?: Record<string, string>,
): Promise<Response> {
  const watch = watchIdle();
  try {
    const response = await fetchWatched(urlApi.url(path), formInit(fields, headers), watch);
    const bytes = await readBytes(response, watch);
    return new Response(bytes.byteLength === 0 ? null : new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch (error) {
    throw watch.signal.reason instanceof RequestTimeoutError ? watch.signal.reason : error;
  } finally {
    watch.stop();
  }
}

/** A form send whose body is not read: only its status counts. Failures go to the debug log. */
export async function sendForm(path: string, fields: QueryPairs): Promise<SendResult> {
  const watch = watchIdle();
  try {
    const response = await fetchWatched(urlApi.url(path), formInit(fields), watch);
    await dropBody(response);
    return { kind: 'status', status: response.status };
  } catch (error) {
    const failure = watch.signal.reason instanceof RequestTimeoutError ? watch.signal.reason : error;
    debugLog(`${path}: ${errorText(failure)}`);
    return { kind: 'failed', error: failure };
  } finally {
    watch.stop();
  }
}

/** Bytes of a send's body gone out so far; `total` is null when the platform does not say. */
export type UploadProgress = (sent: number, total: number | null) => void;

/**
 * The multipart send: text fields in order, then one `image[]` part per file. Given `onProgress`,
 * the browser build sends it through XMLHttpRequest, the one web interface that reports the bytes
 * of a body as they go; the request itself is the same. There an upload fails when no byte has
 * gone out (nor come back) for the idle limit, and takes as long as it needs while bytes move. On
 * native, Capacitor's HTTP layer sends it and tells no progress, so a send with photos there is
 * not timed: a slow upload cannot be told from a stalled one.
 */
export async function sendMultipart(
  path: string,
  fields: QueryPairs,
  files: readonly FilePart[],
  onProgress?: UploadProgress,
): Promise<SendResult> {
  const native = Capacitor.isNativePlatform();
  const watch = native && files.length > 0 ? null : watchIdle();
  try {
    const { body, contentType } = encodeMultipart(fields, files);
    const url = urlApi.url(path);
    if (onProgress && !native && watch) {
      return { kind: 'status', status: await postWithProgress(url, body, contentType, onProgress, watch) };
    }
    const init: RequestInit = {
      ...REQUEST_INIT,
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    };
    const response = watch ? await fetchWatched(url, init, watch) : await fetch(url, init);
    if (watch) await dropBody(response);
    else await response.body?.cancel();
    return { kind: 'status', status: response.status };
  } catch (error) {
    const failure = watch?.signal.reason instanceof RequestTimeoutError ? watch.signal.reason : error;
    debugLog(`${path}: ${errorText(failure)}`);
    return { kind: 'failed', error: failure };
  } finally {
    watch?.stop();
  }
}

/** A POST whose status is all that is read; fails as fetch does when no answer comes. */
function postWithProgress(
  url: string,
  body: Blob,
  contentType: string,
  onProgress: UploadProgress,
  watch: IdleWatch,
) {
  const request = new XMLHttpRequest();
  watch.signal.addEventListener('abort', () => request.abort(), { once: true });
  const sent = new Promise<number>((resolve, reject) => {
    request.open('POST', url);
    request.setRequestHeader('Content-Type', contentType);
    request.upload.onprogress = (event) => {
      watch.touch();
      onProgress(event.loaded, event.lengthComputable ? event.total : null);
    };
    request.onprogress = () => watch.touch();
    request.onreadystatechange = () => watch.touch();
    request.onload = () => resolve(request.status);
    request.onerror = () => reject(new TypeError('Failed to send'));
    request.onabort = () => reject(watch.signal.reason ?? new TypeError('Sending was aborted'));
    request.send(body);
  });
  return watch.guard(sent);
}

/** Bytes of an image received so far; `total` is null when the answer does not say its size. */
export type ImageProgress = (received: number, total: number | null) => void;

/**
 * An image read as a stream, so a progress ring can show the share received. Anything but a 200
 * with an image content type is refused with a BodyFormatError, so an error page never stands in
 * for a photo. Without an answer to read (no connection, or a host that sends no CORS header to
 * a page of another origin) it rejects with fetch's own error.
 */
export async function fetchImage(
  url: string,
  onProgress: ImageProgress,
  signal?: AbortSignal,
): Promise<Blob> {
  const watch = watchIdle(signal);
  try {
    return await fetchImageWatched(url, onProgress, watch);
  } catch (error) {
    throw watch.signal.reason instanceof RequestTimeoutError ? watch.signal.reason : error;
  } finally {
    watch.stop();
  }
}

async function fetchImageWatched(url: string, onProgress: ImageProgress, watch: IdleWatch): Promise<Blob> {
  const response = await fetchWatched(url, REQUEST_INIT, watch);
  const type = response.headers.get('content-type') ?? '';
  if (response.status !== 200 || !/^image\//i.test(type.trim())) {
    await response.body?.cancel();
    throw new BodyFormatError(
      response.status !== 200 ? `status ${response.status}` : `not an image: ${type || 'no content type'}`,
    );
  }
  const total = knownLength(response);
  if (!response.body) {
    const blob = await watch.guard(response.blob());
    onProgress(blob.size, total);
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await watch.guard(reader.read());
    if (done) break;
    watch.touch();
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total !== null && received <= total ? total : null);
  }
  return new Blob(chunks, { type });
}

// A compressed answer's Content-Length counts the compressed bytes, while the stream yields the
// decompressed ones; such a length says nothing about progress.
function knownLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}
