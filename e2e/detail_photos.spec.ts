/*
 * Browser tests of the sheet that pages through the photos of one history entry: its pager and
 * dots, its photo requests, and what stands in for a photo that does not load. Most tests open a
 * fixture entry and read the sheet through its accessible names. Tests that tamper with photo
 * requests look the fixture up first, set their routes, and only then sign in and open the detail
 * screen, because a route acts only on requests made after it. The last group serves the photos
 * from a second local server, to prove the way round a refused fetch.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { findFixture } from '../devserver/fixtures.ts';
import { currentDot, openFixture, openPhotoSheet, photoSheet, swipe } from './detail_support.ts';
import { expect, framesDrawn, gate, signIn, test } from './fixtures.ts';
import { inputsOf, leasingTiles, openDetail } from './hardening_support.ts';

// The reason photos of a Reject or Cancel entry, in the sheet that pages through them.

test.describe('reason photos', () => {
  test('a Reject entry with three photos shows three pages and dots; a swipe and a dot move the pager', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixture(page, backend, 'rjcWithThreePhotos');
    await openPhotoSheet(page);
    await expect(photoSheet(page).getByText(`Alasan: ${fixture.alasanText}`)).toBeVisible();
    // The name carries the total as well as the position, so three matches prove both that there
    // are three pages and that each one announces "dari 3".
    const pages = photoSheet(page).getByRole('button', { name: /^Foto \d dari 3$/ });
    await expect(pages).toHaveCount(3);
    const dots = photoSheet(page).getByRole('button', { name: /^Ke foto/ });
    await expect(dots).toHaveCount(3);
    await expect(pages.nth(0).getByRole('img', { name: 'Foto 1' })).toBeVisible();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 1');
    await page.screenshot({ path: test.info().outputPath('photo-sheet.png') });

    await swipe(page, pages.nth(0), 'left');
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 2');
    // The dot could change while the pager is still sliding. Asking for nine tenths of the page in
    // view, retried until it holds, makes sure the move has ended before the next swipe starts.
    await expect(pages.nth(1)).toBeInViewport({ ratio: 0.9 });
    await swipe(page, pages.nth(1), 'left');
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 3');
    await expect(pages.nth(2)).toBeInViewport({ ratio: 0.9 });
    // Sizes are read once, without a retry. A current dot that is not drawn counts as 0 wide,
    // which can never be greater than the other, so the comparison fails instead of passing.
    const big = await currentDot(page).locator('span').boundingBox();
    const small = await dots.nth(0).locator('span').boundingBox();
    expect(big?.width ?? 0).toBeGreaterThan(small?.width ?? 0);
    await expect(currentDot(page).locator('span')).toHaveCSS('background-color', 'rgb(184, 61, 61)');
    await expect(dots.nth(0).locator('span')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.26)');

    // This jumps from the third photo straight to the first, a move that swiping between
    // neighbours does not cover.
    await dots.nth(0).click();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 1');
    await expect(pages.nth(0)).toBeInViewport({ ratio: 0.9 });
  });

  test('the photo requests use the photo address, one name per page', async ({
    page,
    backend,
    apiRequests,
  }) => {
    const fixture = await openFixture(page, backend, 'rjcWithThreePhotos');
    await openPhotoSheet(page);
    // The request list is read once below, so the test first waits for all three images; read
    // earlier, the list could lack the later photos.
    await expect(photoSheet(page).getByRole('img', { name: /^Foto \d$/ })).toHaveCount(3);
    const photoPaths = apiRequests
      .map((request) => new URL(request.url()).pathname)
      .filter((path) => path.includes('/polling/foto'));
    // Order and count both matter here: a photo asked for twice fails the comparison. The double
    // slash is kept when a URL is parsed, so it has to appear in the expected path too.
    expect(photoPaths).toEqual(fixture.lampiran.map((name) => `/api//polling/${name}`));
  });

  test('reopening starts at the first photo, even after the sheet was left at another', async ({
    page,
    backend,
  }) => {
    await openFixture(page, backend, 'rjcWithThreePhotos');
    await openPhotoSheet(page);
    await photoSheet(page).getByRole('button', { name: 'Ke foto 3' }).click();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 3');
    // The position counts from the top left corner of the backdrop. A click at its centre, the
    // default, could land on the sheet lying over it.
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
    // The old sheet must be gone before the next opening, or the dot checked below could still
    // belong to it.
    await expect(photoSheet(page)).toHaveCount(0);
    await openPhotoSheet(page);
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 1');
  });

  test('a photo that cannot be had shows "Tidak ada Foto" in its place', async ({ page, backend }) => {
    await openFixture(page, backend, 'rjcWithMissingPhoto');
    await openPhotoSheet(page);
    const pages = photoSheet(page).getByRole('button', { name: /^Foto \d dari 3$/ });
    // One missing photo must not take the others with it, so the first page is checked as well as
    // the third.
    await expect(pages.nth(0).getByRole('img', { name: 'Foto 1' })).toBeVisible();
    await expect(pages.nth(2).getByRole('img', { name: 'Tidak ada Foto' })).toBeAttached();
    await expect(pages.nth(2)).toContainText('Tidak ada Foto');
  });

  test('a photo answered with an error, a page that is not an image, or no connection shows "Tidak ada Foto"', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
    const [first, second, third] = fixture.lampiran;
    // Three different failures, one per page: an error status, a status of 200 whose body is no
    // image, and a connection that breaks. The second is the one that looking at the status alone
    // would let through.
    await page.route(`**/polling/${first}`, (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.route(`**/polling/${second}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Not found</h1>' }),
    );
    await page.route(`**/polling/${third}`, (route) => route.abort('connectionfailed'));
    await signIn(page, backend);
    await openDetail(page, inputsOf(fixture));
    await openPhotoSheet(page);
    await expect(photoSheet(page).getByRole('img', { name: 'Tidak ada Foto' })).toHaveCount(3);
    // Three console lines naming a photo path go with the three failures; a photo reported twice
    // would raise the count.
    expect(consoleLines.filter((line) => line.includes('/polling/foto'))).toHaveLength(3);
  });

  test('a photo still loading shows a ring, then the photo', async ({ page, backend }) => {
    const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
    const { held, release } = gate();
    // Only the first photo waits, and it waits until release() is called, so the ring can be
    // looked at however fast the backend answers.
    await page.route(`**/polling/${fixture.lampiran[0]}`, async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, backend);
    await openDetail(page, inputsOf(fixture));
    await openPhotoSheet(page);
    const firstPage = photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' });
    await expect(firstPage.getByRole('progressbar', { name: 'Memuat foto' })).toBeVisible();
    release();
    await expect(firstPage.getByRole('img', { name: 'Foto 1' })).toBeVisible();
    await expect(firstPage.getByRole('progressbar')).toHaveCount(0);
  });

  test('an entry with no reason and no photos shows "Alasan: -" and one page at the bare photo address', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openFixture(page, backend, 'emptyLampiran');
    await openPhotoSheet(page);
    await expect(photoSheet(page).getByText('Alasan: -')).toBeVisible();
    await expect(photoSheet(page).getByRole('button', { name: /^Foto \d dari/ })).toHaveCount(1);
    await expect(photoSheet(page).getByRole('img', { name: 'Tidak ada Foto' })).toBeVisible();
    // The list also holds the screen's other API requests, so the bare address is looked for among
    // them, not compared with the whole list.
    expect(apiRequests.map((request) => new URL(request.url()).pathname)).toContain('/api//polling/');
  });

  test('only Reject and Cancel entries open the sheet', async ({ page, backend }) => {
    // One entry per status code in a fixed order, which the indexes below rely on: rjc is at 3,
    // can at 5 and po at 6.
    await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
      route.fulfill({
        json: ['ob', 'md', 'sbh', 'rjc', 'pen', 'can', 'po', 'do'].map((status, index) => ({
          id: String(index + 1),
          tgl: '2024-01-05',
          status,
          leasing: 'mcf',
          alasanText: `alasan ${status}`,
          lampiran: '',
        })),
      }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await expect(leasingTiles(page)).toHaveCount(8);
    // The detail was opened with leasing fif while every entry says mcf, so MCF on all eight tiles
    // shows that each tile takes the leasing of its own entry.
    await expect(leasingTiles(page).locator('.smallBoldText')).toHaveText(Array(8).fill('MCF'));
    const openers = leasingTiles(page).getByRole('button');
    await expect(openers).toHaveCount(2);
    // With the sheet's code in the page, a sheet the tap opened would be drawn in its next frames.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/modal_view_photo-[\w-]+\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    // Index 6 is the po entry, whose tile has no button. The frames drawn afterwards give a
    // wrongly opened sheet time to appear; without them a count of 0 could pass too early.
    await leasingTiles(page).nth(6).click();
    await framesDrawn(page);
    await expect(photoSheet(page)).toHaveCount(0);
    // The second button belongs to the can entry, so its reason text also proves that the sheet
    // shows the entry that was tapped, not the first one that has a button.
    await openers.nth(1).click();
    await expect(photoSheet(page).getByText('Alasan: alasan can')).toBeVisible();
  });
});

test.describe('a photo host that sends no CORS header', () => {
  // The photos are redirected to a host of their own that answers without
  // Access-Control-Allow-Origin, as a web server often serves static files: fetch may not read
  // them, an image element may show them. That host is not in the page's policy, which is set aside
  // here; in use the photos live under the backend's origin, which the policy allows.
  test.use({ bypassCSP: true });

  test('still shows its photos, through a plain image, in the sheet and in the viewer', async ({
    page,
    backend,
  }) => {
    const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
    // The bytes are fetched by the test process itself, which page routes do not touch, and kept
    // in fixture order so that the index can serve as the address on the other host.
    const photos = await Promise.all(
      fixture.lampiran.map(async (name) =>
        Buffer.from(await (await fetch(`${backend.apiBaseUrl}polling/${name}`)).arrayBuffer()),
      ),
    );
    // The path is the index: "/1" gives photos[1]. Any other path finds nothing and is answered
    // with 404 and no body.
    const host = createServer((request, response) => {
      const photo = photos[Number(request.url?.slice(1))];
      response.writeHead(photo ? 200 : 404, { 'Content-Type': 'image/jpeg' });
      response.end(photo);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    try {
      for (const [index, name] of fixture.lampiran.entries()) {
        await page.route(`**/polling/${name}`, (route) =>
          route.fulfill({ status: 302, headers: { Location: `http://127.0.0.1:${port}/${index}` } }),
        );
      }
      const corsRefusals: string[] = [];
      // The listener is in place before the sheet opens, since console messages that came earlier
      // are not delivered again.
      page.on('console', (message) => {
        if (/CORS policy/.test(message.text())) corsRefusals.push(message.text());
      });
      await signIn(page, backend);
      await openDetail(page, inputsOf(fixture));
      await openPhotoSheet(page);
      const firstPage = photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' });
      const shown = firstPage.getByRole('img', { name: 'Foto 1' });
      await expect(shown).toBeVisible();
      await expect(firstPage.getByRole('progressbar')).toHaveCount(0);
      // An image element can be visible with nothing decoded in it; a natural width above 0 shows
      // that a picture really arrived.
      expect(await shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      // Without a refusal on record the photo might have come through fetch after all, and the
      // plain image would not have been put to the test.
      expect(corsRefusals.length).toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath('photo-without-cors.png') });

      await firstPage.click();
      const viewed = page.getByRole('img', { name: 'Foto lampiran' });
      await expect(viewed).toBeVisible();
      expect(await viewed.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    } finally {
      // The browser keeps its connection to the host open; close waits for none.
      host.closeAllConnections();
      await new Promise((resolve) => host.close(resolve));
    }
  });
});
