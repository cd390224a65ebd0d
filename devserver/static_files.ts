import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import type { Context, Hono } from 'hono';
import type { ApiEnv } from './forms.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Text-like files; images and woff2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.wasm',
]);
const MIN_COMPRESSED_BYTES = 256;

// Vite puts a content hash in every file name under assets/, so those may be kept for good; everything else
// (index.html, and the service worker and manifest beside it) must be asked for again, or a new build would not
// reach a browser that has the old one. A file under assets/ without a hash in its name is treated as the rest.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;

// The page's own policy sits in a <meta> of index.html (so that any static host applies it); the same policy goes out
// as a header here, with what a <meta> cannot carry: no framing by other sites.
const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])(.*?)\1\s*\/?>/is;
const NOT_BUILT_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const NOT_BUILT_PAGE = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Ombaka Kredit</title>
<body style="font-family:sans-serif;padding:2em"><h1>The app is not built</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds first). The API answers under
<code>/api/</code> meanwhile.</p></body></html>`;

const decodeEntities = (text: string): string =>
  text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/** The policy a built index.html declares, with framing forbidden; without one, only the framing rule. */
function headerPolicy(indexHtml: string): string {
  const declared = CSP_META.exec(indexHtml)?.[2];
  const policy = declared === undefined ? '' : decodeEntities(declared).trim().replace(/;\s*$/, '');
  return policy === '' ? "frame-ancestors 'none'" : `${policy}; frame-ancestors 'none'`;
}

function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

interface CachedFile {
  /** Size and modification time: a rebuilt file is read again. */
  version: string;
  raw: Buffer;
  etag: string;
  compressible: boolean;
  gzip?: Promise<Buffer | null>;
  brotli?: Promise<Buffer | null>;
  brotliReady?: Buffer | null;
}

/**
 * The built files in memory, with their compressed forms made at first need, off the event loop, and kept: shared by
 * every server of the process (the browser tests start one per test on the same dist/). Gzip is made at once; brotli
 * at its best quality is made behind it, and goes out once it is ready.
 */
const cache = new Map<string, CachedFile>();
const MAX_CACHED_BYTES = 64 * 1024 * 1024;
let cachedBytes = 0;

function remember(file: string, entry: CachedFile): void {
  const previous = cache.get(file);
  if (previous !== undefined) cachedBytes -= previous.raw.length;
  cache.delete(file);
  cache.set(file, entry);
  cachedBytes += entry.raw.length;
  for (const [name, old] of cache) {
    if (cachedBytes <= MAX_CACHED_BYTES || name === file) break;
    cache.delete(name);
    cachedBytes -= old.raw.length;
  }
}

// A page's first load asks for index.html and every script at once, and each answer reads index.html
// for its policy: the reads of one version of a file under way are shared, so that one entry is
// kept, and with it the compressed forms its first requests started.
const reading = new Map<string, Promise<CachedFile>>();

function loadFile(file: string): Promise<CachedFile> {
  const stats = statSync(file);
  const version = `${stats.size}:${stats.mtimeMs}`;
  const known = cache.get(file);
  if (known?.version === version) return Promise.resolve(known);
  const key = `${version}:${file}`;
  const pending = reading.get(key);
  if (pending) return pending;
  const read = readFile(file)
    .then((raw) => {
      const entry: CachedFile = {
        version,
        raw,
        etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`,
        compressible: COMPRESSIBLE.has(extname(file).toLowerCase()) && raw.length >= MIN_COMPRESSED_BYTES,
      };
      remember(file, entry);
      return entry;
    })
    .finally(() => reading.delete(key));
  reading.set(key, read);
  return read;
}

const smallerThan = (raw: Buffer) => (packed: Buffer) => (packed.length < raw.length ? packed : null);

function gzipOf(entry: CachedFile): Promise<Buffer | null> {
  entry.gzip ??= gzipAsync(entry.raw, { level: 9 }).then(smallerThan(entry.raw), () => null);
  return entry.gzip;
}

// One brotli job at a time: at its best quality it takes a second or two of a core for the main script, and the
// worker threads it runs on also serve the file reads and the password hashes.
let brotliQueue: Promise<unknown> = Promise.resolve();

function brotliOf(entry: CachedFile, file: string): Promise<Buffer | null> {
  entry.brotli ??= queueBrotli(entry, file);
  void entry.brotli.then((packed) => {
    entry.brotliReady = packed;
  });
  return entry.brotli;
}

function queueBrotli(entry: CachedFile, file: string): Promise<Buffer | null> {
  const job = brotliQueue.then(() => compressBrotli(entry, file));
  brotliQueue = job;
  return job;
}

function compressBrotli(entry: CachedFile, file: string): Promise<Buffer | null> {
  return brotliAsync(entry.raw, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: entry.raw.length,
      [zlibConstants.BROTLI_PARAM_MODE]: file.endsWith('.ttf')
        ? zlibConstants.BROTLI_MODE_FONT
        : zlibConstants.BROTLI_MODE_TEXT,
    },
  }).then(smallerThan(entry.raw), () => null);
}

/** The encodings a request accepts with a weight above zero. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((q) => q !== undefined);
    if (name !== '' && (weight === undefined || Number(weight) > 0)) accepted.add(name);
  }
  return accepted;
}

function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const file = resolve(root, `.${decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

const isFile = (file: string): boolean => existsSync(file) && statSync(file).isFile();

/**
 * Serves the built app from `dir`, compressed, with the cache rules above and the page's security headers. Paths
 * without a file behind them get index.html, so a reload on a screen's own address still opens the app; when nothing
 * is built, a page says so and the API keeps working.
 *
 * Not `serveStatic` from @hono/node-server: it sends compressed files only when they lie precompressed beside the
 * originals, and dist/ belongs to the build (the service worker precaches what is in it).
 */
export function registerStaticApp(app: Hono<ApiEnv>, dir: string): void {
  const root = resolve(dir);
  const index = resolve(root, 'index.html');

  const send = async (c: Context<ApiEnv>, file: string, cache: string): Promise<Response> => {
    const [entry, page] = await Promise.all([loadFile(file), loadFile(index)]);
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cache,
      ETag: entry.etag,
      ...securityHeaders(headerPolicy(page.raw.toString('utf8'))),
      ...(entry.compressible && { Vary: 'Accept-Encoding' }),
    };
    const conditional = c.req.header('if-none-match');
    if (conditional?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
      return c.body(null, 304, headers);
    }
    let body = entry.raw;
    if (entry.compressible) {
      const accepted = acceptedEncodings(c.req.header('accept-encoding'));
      if (accepted.has('br')) void brotliOf(entry, file);
      const brotli = accepted.has('br') ? entry.brotliReady : null;
      const packed = brotli ?? (accepted.has('gzip') ? await gzipOf(entry) : null);
      if (packed) {
        body = packed;
        headers['Content-Encoding'] = brotli ? 'br' : 'gzip';
      }
    }
    return c.body(new Uint8Array(body), 200, headers);
  };

  app.get('*', async (c) => {
    const path = c.req.path;
    if (path.startsWith('/api/') || path.startsWith('/__test/')) return c.notFound();
    if (!isFile(index)) {
      return c.html(NOT_BUILT_PAGE, 503, {
        'Cache-Control': REVALIDATE,
        ...securityHeaders(`${NOT_BUILT_POLICY}; frame-ancestors 'none'`),
      });
    }
    const file = fileInside(root, path);
    if (file === null) return c.text('Bad request', 400);
    if (isFile(file)) return send(c, file, HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE);
    // A missing hashed asset is a real 404: answering index.html there would hand the browser HTML as a script.
    if (path.startsWith('/assets/') || extname(path) !== '') return c.text('Not found', 404);
    return send(c, index, REVALIDATE);
  });
}

export function isAppBuilt(dir: string): boolean {
  return isFile(resolve(dir, 'index.html'));
}
