import { Capacitor } from '@capacitor/core';
import { debugLog, errorText } from '../log/debug_log.ts';
import { configuredBaseUrl } from '../model/app_settings.ts';

// Every request of the app goes through this file: the three request forms, body decoding by the
// declared charset and the success test. Failures go to the debug log (log/debug_log.ts).

export class UrlApi {
  constructor(readonly baseUrl: string) {}

  url(path: string, query?: QueryPairs): string {
    return this.baseUrl + path + (query && query.length > 0 ? `?${encodeQuery(query)}` : '');
  }
}

export const urlApi = new UrlApi(configuredBaseUrl(globalThis.location?.origin ?? 'http://localhost'));

export type QueryPairs = ReadonlyArray<readonly [string, string]>;

/**
 * Keys in the given order, each value percent-encoded as a query component. URLSearchParams would
 * write a blank as "+"; encodeURIComponent writes "%20" and never lets "&", "=", "#" or "+" escape
 * the value.
 */
export function encodeQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** The body of a form send: application/x-www-form-urlencoded in UTF-8, fields in order. */
export function encodeForm(fields: QueryPairs): string {
  return fields.map(([key, value]) => `${formComponent(key)}=${formComponent(value)}`).join('&');
}

function formComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/** A body that is not valid in its charset, or not JSON: the backend answered in a form we cannot read. */
export class BodyFormatError extends Error {
  override name = 'BodyFormatError';
}

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const CHARSET_ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/** The charset a Content-Type names, or null when it names none or one we do not read. */
export function charsetOf(contentType: string | null): Charset | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] && CHARSET_ALIASES[match[1].toLowerCase()]) || null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as text. A declared UTF-8, US-ASCII or Latin-1 is binding. Without one, the body is
 * read as UTF-8, the encoding of JSON exchanged between systems: backends commonly send UTF-8 as
 * plain application/json, and reading it as Latin-1 would show "JosÃ©" and send it back so on the
 * next edit. Only bytes that cannot be UTF-8 are read as Latin-1, the one other encoding such a
 * backend may be sending.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new BodyFormatError('Body is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii') {
    for (const byte of bytes) {
      if (byte > 0x7f) throw new BodyFormatError('Body is not valid US-ASCII');
    }
    return latin1(bytes);
  }
  if (charset === null) {
    try {
      return utf8.decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  return latin1(bytes);
}

/**
 * Browsers decode "iso-8859-1" as windows-1252; true Latin-1 maps each byte to the code point of
 * the same number, so it is done by hand.
 */
function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    out += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return out;
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new BodyFormatError(error instanceof Error ? error.message : 'Body is not JSON');
  }
}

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
export type ReadResult =
  { kind: 'list'; list: unknown[] } | { kind: 'status'; status: number } | { kind: 'failed'; error: unknown };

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

export interface FilePart {
  /** The file name attribute of the part. */
  fileName: string;
  data: Blob;
}

export interface MultipartBody {
  body: Blob;
  boundary: string;
  /** `multipart/form-data; boundary=…`, the Content-Type to send the body with. */
  contentType: string;
}

/**
 * A multipart/form-data body laid out byte for byte as the browser lays out a FormData, but with
 * each text value sent exactly as given. FormData turns every line break of a text value into
 * CRLF, so a reason typed on two lines would arrive with a CR the user never typed.
 */
export function encodeMultipart(
  fields: QueryPairs,
  files: readonly FilePart[],
  boundary: string = newBoundary(),
): MultipartBody {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n`);
    parts.push(value, '\r\n');
  }
  for (const file of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="image[]"; filename="${escapeFileName(file.fileName)}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    parts.push(file.data, '\r\n');
  }
  parts.push(`--${boundary}--\r\n`);
  const contentType = `multipart/form-data; boundary=${boundary}`;
  // A File, not a plain Blob: on native, Capacitor's HTTP layer forwards a File byte for byte but
  // serialises any other Blob as JSON. Its type is the Content-Type too, as that layer sends both.
  return { body: new File(parts, 'multipart', { type: contentType }), boundary, contentType };
}

// In lower case only: a Blob's type is lower-cased, and the boundary must match the one in the body.
const BOUNDARY_LETTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

function newBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(24));
  return `----ombakaformboundary${Array.from(random, (byte) => BOUNDARY_LETTERS[byte % 36]).join('')}`;
}

// As browsers escape them: a quote or a line break would otherwise end the header early.
function escapeFileName(name: string): string {
  return name.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}

function escapeName(name: string): string {
  return escapeFileName(name.replace(/\r\n|\r|\n/g, '\r\n'));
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
