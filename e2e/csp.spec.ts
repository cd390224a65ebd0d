import { findFixture } from '../devserver/fixtures.ts';
import { workerActive } from './app_host.ts';
import { expect, signIn, test } from './fixtures.ts';
import {
  choose,
  inputsOf,
  makePhoto,
  openDetail,
  photoRows,
  pickPhotos,
  sheet,
} from './hardening_support.ts';

test('a script from another origin is blocked by the page policy', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
  const foreign = `http://127.0.0.1:${Number(new URL(backend.url).port) + 1}/x.js`;
  const violation = await page.evaluate(
    (src) =>
      new Promise<{ blockedURI: string; directive: string }>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) =>
          resolve({ blockedURI: event.blockedURI, directive: event.effectiveDirective }),
        );
        const script = document.createElement('script');
        script.src = src;
        document.body.append(script);
      }),
    foreign,
  );
  expect(violation).toEqual({ blockedURI: foreign, directive: 'script-src-elem' });
});

test('the key that seals the password cannot be read out of the browser', async ({ page, backend }) => {
  await signIn(page, backend);
  const outcome = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ombaka-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').get('__key');
      request.onsuccess = () => resolve(request.result as CryptoKey);
      request.onerror = () => reject(request.error);
    });
    db.close();
    try {
      await crypto.subtle.exportKey('raw', key);
      return { extractable: key.extractable, exported: true };
    } catch (error) {
      return { extractable: key.extractable, exported: false, error: (error as Error).name };
    }
  });
  expect(outcome).toEqual({ extractable: false, exported: false, error: 'InvalidAccessError' });
});

test('the photo worker starts under the page policy, from the app origin', async ({ page, backend }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const fixture = findFixture(backend.db, 'firstStatusPen');
  await signIn(page, backend);
  await openDetail(page, inputsOf(fixture));
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await choose(page, sheet(page, 'Ubah Status Pooling').locator('ion-select'), 'Reject');
  const started = page.waitForEvent('worker');
  await pickPhotos(page, [await makePhoto(page, 'struk.png')]);
  const worker = await started;
  expect(new URL(worker.url()).origin).toBe(new URL(backend.url).origin);
  expect(new URL(worker.url()).pathname).toMatch(/^\/assets\/photo_reencode_worker-[\w-]+\.js$/);
  await expect(photoRows(page).first().locator('img')).toHaveJSProperty('complete', true);
  expect(
    await photoRows(page)
      .first()
      .locator('img')
      .evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);
  expect(
    await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
  ).toEqual([]);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker and the manifest load under the page policy', async ({ page, backend }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.goto(backend.url);
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible();
    expect(await workerActive(page)).toBe(`${backend.url}/`);
    // Chromium fetches the manifest only when something asks for it, as its install prompt does.
    const session = await page.context().newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Ombaka Kredit' });
    expect(
      await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    ).toEqual([]);
  });
});
