import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { expectScreenShown } from './hardening_support.ts';

// The browser's own moves through the app's history: forward, and what may never show again.

/** Resolves once the address has changed `count` times, and the page has drawn two frames since. */
async function addressChanges(page: Page, count: number): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { hashesSeen: string[] }).hashesSeen = seen;
    window.addEventListener('hashchange', () => seen.push(window.location.hash));
  });
  return async () => {
    await page.waitForFunction((wanted) => {
      return (window as unknown as { hashesSeen: string[] }).hashesSeen.length >= wanted;
    }, count);
    return page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return (window as unknown as { hashesSeen: string[] }).hashesSeen;
    });
  };
}

test('forward after sign-out never shows the shell: the logout sheet left its entry ahead', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('button', { name: 'LOGOUT' }).click();
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeVisible();
  await expectScreenShown(page);

  const moved = await addressChanges(page, 2);
  await page.goForward();
  // Onto the sheet's entry, which carries the shell's address, and back off it at once.
  expect(await moved()).toEqual(['#/navbar', '#/login']);
  await expect(page.getByRole('button', { name: 'Beranda' })).toHaveCount(0);
  await expect(login).toBeVisible();
  await expectScreenShown(page);
  expect(new URL(page.url()).hash).toBe('#/login');
});
