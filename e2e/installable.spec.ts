import { findFixture } from '../devserver/fixtures.ts';
import {
  buildShown,
  controller,
  deployNewBuild,
  firstVisit,
  hostsClosedAfterEachTest,
  LOGIN_TEXT,
  startApp,
  workerActive,
} from './app_host.ts';
import { expect, test } from './fixtures.ts';
import { inputsOf, openDetail } from './hardening_support.ts';

// The installable app: its manifest, and the service worker that lets it start from the device.

test.use({ serviceWorkers: 'allow' });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const startHost = hostsClosedAfterEachTest();

test('the manifest is linked and names the app, its icons, colour and display; Chromium finds it installable', async ({
  page,
  backend,
}) => {
  await page.goto(backend.url);
  await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('./manifest.webmanifest');
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Ombaka Kredit',
    short_name: 'Ombaka',
    lang: 'id',
    start_url: './',
    scope: './',
    id: './',
    display: 'standalone',
    theme_color: '#B83D3D',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose} ${icon.type}`)).toEqual([
    '192x192 any image/png',
    '512x512 any image/png',
    '512x512 maskable image/png',
  ]);
  // Each icon loads as an image of its declared size; the maskable one is the theme colour to its corners.
  for (const icon of manifest.icons) {
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d');
      context?.drawImage(image, 0, 0);
      return {
        size: `${image.naturalWidth}x${image.naturalHeight}`,
        corner: [...(context?.getImageData(0, 0, 1, 1).data ?? [])],
      };
    }, new URL(icon.src, manifestUrl).href);
    expect(drawn.size).toBe(icon.sizes);
    if (icon.purpose === 'maskable') expect(drawn.corner).toEqual([184, 61, 61, 255]);
  }
  // Chromium's own reading of the manifest, the one its install prompt follows.
  await workerActive(page);
  const session = await page.context().newCDPSession(page);
  const read = (await session.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(read.url).toBe(manifestUrl);
  expect(read.errors).toEqual([]);
  const installability = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // A test browser's profile is incognito, where Chromium offers no install; nothing else may stand in the way.
  expect(
    installability.installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito'),
  ).toEqual([]);
});

test('the host serves the worker, the manifest and the icons with their types, and the worker uncached', async ({
  page,
  backend,
}) => {
  const cases = [
    ['sw.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['icons/icon-192.png', 'image/png'],
    ['icons/icon-maskable-512.png', 'image/png'],
    ['icons/apple-touch-icon-180.png', 'image/png'],
  ] as const;
  for (const [file, type] of cases) {
    const answer = await page.request.get(`${backend.url}/${file}`);
    expect(answer.status(), file).toBe(200);
    expect(answer.headers()['content-type'], file).toBe(type);
    expect(answer.headers()['cache-control'], file).toBe('no-cache');
  }
});

for (const folder of ['', 'kredit/app']) {
  test(`after one visit the worker controls the app and a repeat start loads no code over the network${folder ? ' (served from a folder)' : ''}`, async ({
    context,
  }) => {
    const host = await startHost({ folder });
    await firstVisit(context, host, false);
    host.hits.length = 0;
    const page = await startApp(context, host);
    await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await controller(page)).toBe(`${host.appUrl}sw.js`);
    // The page, its scripts, styles and fonts came from the worker; the host was asked only
    // whether the worker itself has changed.
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => ['script', 'link', 'css'].includes(entry.initiatorType))
        .map((entry) => entry.name),
    );
    expect(entries.length).toBeGreaterThan(3);
    expect(host.hits.filter((path) => path !== `/${folder ? `${folder}/` : ''}sw.js`)).toEqual([]);
  });
}

const offlineCases = [
  { signedIn: false, folder: '', shows: 'the login screen' },
  { signedIn: true, folder: '', shows: 'the shell with "Tidak ada koneksi"' },
  { signedIn: true, folder: 'kredit/app', shows: 'the shell with "Tidak ada koneksi", from a folder' },
];

for (const { signedIn, folder, shows } of offlineCases) {
  test(`a start without a connection after one visit shows ${shows}`, async ({ context }) => {
    const host = await startHost({ folder });
    await firstVisit(context, host, signedIn);
    await context.setOffline(true);
    const page = await startApp(context, host);
    if (signedIn) {
      await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Tidak ada koneksi')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    } else {
      await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  });
}

test('the worker answers no API request, photo or export address, and keeps none of them', async ({
  context,
}) => {
  const host = await startHost();
  await firstVisit(context, host, true);
  host.hits.length = 0;
  const page = await startApp(context, host);
  const apiAnswers: Array<{ path: string; fromWorker: boolean }> = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/')) apiAnswers.push({ path, fromWorker: response.fromServiceWorker() });
  });
  await expect(page.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  expect(await controller(page)).not.toBeNull();
  // The reason photos of a Reject entry, drawn in the detail screen's leasing history sheet.
  const fixture = findFixture(host.backend.db, 'rjcWithThreePhotos');
  await openDetail(page, inputsOf(fixture));
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await page.getByRole('button', { name: /lihat lampiran/ }).click();
  const photos = page.locator('ion-modal').filter({ hasText: 'Lampiran Alasan' }).locator('img');
  await expect(photos.first()).toHaveJSProperty('complete', true);
  expect(await photos.first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // An export link opened in a tab is a navigation under the worker's scope (here one the
  // backend refuses, so that it answers a page instead of a download).
  const exportPath = '/api/export_fif.php';
  const exportPage = await context.newPage();
  const exportAnswer = await exportPage.goto(`${host.appUrl}${exportPath.slice(1)}?tgl_awal=kemarin`);
  expect(exportAnswer?.status()).toBe(400);
  expect(exportAnswer?.fromServiceWorker()).toBe(false);

  const photoAnswers = apiAnswers.filter(
    (answer) => answer.path.startsWith('/api/polling/') && /\.\w+$/.test(answer.path),
  );
  expect(photoAnswers.length).toBeGreaterThan(0);
  expect(apiAnswers.length).toBeGreaterThan(photoAnswers.length);
  expect(apiAnswers.filter((answer) => answer.fromWorker)).toEqual([]);
  // Every API request of the page reached the host.
  for (const answer of apiAnswers) expect(host.hits).toContain(answer.path);
  expect(host.hits).toContain(exportPath);
  // What the worker keeps is the build, under the app's folder, and nothing of the API.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
  expect(kept).toContain('/index.html');
});

test('a new build is found at a start and taken up at the next one, never in a running session', async ({
  context,
}) => {
  const host = await startHost({ copy: true });
  await firstVisit(context, host, false);
  const running = await startApp(context, host);
  await expect(running.getByText(LOGIN_TEXT)).toBeVisible();
  expect(await controller(running)).not.toBeNull();

  deployNewBuild(host);

  // A start while the first page is still open finds the new worker, which installs and waits.
  const found = await startApp(context, host);
  await expect(found.getByText(LOGIN_TEXT)).toBeVisible();
  await expect
    .poll(() => found.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null))
    .toBe('installed');
  // Both pages keep the build they started with: nothing reloads them. Only a worker that takes
  // over could; an update check is a job after the install in the registration's queue, and once it
  // is done the new worker is still the one waiting.
  await found.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
  expect(await found.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null)).toBe(
    'installed',
  );
  expect(await buildShown(found)).toBe('1');
  expect(await buildShown(running)).toBe('1');
  await expect(running.getByText(LOGIN_TEXT)).toBeVisible();
  await found.close();
  await running.close();
  // With every page of the app closed, the next start is the new build.
  const next = await startApp(context, host);
  await expect(next.getByText(LOGIN_TEXT)).toBeVisible();
  expect(await buildShown(next)).toBe('2');
});
