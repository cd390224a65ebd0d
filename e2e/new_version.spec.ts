import {
  buildShown,
  controller,
  deployNewBuild,
  firstVisit,
  hostsClosedAfterEachTest,
  startApp,
} from './app_host.ts';
import { expect, test } from './fixtures.ts';

// A new build reaches a running app: once its worker waits, the app says "Versi baru tersedia",
// and "Muat ulang" takes it up and reloads. Nothing reloads by itself, and the button cannot be
// pressed while a sheet is open or a send runs.

test.use({ serviceWorkers: 'allow' });

const startHost = hostsClosedAfterEachTest();

test('a running session is offered the new build and takes it up with "Muat ulang", not while a sheet is open', async ({
  context,
}) => {
  const host = await startHost({ copy: true });
  await firstVisit(context, host, true);
  const running = await startApp(context, host);
  await expect(running.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  expect(await controller(running)).not.toBeNull();
  const notice = running.getByRole('status').filter({ hasText: 'Versi baru tersedia' });
  const muatUlang = running.getByRole('button', { name: 'Muat ulang' });
  await expect(notice).toHaveCount(0);

  // Another start finds the new build, whose worker installs and waits: the running page is told.
  deployNewBuild(host);
  const found = await startApp(context, host);
  await expect(found.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await found.close();
  expect(await buildShown(running)).toBe('1');

  // The notice sits below the app, covering none of its controls.
  const bar = await running.getByRole('button', { name: 'Beranda' }).boundingBox();
  const noticeBox = await notice.boundingBox();
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual((noticeBox?.y ?? 0) + 0.5);
  await running.screenshot({ path: test.info().outputPath('new-version.png') });

  // While a sheet is open the button cannot be pressed.
  await running.getByRole('button', { name: 'Keluar' }).click();
  await expect(running.getByText('Apakah anda yakin ingin logout?')).toBeVisible();
  await expect(muatUlang).toBeDisabled();
  await running.getByRole('button', { name: 'BATAL' }).click();
  await expect(running.getByText('Apakah anda yakin ingin logout?')).toBeHidden();
  await expect(muatUlang).toBeEnabled();

  const reloaded = running.waitForEvent('load', { timeout: 15_000 });
  await muatUlang.click();
  await reloaded;
  expect(await buildShown(running)).toBe('2');
  await expect(running.getByRole('button', { name: 'Beranda' })).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveCount(0);
});

test('on the login screen the button waits while a sign-in is under way', async ({ context }) => {
  const host = await startHost({ copy: true });
  await firstVisit(context, host, false);
  const running = await startApp(context, host);
  await expect(running.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(await controller(running)).not.toBeNull();
  deployNewBuild(host);
  const found = await startApp(context, host);
  const muatUlang = running.getByRole('button', { name: 'Muat ulang' });
  await expect(muatUlang).toBeEnabled({ timeout: 15_000 });
  await found.close();

  await running.getByPlaceholder('Masukkan username anda').fill('demo');
  await running.getByPlaceholder('Masukkan password anda').fill('salah');
  await running.getByRole('button', { name: 'Login' }).click();
  // The refusal is held for a second, its button busy; then its message sheet is open.
  await expect(muatUlang).toBeDisabled();
  await expect(running.getByText('Username atau password salah!')).toBeVisible();
  await expect(muatUlang).toBeDisabled();
  await running.getByRole('button', { name: 'Kembali' }).click();
  await expect(muatUlang).toBeEnabled();
  expect(await buildShown(running)).toBe('1');
});
