// The request and answer bodies as bytes and text: query and form encoding, the multipart layout,
// and the decoding of an answer by its charset. Pure functions, with no request of their own
// (controller/url.ts sends and reads).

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

export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new BodyFormatError(error instanceof Error ? error.message : 'Body is not JSON');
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
