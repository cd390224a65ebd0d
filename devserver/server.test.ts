/*
 * Starts the real server on a free port and checks its answers over HTTP: the sign-in, the photos,
 * the built app, the limits on paths, the headers, compression and a missing build. Each test
 * calls `start`, which puts the database and data folder inside the temporary `dir` and leaves the
 * running server in `server` for the hook to close. Tests of the built app write a small `dist`
 * folder first and pass its path. Requests go through `fetch`, except where the exact path or the
 * bytes as sent matter; those use node's own `get`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findFixture } from './fixtures.ts';
import { type RunningServer, startServer } from './server.ts';
import { TEST_HASH_COST } from './test_support.ts';

// Each test seeds a fresh database (with its demo photos), which takes a few seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Holds everything one test writes. A `secret.txt` put here lies one level above `dist`, so a
 * single `..` that got through would reach it.
 */
let dir: string;
/**
 * Stays undefined until `start` has a running server, so the hook has nothing to close when a test
 * fails earlier.
 */
let server: RunningServer | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombaka-server-'));
});
afterEach(async () => {
  // Closing comes before the removal because it also closes the database file in `dir`, and some
  // systems refuse to delete a file that is still open.
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving `staticDir` out adds no key at all (spreading `false` adds nothing), so the server then
 * registers no routes for the built app.
 */
const start = async (staticDir?: string) => {
  server = await startServer({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    dataDir: join(dir, 'data'),
    quiet: true,
    hashCost: TEST_HASH_COST,
    ...(staticDir !== undefined && { staticDir }),
  });
  return server;
};

describe('startServer', () => {
  it('listens on a free local port and hands out a generated sign-in that works', async () => {
    const { url, apiBaseUrl, signIn } = await start();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(apiBaseUrl).toBe(`${url}/api/`);
    expect(signIn).toMatchObject({ username: 'demo', source: 'generated' });
    // `fetch` sends a URLSearchParams body as a URL-encoded form. No password was passed to
    // `start`, so the generated one is the only way in.
    const response = await fetch(`${apiBaseUrl}login.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo', password: signIn.generatedPassword ?? '' }),
    });
    // A refused sign-in answers an empty array, so the body has to show the success. The id is a
    // string because the route converts it.
    expect(await response.json()).toEqual([expect.objectContaining({ id: '1', username: 'demo' })]);
  });

  it('serves seeded photos over HTTP at the double-slash address the app builds', async () => {
    const { apiBaseUrl, db } = await start();
    const [name] = findFixture(db, 'rjcWithThreePhotos').lampiran;
    // The base URL ends in a slash and the path begins with one, which gives `/api//polling/`.
    const response = await fetch(`${apiBaseUrl}/polling/${name}`);
    // Makes sure `fetch` kept both slashes. With one slash the other photo route would answer, and
    // the test would pass without trying this one.
    expect(new URL(response.url).pathname).toBe(`/api//polling/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
  });

  it('serves the built app: hashed assets for good, index.html for every screen address', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombaka Kredit</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    // Same folder as the script but no hash in its name: the content can change under the same
    // address, so it must not be cached for good.
    writeFileSync(join(dist, 'assets', 'logo.png'), 'not hashed');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dir, 'secret.txt'), 'rahasia');
    const { url } = await start(dist);

    // Path, status, content type and cache rule; null leaves a header unchecked. A missing file
    // under `/assets/` must be a 404 and not the index page, or a browser would get HTML where it
    // asked for a script. The long max-age is 365 × 86,400 seconds, one year.
    const cases: [string, number, string | null, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/konsumen', 200, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/assets/index-3f2a9c.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/assets/logo.png', 200, 'image/png', 'no-cache'],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
      ['/assets/gone-000000.js', 404, null, null],
      ['/..%2Fsecret.txt', 400, null, null],
    ];
    for (const [path, status, type, cache] of cases) {
      const response = await fetch(`${url}${path}`);
      expect(response.status, path).toBe(status);
      if (type !== null) expect(response.headers.get('content-type'), path).toBe(type);
      if (cache !== null) expect(response.headers.get('cache-control'), path).toBe(cache);
      expect(await response.text(), path).not.toContain('rahasia');
    }
    // The API must still answer JSON with the built app registered on the same server, not the
    // index page that screen addresses get.
    expect((await fetch(`${url}/api/polling/getAll.php`)).headers.get('content-type')).toBe(
      'application/json; charset=utf-8',
    );
  });

  // `%2f`, `%5c` and `%2e` are an encoded slash, backslash and dot, and `%00` is a zero byte.
  // `%252f` decodes once to the text `%2f`, not to a slash, so that row is just a name that does
  // not exist. `%c0%ae` is an overlong form of a dot, which is not valid UTF-8.
  it.each([
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/..%2Fsecret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2e%2e%2fsecret.txt', 400],
    ['/assets/..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/..\\secret.txt', 400],
    ['/..%252fsecret.txt', 404],
    ['/secret.txt%00.js', 400],
    ['/%c0%ae%c0%ae/secret.txt', 400],
    // Inside the app's folder, without an extension: a screen's address, so the app's page.
    ['/%2fetc%2fpasswd', 200],
    ['/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd', 400],
  ])('keeps %s, sent as it is, inside the built app (%i)', async (path, status) => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombaka Kredit</title>');
    writeFileSync(join(dir, 'secret.txt'), 'rahasia');
    const { url } = await start(dist);
    // Not through fetch: it would resolve the dot segments before sending.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The `path` option replaces the path of the URL and goes out as written, dot segments
      // included.
      get(`${url}/`, { path }, (response) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      }).on('error', reject);
    });
    expect(answer.body).not.toContain('rahasia');
    // Looks for the usual first entry of a Unix `/etc/passwd`, which the last two rows aim at.
    expect(answer.body).not.toContain('root:');
    expect(answer.status).toBe(status);
    // A 200 counts only if it is the app's page; any other body would mean that some file was
    // served.
    if (status === 200) expect(answer.body).toBe('<!doctype html><title>Ombaka Kredit</title>');
  });

  it('sends the page’s own policy as a header, with framing forbidden, and the other security headers', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https://kredit.example.co.id";
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`,
    );
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    const { url } = await start(dist);
    // The script has no meta tag of its own, yet it must carry the policy taken from the page.
    for (const path of ['/', '/assets/index-3f2a9c.js']) {
      const headers = (await fetch(`${url}${path}`)).headers;
      // Browsers ignore `frame-ancestors` in a meta tag, so only the header can forbid framing;
      // the rest of the policy must arrive unchanged.
      expect(
        Object.fromEntries(
          ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options'].map(
            (name) => [name, headers.get(name)],
          ),
        ),
        path,
      ).toEqual({
        'content-security-policy': `${policy}; frame-ancestors 'none'`,
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      });
    }
  });

  it('sends text files compressed as the browser accepts, and answers 304 to a copy it already has', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Only 50 different words, repeated 40 times: about 490 characters a round, some 19,600 in
    // all. That is repetitive enough for gzip to get below a fifth.
    const script = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `kata-${i % 50}`))};`;
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombaka Kredit</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), script);
    // Equal bytes would shrink well, so when this image comes back without an encoding, it is not
    // for lack of gain.
    const photo = Buffer.alloc(4096, 7);
    writeFileSync(join(dist, 'assets', 'logo-3f2a9c.png'), photo);
    const { url } = await start(dist);
    // Node's `get` neither adds an Accept-Encoding nor unpacks the body, while `fetch` does both
    // and would hide what was really sent.
    const raw = (path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
        (resolve, reject) => {
          get(`${url}${path}`, { headers }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          }).on('error', reject);
        },
      );

    const zipped = await raw('/assets/index-3f2a9c.js', { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Tells caches to keep the variants apart, so a gzip copy is not handed to a client that did
    // not ask for one.
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    expect(zipped.body.length).toBeLessThan(script.length / 5);

    // Brotli is made in the background; once it is there, a browser that takes it gets it.
    await expect
      .poll(
        async () =>
          (await raw('/assets/index-3f2a9c.js', { 'Accept-Encoding': 'gzip, deflate, br' })).headers[
            'content-encoding'
          ],
      )
      .toBe('br');
    const brotli = await raw('/assets/index-3f2a9c.js', { 'Accept-Encoding': 'br;q=1, gzip;q=0.5' });
    expect(brotliDecompressSync(brotli.body).toString()).toBe(script);
    // A weight of 0 refuses an encoding. Brotli is ready by now, so gzip here shows that the
    // refusal was read.
    expect(
      (await raw('/assets/index-3f2a9c.js', { 'Accept-Encoding': 'br;q=0, gzip' })).headers[
        'content-encoding'
      ],
    ).toBe('gzip');

    const plain = await raw('/assets/index-3f2a9c.js', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const image = await raw('/assets/logo-3f2a9c.png', { 'Accept-Encoding': 'br, gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body).toEqual(photo);

    const page = await raw('/', { 'Accept-Encoding': 'gzip' });
    // Repeats the request with the tag of the first answer; an unchanged page must come back as a
    // 304 without a body.
    const again = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(page.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Acts out a rebuild while the server runs: the old tag must stop matching, and the new text
    // must be served without a restart.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombaka Kredit 2</title>');
    const rebuilt = await raw('/', { 'If-None-Match': String(page.headers.etag) });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body.toString()).toContain('Ombaka Kredit 2');
  });

  it("keeps the brotli that a page's first requests, all at once, started for it", async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // The name goes into each word, so no two files have the same content.
    const words = (name: string) =>
      `export const ${name} = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `${name}-${i % 40}`))};`;
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Ombaka Kredit</title>${words('page')}`);
    const scripts = Array.from({ length: 12 }, (_, index) => `/assets/part${index}-3f2a9c.js`);
    for (const [index, path] of scripts.entries()) writeFileSync(join(dist, path), words(`part${index}`));
    const { url } = await start(dist);
    const encoding = async (path: string) =>
      (await fetch(`${url}${path}`, { headers: { 'Accept-Encoding': 'gzip, br' } })).headers.get(
        'content-encoding',
      );
    // The page and its scripts at once, as a browser asks for them; each answer reads the page too.
    await Promise.all(['/', ...scripts].map(encoding));
    // Brotli is made one file after another, in the order first asked: the last script's done, the
    // page's is too, and the page's next answer carries it.
    await expect.poll(() => encoding(scripts.at(-1) ?? '')).toBe('br');
    // Asked once and not polled: polling would also accept brotli made anew and so hide that the
    // first copy was lost.
    expect(await encoding('/')).toBe('br');
  });

  it('says the app is not built when dist/ is missing, and keeps the API working', async () => {
    // The folder is never created; the server must start all the same and report it only when a
    // page is asked for.
    const { url } = await start(join(dir, 'no-dist'));
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('not built');
    expect((await fetch(`${url}/api/konsumen/getAll.php`)).status).toBe(200);
  });
});
