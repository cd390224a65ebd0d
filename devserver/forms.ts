import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import busboy from 'busboy';
import type { Context, MiddlewareHandler } from 'hono';

/** A file part as received: its bytes wait on disk under a temporary name until a handler keeps or drops them. */
export interface UploadedFile {
  readonly filename: string;
  readonly type: string;
  readonly size: number;
  /** Written and fsynced under a name no page serves; null when the bytes were not kept (a page that takes none). */
  readonly tempPath: string | null;
  /** The first bytes, enough to tell an image by its signature. */
  readonly head: Buffer;
}

export type FormValue = string | UploadedFile;

/** A posted form with its fields in the order they were sent (names may repeat: `image[]`). */
export class ParsedForm {
  readonly entries: readonly (readonly [string, FormValue])[];

  constructor(entries: readonly (readonly [string, FormValue])[]) {
    this.entries = entries;
  }

  /** The first text value of a field; undefined when it is absent or a file. */
  text(name: string): string | undefined {
    const entry = this.entries.find(([key]) => key === name);
    return typeof entry?.[1] === 'string' ? entry[1] : undefined;
  }

  /** Every value sent under the name, in order. */
  all(name: string): FormValue[] {
    return this.entries.filter(([key]) => key === name).map(([, value]) => value);
  }
}

export interface ApiEnv {
  Variables: { form: ParsedForm | undefined };
}

export interface FormLimits {
  /** The whole body of a form post. */
  formBytes: number;
  /** The whole body of a post that takes files. */
  uploadBytes: number;
  /** Each text field's value. */
  fieldBytes: number;
  /** Text fields in one post. */
  fields: number;
  /** Each file part. */
  fileBytes: number;
  /** File parts in one post that takes files. */
  files: number;
}

export interface FormOptions {
  limits: FormLimits;
  /** Where file parts are written while the request is handled (the photo folder, so a rename keeps them). */
  uploadDir: string;
  /** Whether a path takes files; elsewhere file parts are counted and dropped. */
  takesFiles: (path: string) => boolean;
}

type Refusal = { status: 400 | 413; message: string };
/** What was read, and why the post is refused when it is (the fields read so far are kept for the request log). */
type FormOutcome = { form: ParsedForm; refusal?: Refusal };

class TooLarge extends Error {}

/** A file part that could not be written (a full disk): the server's fault, not the client's. */
class StorageError extends Error {
  constructor(cause: unknown) {
    super(`an upload could not be written: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** Counts the bytes going through and fails once there are more than `max`. */
function byteCounter(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      seen += chunk.length;
      if (seen > max) done(new TooLarge(`the body is larger than ${max} bytes`));
      else done(null, chunk);
    },
  });
}

function bodyStream(c: Context): Readable {
  const body = c.req.raw.body;
  return body === null ? Readable.from([]) : Readable.fromWeb(body as WebReadableStream<Uint8Array>);
}

async function readUrlEncoded(c: Context, limits: FormLimits): Promise<FormOutcome> {
  const chunks: Buffer[] = [];
  try {
    await pipeline(bodyStream(c), byteCounter(limits.formBytes), async (source: AsyncIterable<Buffer>) => {
      for await (const chunk of source) chunks.push(chunk);
    });
  } catch (error) {
    if (error instanceof TooLarge)
      return { form: new ParsedForm([]), refusal: { status: 413, message: error.message } };
    throw error;
  }
  const entries = [...new URLSearchParams(Buffer.concat(chunks).toString('utf8'))];
  const form = new ParsedForm(entries);
  const long = entries.find(([, value]) => Buffer.byteLength(value) > limits.fieldBytes);
  if (long !== undefined)
    return {
      form,
      refusal: { status: 413, message: `field "${long[0]}" is longer than ${limits.fieldBytes} bytes` },
    };
  if (entries.length > limits.fields)
    return { form, refusal: { status: 413, message: `more than ${limits.fields} fields` } };
  return { form };
}

const HEAD_BYTES = 16;

/** A write may take only part of a chunk (a disk filling up): the rest goes in further writes. */
async function writeAll(file: FileHandle, chunk: Buffer): Promise<void> {
  let offset = 0;
  while (offset < chunk.length) {
    const { bytesWritten } = await file.write(chunk, offset, chunk.length - offset);
    if (bytesWritten === 0) throw new Error('the disk took no bytes');
    offset += bytesWritten;
  }
}

/** Temporary upload files start with this; no photo name can (they start with a letter or digit). */
export const UPLOAD_PREFIX = '.upload-';

/**
 * Reads a multipart body as it arrives: text fields up to their limit, each file part straight to a temporary file
 * (written, then fsynced), so that memory holds about one chunk whatever the size of the body. Past a limit the rest
 * of the body is still read and dropped, so the client gets the refusal instead of a reset connection. Every
 * temporary file made is listed in `tempPaths`, whatever happens, for the caller to remove.
 */
async function readMultipart(
  c: Context,
  type: string,
  options: FormOptions,
  tempPaths: string[],
): Promise<FormOutcome> {
  const { limits } = options;
  const keepFiles = options.takesFiles(c.req.path);
  const entries: [string, FormValue][] = [];
  let refusal: Refusal | undefined;
  const refuse = (status: 400 | 413, message: string) => {
    refusal ??= { status, message };
  };
  const receiving: Promise<void>[] = [];
  // The first write the disk refused: later parts are read and dropped, and the post fails with it.
  let storageFault: StorageError | undefined;

  const receiveFile = async (
    stream: Readable,
    keep: boolean,
  ): Promise<Omit<UploadedFile, 'filename' | 'type'>> => {
    let size = 0;
    let head = Buffer.alloc(0);
    let file: FileHandle | null = null;
    let diskFailure: unknown;
    let bodyFailure: unknown;
    const tempPath =
      keep && refusal === undefined && storageFault === undefined
        ? join(options.uploadDir, `${UPLOAD_PREFIX}${randomBytes(12).toString('hex')}`)
        : null;
    const failDisk = (error: unknown) => {
      diskFailure ??= error;
      storageFault ??= new StorageError(error);
    };
    // Everything is attached before the first await: a body that ends or breaks off inside this part errors the
    // stream at once, and an 'error' with no listener ends the process.
    const ended = finished(stream);
    // Opening, then each chunk's write, one after another.
    let writes: Promise<void> = Promise.resolve();
    if (tempPath !== null) {
      tempPaths.push(tempPath);
      writes = open(tempPath, 'wx').then((opened) => {
        file = opened;
      }, failDisk);
    }
    // The part is read to its end whatever happens (a refusal, a failed write): the parser waits for it.
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      if (tempPath === null || diskFailure !== undefined || refusal !== undefined) return;
      stream.pause();
      writes = writes
        .then(async () => {
          if (file !== null && diskFailure === undefined) await writeAll(file, chunk);
        })
        .catch(failDisk)
        .finally(() => stream.resume());
    });
    try {
      await ended;
    } catch (error) {
      bodyFailure = error;
    }
    // The file is opened, written and closed before this returns, or the caller's clean-up could run before it
    // exists.
    await writes;
    const handle = file as FileHandle | null;
    if (handle !== null) {
      if (diskFailure === undefined && bodyFailure === undefined) await handle.sync().catch(failDisk);
      await handle.close().catch(failDisk);
    }
    if (diskFailure !== undefined) throw storageFault ?? new StorageError(diskFailure);
    if (bodyFailure !== undefined) throw bodyFailure;
    return { size, head, tempPath };
  };

  const parser = busboy({
    headers: { 'content-type': type },
    // The app names each part after the photo's full path on the device; keep it as sent, in UTF-8 as browsers send it.
    preservePath: true,
    defParamCharset: 'utf8',
    // busboy counts a value that reaches its limit as cut off, so it gets one byte more: our limits include the size.
    limits: {
      fieldSize: limits.fieldBytes + 1,
      fields: limits.fields,
      fileSize: limits.fileBytes + 1,
      ...(keepFiles && { files: limits.files }),
    },
  });
  parser.on('field', (name, value, info) => {
    if (info.nameTruncated) refuse(413, 'a field name is too long');
    else if (info.valueTruncated) refuse(413, `field "${name}" is longer than ${limits.fieldBytes} bytes`);
    else entries.push([name, value]);
  });
  parser.on('file', (name, stream: Readable & { truncated?: boolean }, info) => {
    const at = entries.push([name, '']) - 1;
    stream.once('limit', () => refuse(413, `a file part is larger than ${limits.fileBytes} bytes`));
    const received = receiveFile(stream, keepFiles).then((file) => {
      entries[at] = [name, { ...file, filename: info.filename ?? '', type: info.mimeType }];
    });
    // Handled now, read once the body is done: a part may fail while later ones still stream in.
    received.catch(() => undefined);
    receiving.push(received);
  });
  parser.on('fieldsLimit', () => refuse(413, `more than ${limits.fields} fields`));
  parser.on('filesLimit', () => refuse(400, 'too many photos'));

  const maxBody = keepFiles ? limits.uploadBytes : limits.formBytes;
  let bodyError: unknown;
  try {
    await pipeline(bodyStream(c), byteCounter(maxBody), parser);
  } catch (error) {
    bodyError = error;
  }
  const outcomes = await Promise.allSettled(receiving);
  // A full disk is the server's fault whatever else went wrong with the body.
  if (storageFault !== undefined) throw storageFault;
  if (bodyError instanceof TooLarge) refuse(413, bodyError.message);
  else if (bodyError !== undefined) throw bodyError;
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  const form = new ParsedForm(entries);
  return refusal === undefined ? { form } : { form, refusal };
}

/** The client went away before its body was in: its connection closed, or was reset under the body. */
function wasAborted(c: Context, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return c.req.raw.signal.aborted || code === 'ECONNRESET';
}

/**
 * The form a POST carried, parsed once for the handler and for the request log. A body over a limit is refused here
 * with 413 (too many photos with 400); file parts that the handler did not take are removed once it has answered.
 */
export function parseForms(options: FormOptions): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    const declared = Number(c.req.header('content-length'));
    const maxBody = options.takesFiles(c.req.path) ? options.limits.uploadBytes : options.limits.formBytes;
    if (Number.isFinite(declared) && declared > maxBody) {
      return jsonError(c, 413, `the body is larger than ${maxBody} bytes`);
    }
    const tempPaths: string[] = [];
    try {
      let outcome: FormOutcome;
      try {
        if (type.startsWith('application/x-www-form-urlencoded'))
          outcome = await readUrlEncoded(c, options.limits);
        else if (type.startsWith('multipart/form-data'))
          outcome = await readMultipart(c, c.req.header('content-type') ?? '', options, tempPaths);
        else outcome = { form: new ParsedForm([]) };
      } catch (error) {
        if (error instanceof StorageError) throw error;
        // Nobody is left to read the answer: logged as what it is, not as a fault of the body or of the server.
        if (wasAborted(c, error)) {
          console.info('[devserver]', c.req.method, c.req.path, 'aborted by the client');
          return jsonError(c, 400, 'the request was aborted');
        }
        return jsonError(c, 400, 'the form could not be read');
      }
      c.set('form', outcome.form);
      if (outcome.refusal !== undefined) return jsonError(c, outcome.refusal.status, outcome.refusal.message);
      await next();
    } finally {
      await Promise.all(tempPaths.map((path) => rm(path, { force: true })));
    }
  };
}

type AnswerStatus = 200 | 400 | 404 | 413 | 429 | 500;

/** UTF-8 stated outright: the app reads a body without a charset as Latin-1. */
export function jsonAnswer(
  c: Context,
  data: unknown,
  status: AnswerStatus = 200,
  headers: Record<string, string> = {},
): Response {
  return jsonTextAnswer(c, JSON.stringify(data), status, headers);
}

/** An answer whose JSON text is already made. */
export function jsonTextAnswer(
  c: Context,
  json: string,
  status: AnswerStatus = 200,
  headers: Record<string, string> = {},
): Response {
  return c.body(json, status, {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function jsonError(c: Context, status: Exclude<AnswerStatus, 200>, message: string): Response {
  return jsonAnswer(c, { error: message }, status);
}

/**
 * The named text fields, or the names that are missing. A field sent empty counts as present: the app sends what
 * the user typed, and some fields may be empty.
 */
export function requireFields<const K extends string>(
  form: ParsedForm | undefined,
  names: readonly K[],
): { ok: true; values: Record<K, string> } | { ok: false; missing: K[] } {
  const values = {} as Record<K, string>;
  const missing: K[] = [];
  for (const name of names) {
    const value = form?.text(name);
    if (value === undefined) missing.push(name);
    else values[name] = value;
  }
  return missing.length === 0 ? { ok: true, values } : { ok: false, missing };
}

export const missingError = (missing: readonly string[]): string => `missing field(s): ${missing.join(', ')}`;
