import type { Page } from '@playwright/test';
import { currentDot, doubleTap, openPhotoFixture, openPhotoSheet, photoSheet } from './detail_support.ts';
import { type Backend, expect, framesDrawn, pathAndQuery, test } from './fixtures.ts';
import { expectScreenShown } from './hardening_support.ts';

// The photo viewer, opened from the reason photos: the photo on black, its zoom, and the way back.

test.describe('the photo viewer', () => {
  test('opens the tapped photo on black, zooms on a double tap, and "Kembali" returns to the open sheet', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openPhotoFixture(page, backend);
    await openPhotoSheet(page);
    await photoSheet(page).getByRole('button', { name: 'Ke foto 2' }).click();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 2');
    await photoSheet(page).getByRole('button', { name: 'Foto 2 dari 3' }).click();

    await expect(page).toHaveURL(new RegExp(`#/view-photo\\?id=${fixture.riwayatLeasingId}&indexFoto=1$`));
    const photo = page.getByRole('img', { name: 'Foto lampiran' });
    await expect(photo).toBeVisible();
    await expectScreenShown(page);
    expect(
      apiRequests.map(pathAndQuery).filter((path) => path.startsWith('konsumen/getPhotoRiwayatKonsumen.php')),
    ).toEqual([`konsumen/getPhotoRiwayatKonsumen.php?id=${fixture.riwayatLeasingId}`]);
    expect(await photo.evaluate((img) => (img as HTMLImageElement).src.startsWith('blob:'))).toBe(true);
    const shown = apiRequests.map((request) => new URL(request.url()).pathname).at(-1);
    expect(shown).toBe(`/api//polling/${fixture.lampiran[1]}`);
    expect(
      await page.locator('ion-content.viewPicture').evaluate((content) => {
        const background = content.shadowRoot?.querySelector('#background-content');
        return background ? getComputedStyle(background).backgroundColor : '';
      }),
    ).toBe('rgb(0, 0, 0)');
    await expect(photoSheet(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('viewer.png') });

    const before = await photo.boundingBox();
    const viewport = page.viewportSize();
    // The photo takes the whole width of the screen (e2e/landscape.spec.ts checks other sizes).
    expect(Math.abs((before?.width ?? 0) - (viewport?.width ?? 0))).toBeLessThan(2);
    await doubleTap(page);
    await expect
      .poll(async () => (await photo.boundingBox())?.width ?? 0)
      .toBeGreaterThan((before?.width ?? 0) * 1.3);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page).toHaveURL(/#\/detail\?/);
    await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 2');

    await photoSheet(page).getByRole('button', { name: 'Ke foto 3' }).click();
    await photoSheet(page).getByRole('button', { name: 'Foto 3 dari 3' }).click();
    await expect(page).toHaveURL(/indexFoto=2$/);
    await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
    expect(apiRequests.map((request) => new URL(request.url()).pathname).at(-1)).toBe(
      `/api//polling/${fixture.lampiran[2]}`,
    );
  });

  test('never zooms past two and a half times', async ({ page, backend }) => {
    await openPhotoFixture(page, backend);
    await openPhotoSheet(page);
    await photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' }).click();
    const photo = page.getByRole('img', { name: 'Foto lampiran' });
    await expect(photo).toBeVisible();
    // The taps go to the viewer once the screen under it is hidden.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    const start = (await photo.boundingBox())?.width ?? 0;
    // 1, 1.7, 2.4, then held at 2.5 however often the user double-taps. Each double tap waits for
    // the zoom before it to end: a touch stops a running zoom where it is.
    const zoom = async () => ((await photo.boundingBox())?.width ?? 0) / start;
    for (const reached of [1.7, 2.4, 2.5, 2.5]) {
      await doubleTap(page);
      await expect.poll(zoom).toBeCloseTo(reached, 2);
    }
    // The last zoom, had it gone on, runs by the browser's frames for 200 ms.
    await framesDrawn(page, 15);
    const end = (await photo.boundingBox())?.width ?? 0;
    expect(end / start).toBeCloseTo(2.5, 2);
  });

  async function openViewer(page: Page, backend: Backend, photoList: Parameters<Page['route']>[1]) {
    await page.route('**/api/konsumen/getPhotoRiwayatKonsumen.php?*', photoList);
    await openPhotoFixture(page, backend);
    await openPhotoSheet(page);
    await photoSheet(page).getByRole('button', { name: 'Foto 2 dari 3' }).click();
    await expect(page).toHaveURL(/#\/view-photo\?/);
  }

  test.describe('shows "Tidak ada Foto" when the entry no longer has the photo', () => {
    for (const [label, body] of [
      ['an empty answer', []],
      ['fewer names than the index', [{ id: '9', lampiran: 'only-one.jpg' }]],
    ] as const) {
      test(label, async ({ page, backend }) => {
        await openViewer(page, backend, (route) => route.fulfill({ json: body }));
        await expect(page.getByRole('img', { name: 'Tidak ada Foto' })).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
      });
    }
  });

  test('a failed photo list keeps the ring, and "Kembali" still closes', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const listAnswer = page.waitForResponse((response) =>
      response.url().includes('/konsumen/getPhotoRiwayatKonsumen.php?'),
    );
    await openViewer(page, backend, (route) => route.fulfill({ status: 500 }));
    const ring = page.getByRole('progressbar', { name: 'Memuat foto' });
    await expect(ring).toBeVisible();
    // The app reads no body from a refused answer (it cancels it), so the answer's arrival is the event.
    await listAnswer;
    await framesDrawn(page);
    // The detail screen under the viewer, with its own "Kembali", is hidden once the entrance ends.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(ring).toBeVisible();
    expect(consoleLines.filter((line) => line.includes('getPhotoRiwayatKonsumen'))).toEqual([]);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
  });
});
