/*
 * Signs in, opens the full list and prints the size and visibility styles of its page elements to
 * the console; only the heading is asserted.
 */
import { expect, signIn, test } from './fixtures.ts';

test('look', async ({ page, backend }) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  await page.waitForTimeout(1500);
  const info = await page.evaluate(() => [...document.querySelectorAll('.ion-page')].map((el) => `${el.tagName} ${el.className} ${getComputedStyle(el).opacity} ${getComputedStyle(el).zIndex} ${getComputedStyle(el).display} ${el.getBoundingClientRect().height}`));
  console.log(info.join('\n'));
  // Prints "none" alone when no element matches, which differs from "0 none" for a hidden one.
  const c = await page.evaluate(() => { const el = document.querySelector('.allData-content'); return el ? `${el.getBoundingClientRect().height} ${getComputedStyle(el).display}` : 'none'; });
  console.log(c);
});
