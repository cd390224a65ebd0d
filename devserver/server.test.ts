import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findFixture } from './fixtures.ts';
import { type RunningServer, startServer } from './server.ts';

// Every sign-in and every new password costs a full scrypt hash (N = 2^17): most of a second, more on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let dir: string;
let server: RunningServer | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombaka-server-'));
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const start = async (staticDir?: string) => {
  server = await startServer({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    dataDir: join(dir, 'data'),
    quiet: true,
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
    const response = await fetch(`${apiBaseUrl}login.php`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'demo', password: signIn.generatedPassword ?? '' }),
    });
    expect(await response.json()).toEqual([expect.objectContaining({ id: '1', username: 'demo' })]);
  });

  it('serves seeded photos over HTTP at the double-slash address the app builds', async () => {
    const { apiBaseUrl, db } = await start();
    const [name] = findFixture(db, 'rjcWithThreePhotos').lampiran;
    const response = await fetch(`${apiBaseUrl}/polling/${name}`);
    expect(new URL(response.url).pathname).toBe(`/api//polling/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
  });

  it('serves the built app: hashed assets for good, index.html for every screen address', async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ombaka Kredit</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dir, 'secret.txt'), 'rahasia');
    const { url } = await start(dist);

    const cases: [string, number, string | null, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/konsumen', 200, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/assets/index-3f2a9c.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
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
    expect((await fetch(`${url}/api/polling/getAll.php`)).headers.get('content-type')).toBe(
      'application/json; charset=utf-8',
    );
  });

  it('says the app is not built when dist/ is missing, and keeps the API working', async () => {
    const { url } = await start(join(dir, 'no-dist'));
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('not built');
    expect((await fetch(`${url}/api/konsumen/getAll.php`)).status).toBe(200);
  });
});
