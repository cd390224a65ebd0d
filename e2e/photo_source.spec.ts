/*
 * Checks how the upload box of the reject form asks for files, in the default build and in one
 * built here with the camera switched on. The first test uses the shared backend; the second group
 * builds the app into a temporary folder, serves it from a server of its own and removes both
 * afterwards. Both reach the form through the same helper and read the file input behind each
 * chooser, where multiple and capture tell a gallery pick from a camera shot.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import { startServer } from '../devserver/server.ts';
import { type Backend, DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures.ts';
import { choose, makePhoto, openDetailByList, sheet } from './hardening_support.ts';

// Where the photos of a status change come from: the gallery alone, unless the build turns the
// camera on (VITE_PHOTO_CAMERA=on), when the upload box offers "Kamera" and "Galeri".

const UPLOAD_BOX = 'Klik untuk upload foto alasan reject/cancel';

/**
 * Takes the backend as a parameter because the consumer must come from the database of the server
 * that serves the page. Reject is chosen since the upload box asks for photos of a reject or
 * cancel. The returned locator is the open sheet.
 */
async function openRejectSheet(page: Page, backend: Backend) {
  await openDetailByList(page, backend, findFixture(backend.db, 'firstStatusPen'));
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  const form = sheet(page, 'Ubah Status Pooling');
  await choose(page, form.locator('ion-select'), 'Reject');
  return form;
}

const photoList = (page: Page) => page.getByRole('list', { name: 'Lampiran Alasan' });

test('the upload box opens the gallery picker itself: several photos, no camera, no choice first', async ({
  page,
  backend,
}) => {
  await openRejectSheet(page, backend);
  const box = page.getByRole('button', { name: UPLOAD_BOX });
  await expect(box).not.toHaveAttribute('aria-haspopup');
  // The wait starts before the click, otherwise a chooser that opens at once could be missed.
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  const pick = await chooser;
  expect(pick.isMultiple()).toBe(true);
  expect(await pick.element().evaluate((input) => (input as HTMLInputElement).hasAttribute('capture'))).toBe(
    false,
  );
  await expect(page.getByRole('button', { name: 'Kamera' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Galeri' })).toHaveCount(0);
  await pick.setFiles([await makePhoto(page, 'ktp.png'), await makePhoto(page, 'rumah.png')]);
  await expect(photoList(page).getByRole('listitem')).toHaveText([/ktp\.png/, /rumah\.png/]);
});

test.describe('a build with VITE_PHOTO_CAMERA=on', () => {
  let outDir = '';
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let cameraBackend: Backend;

  // The build and the server are shared by the tests of this group. setTimeout here extends the
  // time of this hook, as a production build can outlast the default limit.
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    outDir = mkdtempSync(join(tmpdir(), 'ombaka-camera-build-'));
    // Vite's script is run by the current Node binary through a path relative to the working
    // directory, so the tests must start from the project root. The environment is copied and
    // extended, keeping PATH and the rest for the build.
    await promisify(execFile)(
      process.execPath,
      [
        join('node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        join(outDir, 'dist'),
        '--emptyOutDir',
        // Other tests build copies of their own at the same time, each into its own folder.
        '--bypass-lock',
      ],
      { env: { ...process.env, NODE_ENV: 'production', VITE_PHOTO_CAMERA: 'on' } },
    );
    // Port 0 lets the system pick a free port, so the address is read from the started server. Its
    // database lies in the temporary folder beside the build.
    server = await startServer({
      port: 0,
      dbFile: join(outDir, 'db.sqlite'),
      dataDir: outDir,
      staticDir: join(outDir, 'dist'),
      demoUser: DEMO_USER,
      demoPassword: DEMO_PASSWORD,
      testHooks: true,
      quiet: true,
    });
    cameraBackend = { url: server.url, apiBaseUrl: server.apiBaseUrl, db: server.db };
  });

  // The hook also runs when beforeAll failed halfway, so the server may be null and the folder
  // name still unset. The server closes first because its database file is in the folder being
  // deleted.
  test.afterAll(async () => {
    await server?.close();
    if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
  });

  test('the upload box offers "Kamera" for one new shot and "Galeri" for several; back closes the choice only', async ({
    page,
  }) => {
    const form = await openRejectSheet(page, cameraBackend);
    const box = page.getByRole('button', { name: UPLOAD_BOX });
    await expect(box).toHaveAttribute('aria-haspopup', 'dialog');

    await box.click();
    await expect(page.getByRole('button', { name: 'Kamera' })).toBeVisible();
    // Back must take away only the topmost layer: the choice disappears while the status sheet
    // beneath it stays open.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Kamera' })).toBeHidden();
    await expect(form.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeVisible();

    await box.click();
    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Kamera' }).click();
    const shot = await camera;
    expect(shot.isMultiple()).toBe(false);
    // The value 'environment' asks a phone for its rear camera.
    expect(
      await shot.element().evaluate((input) => (input as HTMLInputElement).getAttribute('capture')),
    ).toBe('environment');
    await shot.setFiles([await makePhoto(page, 'kamera.png')]);
    await expect(photoList(page).getByRole('listitem')).toHaveCount(1);
    // The shot is re-encoded like a picked photo: a JPEG preview drawn by the app.
    await expect(photoList(page).locator('img')).toHaveJSProperty('complete', true);

    // The shot is removed first, so the gallery is opened from an empty list.
    await page.getByRole('button', { name: 'Hapus Semua Foto' }).click();
    await box.click();
    const gallery = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri' }).click();
    const pick = await gallery;
    expect(pick.isMultiple()).toBe(true);
    expect(
      await pick.element().evaluate((input) => (input as HTMLInputElement).hasAttribute('capture')),
    ).toBe(false);
  });
});
