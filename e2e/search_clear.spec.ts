/*
 * Fills a search, presses its clear button and compares the requests sent from then on with the
 * single one an emptied field should cause. Both tests note the length of `apiRequests` just
 * before the press and look only at what was appended later. The first covers the consumer list,
 * the second one channel of the pooling list.
 */
import type { Request } from '@playwright/test';
import { expect, pathAndQuery, signIn, test } from './fixtures.ts';

// A search field holding text offers a clear button; it searches exactly as emptying the field by
// hand does, and goes away with the text.

const searches = (requests: Request[], from: number, path: string) =>
  requests
    .slice(from)
    .map(pathAndQuery)
    .filter((sent) => sent.startsWith(path));

test('the consumer search clears with ×, reloading all consumers', async ({ page, backend, apiRequests }) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Konsumen' }).click();
  const cards = page.locator('.konsumen-list .cardButton');
  await expect(cards.first()).toBeVisible();
  const field = page.getByRole('searchbox', { name: 'Cari Konsumen' });
  const clear = page.getByRole('button', { name: 'Hapus pencarian' });
  await expect(clear).toHaveCount(0);

  await field.fill('zzzz tidak ada');
  await expect(page.getByText('Belum ada data riwayat konsumen')).toBeVisible();
  const before = apiRequests.length;
  await clear.click();
  await expect(field).toHaveValue('');
  // Focus must return to the field, so the user can type the next search at once.
  await expect(field).toBeFocused();
  await expect(clear).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  await expect
    .poll(() => searches(apiRequests, before, 'konsumen/getSearch.php'))
    .toEqual(['konsumen/getSearch.php?search=']);
});

test('a channel search clears with ×: one request for that channel with an empty text', async ({
  page,
  backend,
  apiRequests,
}) => {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await page.getByRole('tab', { name: 'MCF', exact: true }).click();
  const mcf = page.getByRole('tabpanel', { name: 'MCF', exact: true });
  const field = mcf.getByRole('searchbox', { name: 'Cari Data' });
  await field.fill('ab');
  // Waits until the typed search has been sent; sent later, it would land after `before` and be
  // counted as caused by the clear button.
  await expect
    .poll(() => searches(apiRequests, 0, 'polling/leasing/getMcf.php?filter=&text=ab').length)
    .toBe(1);
  const before = apiRequests.length;
  // Listening starts before the click, since an answer arriving earlier than the wait would be
  // missed.
  const answered = page.waitForResponse((response) => response.url().includes('getMcf.php?filter=&text=&'));
  await mcf.getByRole('button', { name: 'Hapus pencarian' }).click();
  await answered;
  await expect(field).toHaveValue('');
  await expect(mcf.getByRole('button', { name: 'Hapus pencarian' })).toHaveCount(0);
  const sent = apiRequests.slice(before).filter((request) => request.url().includes('/polling/leasing/'));
  // Everything from `&tgl_awal` on is cut off, so the comparison does not depend on the period.
  // Requests for other channels pass the filter above and would show here as extra entries.
  expect(sent.map((request) => pathAndQuery(request).split('&tgl_awal')[0])).toEqual([
    'polling/leasing/getMcf.php?filter=&text=',
  ]);
});
