import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from './fixtures.ts';
import { startTestBackend } from './test_backend.ts';

// The privacy policy the stores ask for, linked under the login form when the build names one.
// The default build (dist/) names none; a second build names one.

const POLICY = 'https://kredit.example.co.id/kebijakan-privasi';
const run = promisify(execFile);

test('a build without a privacy policy shows no link on the login screen', async ({ page, backend }) => {
  await page.goto(backend.url);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('Kebijakan Privasi')).toHaveCount(0);
  await expect(page.locator('.login-form a')).toHaveCount(0);
});

test.describe('a build that names its privacy policy', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ombaka-privacy-'));
  const outDir = join(dir, 'dist');

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    await run(
      process.execPath,
      // Other tests build copies of their own at the same time, each into its own folder.
      [
        join('node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--logLevel',
        'error',
        '--bypass-lock',
      ],
      { env: { ...process.env, NODE_ENV: 'production', VITE_PRIVACY_POLICY_URL: POLICY } },
    );
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('shows "Kebijakan Privasi" under the login button, opening the policy outside the app', async ({
    page,
    context,
  }) => {
    const { server, close } = await startTestBackend(outDir);
    try {
      // The policy's host is never reached: the browser's own handler answers for it.
      await context.route(POLICY, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<title>Kebijakan</title><h1>Kebijakan Privasi</h1>',
        }),
      );
      await page.goto(server.url);
      const link = page.getByRole('link', { name: 'Kebijakan Privasi' });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute('href', POLICY);
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', /\bnoopener\b/);

      const button = await page.getByRole('button', { name: 'Login' }).boundingBox();
      const box = await link.boundingBox();
      expect(box?.y ?? 0).toBeGreaterThan((button?.y ?? 0) + (button?.height ?? 0));
      // A small text link, centred under the form, that still takes a finger.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      const centre = (box?.x ?? 0) + (box?.width ?? 0) / 2;
      const buttonCentre = (button?.x ?? 0) + (button?.width ?? 0) / 2;
      expect(Math.abs(centre - buttonCentre)).toBeLessThanOrEqual(2);
      await page.screenshot({ path: test.info().outputPath('login.png') });

      const [policy] = await Promise.all([page.waitForEvent('popup'), link.click()]);
      await expect(policy).toHaveURL(POLICY);
      await expect(policy.getByRole('heading', { name: 'Kebijakan Privasi' })).toBeVisible();
      // The policy's page gets no hold on the app's window.
      expect(await policy.evaluate(() => window.opener)).toBeNull();
      // The app stays where it was, with its form.
      await expect(page.getByPlaceholder('Masukkan username anda')).toBeVisible();
    } finally {
      await close();
    }
  });
});
