import { findFixture } from '../devserver/fixtures.ts';
import { expect, signIn, test } from './fixtures.ts';

test('scratch look', async ({ page, backend }) => {
  const f = findFixture(backend.db, 'rjcWithThreePhotos');
  await signIn(page, backend);
  const path = `/detail?id=${encodeURIComponent(f.pollingId)}&konsumen=${encodeURIComponent(f.konsumen)}&konsumenId=${encodeURIComponent(f.konsumenId)}&leasing=${f.leasing}&sales=${encodeURIComponent(f.sales)}`;
  await page.evaluate((p) => { window.location.hash = p; }, path);
  await expect(page.getByText('Detail Pooling')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/scratch/detail1.png' });
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/scratch/detail2.png' });
});
