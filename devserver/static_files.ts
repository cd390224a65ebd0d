import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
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

// Vite puts a content hash in every file name under assets/, so those may be kept for good; everything else
// (index.html above all) must be asked for again, or a new build would not reach a browser that has the old one.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html><html lang="id"><meta charset="utf-8"><title>Ombaka Kredit</title>
<body style="font-family:sans-serif;padding:2em"><h1>The app is not built</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds first). The API answers under
<code>/api/</code> meanwhile.</p></body></html>`;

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
 * Serves the built app from `dir`. Paths without a file behind them get index.html, so a reload on a screen's own
 * address still opens the app; when nothing is built, a page says so and the API keeps working.
 */
export function registerStaticApp(app: Hono<ApiEnv>, dir: string): void {
  const root = resolve(dir);
  const index = resolve(root, 'index.html');

  const send = (c: Context<ApiEnv>, file: string, cache: string): Response =>
    c.body(new Uint8Array(readFileSync(file)), 200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    });

  app.get('*', (c) => {
    const path = c.req.path;
    if (path.startsWith('/api/') || path.startsWith('/__test/')) return c.notFound();
    if (!isFile(index)) return c.html(NOT_BUILT_PAGE, 503, { 'Cache-Control': REVALIDATE });
    const file = fileInside(root, path);
    if (file === null) return c.text('Bad request', 400);
    if (isFile(file)) return send(c, file, path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE);
    // A missing hashed asset is a real 404: answering index.html there would hand the browser HTML as a script.
    if (path.startsWith('/assets/') || extname(path) !== '') return c.text('Not found', 404);
    return send(c, index, REVALIDATE);
  });
}

export function isAppBuilt(dir: string): boolean {
  return isFile(resolve(dir, 'index.html'));
}
