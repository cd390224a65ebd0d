import type { Locator, Page } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import type { RunningServer } from '../devserver/server.ts';

/**
 * Opens the detail screen of the seeded pooling whose first status is pending, then its status
 * sheet ("Ubah Status"); resolves with the sheet once its heading shows. The page is signed in.
 */
export async function openStatusSheet(page: Page, server: RunningServer): Promise<Locator> {
  const fixture = findFixture(server.db, 'firstStatusPen');
  const query = new URLSearchParams({
    id: fixture.pollingId,
    konsumen: fixture.konsumen,
    konsumenId: fixture.konsumenId,
    leasing: fixture.leasing,
    sales: fixture.sales,
  });
  await page.evaluate(
    (hash) => {
      window.location.hash = hash;
    },
    `/detail?${query.toString().replaceAll('+', '%20')}`,
  );
  await page.getByRole('list', { name: 'Riwayat Status' }).getByRole('listitem').first().waitFor();
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await page.getByRole('heading', { name: 'Ubah Status Pooling' }).waitFor();
  return page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Ubah Status Pooling' }) });
}
