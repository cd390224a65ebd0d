import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { type Fixture, type FixtureName, findFixture } from '../devserver/fixtures.ts';
import {
  allRequestsReported,
  type Backend,
  expect,
  framesDrawn,
  gate,
  pathAndQuery,
  signIn,
  test,
} from './fixtures.ts';
import { openDetailBySearch, touchHold } from './hardening_support.ts';

// The detail screen: its card, the two histories, the reason photos and the photo viewer.

interface DetailInputs {
  id: string;
  konsumen: string;
  konsumenId: string;
  leasing: string;
  sales: string;
}

const inputsOf = (fixture: Fixture): DetailInputs => ({
  id: fixture.pollingId,
  konsumen: fixture.konsumen,
  konsumenId: fixture.konsumenId,
  leasing: fixture.leasing,
  sales: fixture.sales,
});

/**
 * The pushed screen has finished its entrance: the router marks a page it has not shown yet as
 * invisible (opacity 0), which Playwright still counts as visible.
 */
async function expectScreenShown(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
}

/** Opens the detail screen by its address, as a card would, with the five values of a record. */
async function openDetail(page: Page, inputs: DetailInputs): Promise<void> {
  const query = (Object.keys(inputs) as Array<keyof DetailInputs>)
    .map((key) => `${key}=${encodeURIComponent(inputs[key])}`)
    .join('&');
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `/detail?${query}`);
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

/** The consumer whose Reject entry holds three photos, reached as a person does for the viewer. */
async function openPhotoFixture(page: Page, backend: Backend): Promise<Fixture> {
  const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
  await openDetailBySearch(page, backend, fixture.konsumen);
  return fixture;
}

async function openFixture(page: Page, backend: Backend, name: FixtureName): Promise<Fixture> {
  const fixture = findFixture(backend.db, name);
  await signIn(page, backend);
  await openDetail(page, inputsOf(fixture));
  return fixture;
}

async function apiList(backend: Backend, pathAndQueryText: string): Promise<Array<Record<string, unknown>>> {
  return (await fetch(`${backend.apiBaseUrl}${pathAndQueryText}`)).json();
}

const card = (page: Page) => page.getByRole('article', { name: 'Data Pooling' });
const statusTiles = (page: Page) => page.getByRole('list', { name: 'Riwayat Status' }).getByRole('listitem');
const leasingTiles = (page: Page) =>
  page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('listitem');
const photoSheet = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Lampiran Alasan' });
const currentDot = (page: Page) => photoSheet(page).locator('.viewPhoto-dot[aria-current="true"]');

/** Taps the entry's Reject or Cancel tile (each of these fixtures has one) in the leasing history. */
async function openPhotoSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await leasingTiles(page)
    .getByRole('button', { name: /lihat lampiran/ })
    .click();
  await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
}

/** Two quick taps of one finger in the middle of the screen. */
async function doubleTap(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const touchPoints = [{ x: viewport.width / 2, y: viewport.height / 2 - 38, id: 1 }];
  const session = await page.context().newCDPSession(page);
  // Sent together, in order: the zoom counts two touches as a double tap only within 200 ms, which
  // four round trips to a busy browser can exceed.
  const touch = (type: 'touchStart' | 'touchEnd') =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? touchPoints : [] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await session.detach();
}

/** A horizontal finger swipe across the element, through the browser's touch input. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const session = await page.context().newCDPSession(page);
  // Tall areas run past the screen's bottom: the finger goes down near the top of what shows.
  const y = box.y + Math.min(box.height / 2, 80);
  const from = box.x + box.width * (direction === 'left' ? 0.8 : 0.2);
  const to = box.x + box.width * (direction === 'left' ? 0.1 : 0.9);
  const point = (x: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * step) / 10),
    });
    await framesDrawn(page, 1);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

const DETAIL_READS = [
  'polling/getDetail.php',
  'konsumen/getDetail.php',
  'konsumen/getDetailRiwayatKonsumen.php',
];
const isDetailRead = (request: Request) => DETAIL_READS.includes(new URL(request.url()).pathname.slice(5));

test.describe('the card', () => {
  test('shows the seeded pooling with its order date as day/month/year and its leasing', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixture(page, backend, 'ampersandAlamat');
    const [record] = await apiList(backend, `polling/getDetail.php?id=${fixture.pollingId}`);
    const [year, month, day] = String(record?.tgl).split('-');
    const labels = card(page).locator('dt');
    await expect(labels).toHaveText(['Nama Konsumen:', 'Tanggal Order:', 'Alamat:', 'Sales:', 'Aktivitas:']);
    await expect(card(page).locator('dd')).toHaveText([
      fixture.konsumen,
      `${day}/${month}/${year}`,
      'Ruko Maju & Jaya Blok B2',
      String(record?.sales),
      String(record?.aktivitas),
    ]);
    await expect(card(page).locator('.bigBoldRedText')).toHaveText(
      { fif: 'FIF', mcf: 'MCF', womrjg: 'WOM Rajeg', wommauk: 'WOM Mauk', womtlkng: 'WOM Teluknaga' }[
        fixture.leasing
      ] ?? '',
    );
    await expect(card(page).getByRole('button', { name: 'Ubah data' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('card.png') });
  });

  test('keeps the digits of the date, shows "-" for a missing address or activity and no label for an unknown leasing', async ({
    page,
    backend,
  }) => {
    await page.route('**/api/polling/getDetail.php?*', (route) =>
      route.fulfill({
        json: [
          {
            konsumen: 'Ani',
            tgl: '2024-01-05',
            alamat: null,
            sales: 'budi',
            aktivitas: null,
            leasing: 'bca',
          },
        ],
      }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'Ani', konsumenId: 'ani-1', leasing: 'fif', sales: 'budi' });
    await expect(card(page).locator('dd')).toHaveText(['Ani', '05/01/2024', '-', 'budi', '-']);
    await expect(card(page).locator('.bigBoldRedText')).toHaveText('');
  });

  test('the back arrow returns to the dashboard without a reload, and the next card opens its own pooling', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    const cards = page.locator('.home-list .cardButton');
    await expect
      .poll(() => apiRequests.some((request) => pathAndQuery(request) === 'polling/status/getDo.php'))
      .toBe(true);
    const names = await cards.locator('.cardBody > span:first-child').allTextContents();
    const latest = await apiList(backend, 'polling/getAll.php');

    for (const index of [0, 1]) {
      const before = apiRequests.length;
      await cards.nth(index).click();
      await expect(card(page).locator('dd').first()).toHaveText(names[index] ?? '');
      await expectScreenShown(page);
      await expect(statusTiles(page).first()).toBeVisible();
      expect(apiRequests.slice(before).map(pathAndQuery)[0]).toBe(
        `polling/getDetail.php?id=${latest[index]?.id}`,
      );
      const afterDetail = apiRequests.length;
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page).toHaveURL(/#\/navbar$/);
      await expect(page.getByText('Riwayat Pooling')).toBeVisible();
      await expectScreenShown(page);
      await allRequestsReported(page);
      expect(apiRequests.slice(afterDetail).map(pathAndQuery)).toEqual([]);
    }
  });
});

test.describe('loading', () => {
  test('sends the three reads one after another, each value percent-encoded', async ({ page, backend }) => {
    const timeline: string[] = [];
    // Each answer is held back a little, so a read started before the previous one ended would show.
    await page.route(
      '**/api/{polling/getDetail.php,konsumen/getDetail.php,konsumen/getDetailRiwayatKonsumen.php}?*',
      async (route) => {
        const path = pathAndQuery(route.request());
        timeline.push(`start ${path}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
        timeline.push(`end ${path}`);
        await route.fulfill({ json: [] });
      },
    );
    await signIn(page, backend);
    await openDetail(page, {
      id: '7 & 8',
      konsumen: 'A',
      konsumenId: 'a&b=c d#e+f',
      leasing: 'fif',
      sales: 'x',
    });
    const detail = 'polling/getDetail.php?id=7%20%26%208';
    const riwayat = 'konsumen/getDetail.php?konsumenId=a%26b%3Dc%20d%23e%2Bf&leasing=fif';
    const leasing = 'konsumen/getDetailRiwayatKonsumen.php?konsumenId=a%26b%3Dc%20d%23e%2Bf';
    await expect.poll(() => timeline.length).toBe(6);
    expect(timeline).toEqual([
      `start ${detail}`,
      `end ${detail}`,
      `start ${riwayat}`,
      `end ${riwayat}`,
      `start ${leasing}`,
      `end ${leasing}`,
    ]);
  });

  test('shows the card placeholder and three entry placeholders in each tab until the answers come', async ({
    page,
    backend,
  }) => {
    const fixture = findFixture(backend.db, 'fiveEntries');
    const { held, release } = gate();
    await page.route('**/api/polling/getDetail.php?*', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, backend);
    await openDetail(page, inputsOf(fixture));
    await expect(page.locator('[data-shimmer="detail"]')).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    for (const index of [0, 1]) {
      await expect(page.locator(`#tabRiwayat-page-${index} [data-shimmer="riwayat"]`)).toHaveCount(3);
    }
    await page.screenshot({ path: test.info().outputPath('placeholders.png') });
    release();
    await expect(card(page)).toBeVisible();
    await expect(statusTiles(page)).toHaveCount(5);
    await expect(page.locator('[data-shimmer]')).toHaveCount(0);
  });

  test('a failed or empty detail answer keeps the card placeholder without a pencil, while the histories show', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const fixture = findFixture(backend.db, 'fiveEntries');
    const answers = [
      (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ status: 500, body: 'down' }),
      (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ json: [] }),
    ];
    let answer = answers[0];
    await page.route('**/api/polling/getDetail.php?*', (route) => answer?.(route));
    await signIn(page, backend);
    for (const next of answers) {
      answer = next;
      await openDetail(page, inputsOf(fixture));
      await expect(statusTiles(page)).toHaveCount(5);
      await expect(leasingTiles(page).first()).toBeAttached();
      await expect(page.locator('[data-shimmer="detail"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ubah data' })).toHaveCount(0);
      await page.goBack();
      await expect(page.getByText('Riwayat Pooling')).toBeVisible();
    }
    expect(consoleLines.filter((line) => line.includes('polling/getDetail.php'))).toEqual([]);
  });
});

test.describe('status history', () => {
  test.describe('"Ganti Leasing" follows the first entry only', () => {
    for (const [name, shown] of [
      ['firstStatusPen', true],
      ['firstStatusPo', false],
    ] as const) {
      test(`${name}: ${shown ? 'offered' : 'not offered'}`, async ({ page, backend }) => {
        await openFixture(page, backend, name);
        await expect(statusTiles(page).first()).toBeVisible();
        await expect(page.getByRole('button', { name: 'Ganti Leasing' })).toHaveCount(shown ? 1 : 0);
      });
    }

    test('each status decides, and an empty history shows its heading alone', async ({ page, backend }) => {
      let statuses: string[] = [];
      await page.route('**/api/konsumen/getDetail.php?*', (route) =>
        route.fulfill({
          json: statuses.map((status, index) => ({ id: String(index + 1), tgl: '2024-01-05', status })),
        }),
      );
      await signIn(page, backend);
      const cases: Array<[string[], boolean]> = [
        [['rjc'], true],
        [['can'], true],
        [['md'], true],
        [['pen', 'po'], true],
        [['po', 'pen'], false],
        [['ob'], false],
        [['sbh'], false],
        [['do'], false],
        [['xyz'], false],
        [[], false],
      ];
      for (const [list, shown] of cases) {
        statuses = list;
        await openDetail(page, {
          id: '1',
          konsumen: 'A',
          konsumenId: `a-${list.join('-')}`,
          leasing: 'fif',
          sales: 's',
        });
        await expect(page.getByRole('heading', { name: 'Riwayat Status' })).toBeVisible();
        await expect(statusTiles(page), list.join(',')).toHaveCount(list.length);
        await expect(page.getByRole('button', { name: 'Ganti Leasing' }), list.join(',')).toHaveCount(
          shown ? 1 : 0,
        );
        await page.goBack();
        await expect(page.getByText('Riwayat Pooling')).toBeVisible();
      }
    });
  });

  test('draws each entry with its long date and badge, the first dot filled, an unknown status as an empty badge', async ({
    page,
    backend,
  }) => {
    await page.route('**/api/konsumen/getDetail.php?*', (route) =>
      route.fulfill({
        json: [
          { id: '3', tgl: '2024-01-05', status: 'rjc' },
          { id: '2', tgl: '2023-12-31', status: 'xyz' },
          { id: '1', tgl: '2023-11-01', status: 'ob' },
        ],
      }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await expect(statusTiles(page).locator('.mediumBoldRedText')).toHaveText([
      '5 Januari 2024',
      '31 Desember 2023',
      '1 November 2023',
    ]);
    const badges = statusTiles(page).locator('.statusBadge');
    await expect(badges).toHaveText(['Reject', '', 'Order Belum Survey']);
    await expect(badges.nth(0)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(badges.nth(1)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    expect((await badges.nth(1).boundingBox())?.width ?? 0).toBeGreaterThan(10);
    const dots = statusTiles(page).locator('.timelineDot');
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(184, 61, 61)');
    await expect(dots.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(dots.nth(1)).toHaveCSS('border-top-style', 'solid');
    await expect(dots.nth(1)).toHaveCSS('border-top-color', 'rgb(189, 189, 189)');
    await page.screenshot({ path: test.info().outputPath('status-history.png') });
  });

  test('a history longer than the tab area scrolls inside it, down to its last entry', async ({
    page,
    backend,
  }) => {
    const entries = Array.from({ length: 30 }, (_, index) => ({
      id: String(100 - index),
      tgl: `2024-01-${String(30 - index).padStart(2, '0')}`,
      status: 'sbh',
    }));
    await page.route('**/api/konsumen/getDetail.php?*', (route) => route.fulfill({ json: entries }));
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await expect(statusTiles(page).first()).toContainText('30 Januari 2024');
    const area = page.locator('#tabRiwayat-page-0');
    const viewport = page.viewportSize();
    const box = await area.boundingBox();
    expect(Math.abs((box?.height ?? 0) - (viewport?.height ?? 0) / 1.1)).toBeLessThan(2);
    const sizes = await area.evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
    }));
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await area.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const last = page.locator('ol[aria-label="Riwayat Status"] > li[data-last]');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', '30');
    await expect(last).toContainText('1 Januari 2024');
    expect(await area.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('the tabs switch by a tap and by a swipe', async ({ page, backend }) => {
    await openFixture(page, backend, 'rjcWithThreePhotos');
    const statusTab = page.getByRole('tab', { name: 'Riwayat Status' });
    const leasingTab = page.getByRole('tab', { name: 'Riwayat Leasing' });
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
    await expect(statusTiles(page).first()).toBeInViewport();
    await leasingTab.click();
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');
    await expect(leasingTiles(page).first()).toBeInViewport();
    // A finger that lands while the pages still slide moves them only from where they are.
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    // The page left behind turns inert once the pages are at rest (well before the fallback of 2 s).
    await expect(page.locator('#tabRiwayat-page-0')).toHaveJSProperty('inert', true, { timeout: 1500 });
    await expect(page.locator('#tabRiwayat-page-1')).toHaveJSProperty('inert', false);
    await swipe(page, page.locator('#tabRiwayat-page-1'), 'right');
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
    await expect(statusTiles(page).first()).toBeInViewport();
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await swipe(page, page.locator('#tabRiwayat-page-0'), 'left');
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');

    // A sideways scroll no finger made (an element scrolled into view) changes no tab, and the
    // pages go back to the one shown.
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    await page.locator('.tabRiwayat-pages').evaluate((pager) => {
      pager.scrollLeft = 0;
    });
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-1').boundingBox())?.x).toBe(0);
    await expect(leasingTab).toHaveAttribute('aria-selected', 'true');

    // Nor does one made after a finger held an entry without moving the pages: the browser snaps
    // the pages again as a sheet closes.
    await statusTab.click();
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await touchHold(page, statusTiles(page).first().getByRole('button'));
    await expect(page.getByRole('button', { name: 'Hapus Status' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Hapus Status' })).toBeHidden();
    await page.locator('.tabRiwayat-pages').evaluate((pager) => {
      pager.scrollLeft = pager.clientWidth;
    });
    await expect.poll(async () => (await page.locator('#tabRiwayat-page-0').boundingBox())?.x).toBe(0);
    await expect(statusTab).toHaveAttribute('aria-selected', 'true');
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
    const photos = await Promise.all(
      fixture.lampiran.map(async (name) =>
        Buffer.from(await (await fetch(`${backend.apiBaseUrl}polling/${name}`)).arrayBuffer()),
      ),
    );
    const host = createServer((request, response) => {
      const photo = photos[Number(request.url?.slice(1))];
      response.writeHead(photo ? 200 : 404, { 'Content-Type': 'image/jpeg' });
      response.end(photo);
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as AddressInfo;
    try {
      for (const [index, name] of fixture.lampiran.entries()) {
        await page.route(`**/polling/${name}`, (route) =>
          route.fulfill({ status: 302, headers: { Location: `http://127.0.0.1:${port}/${index}` } }),
        );
      }
      const corsRefusals: string[] = [];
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
      expect(await shown.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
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

/**
 * Runs in the page: scrolls the tab page by `step` px at a time (negative: upwards) for `steps`
 * steps, and checks each view as a reader sees it: in every frame the built entries stand one
 * right under the next in list order, with no overlap and no gap between them, and within two
 * seconds of each step entries cover the whole view from the list's top (or the view's) to the
 * view's bottom (or the list's end).
 * Answers the positions seen, the most entries built at once and the faults found.
 */
async function walkHistory(
  page: Page,
  pageId: string,
  listName: string,
  steps: number,
  step: number,
): Promise<{ seen: number[]; mostBuilt: number; faults: string[] }> {
  return page.evaluate(
    async ([id, name, count, by]) => {
      const scroller = document.getElementById(id) as HTMLElement;
      const list = document.querySelector(`ol[aria-label="${name}"]`) as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const seen = new Set<number>();
      const faults: string[] = [];
      let mostBuilt = 0;
      const look = () => {
        const order: string[] = [];
        const view = scroller.getBoundingClientRect();
        const tiles = Array.from(list.querySelectorAll<HTMLElement>(':scope > li.timelineTile'));
        const inView = tiles
          .map((tile) => ({
            at: Number(tile.getAttribute('aria-posinset')),
            rect: tile.getBoundingClientRect(),
          }))
          .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom);
        let missing: string | null = null;
        for (const [position, tile] of inView.entries()) {
          const next = inView[position + 1];
          if (!next) continue;
          if (next.at <= tile.at) order.push(`entry ${next.at} follows ${tile.at}`);
          else if (next.at > tile.at + 1) missing = `entries ${tile.at + 1}–${next.at - 1} not built`;
          else if (Math.abs(next.rect.top - tile.rect.bottom) > 0.5)
            order.push(`between ${tile.at} and ${next.at}: ${next.rect.top - tile.rect.bottom} px`);
        }
        const listRect = list.getBoundingClientRect();
        const first = inView[0];
        const last = inView.at(-1);
        const top = Math.max(view.top, listRect.top);
        const bottom = Math.min(view.bottom, listRect.bottom);
        let blank: string | null = missing;
        if (!first || !last) blank = `nothing in view at ${scroller.scrollTop}`;
        else if (first.rect.top > top + 0.5 || last.rect.bottom < bottom - 0.5)
          blank = `blank in view at ${scroller.scrollTop}: ${first.rect.top}–${last.rect.bottom} of ${top}–${bottom}`;
        return { order, blank, shown: inView.map((tile) => tile.at) };
      };
      for (let index = 0; index <= count; index++) {
        if (index > 0) scroller.scrollTop += by;
        // A step this long is a fling to the list, which builds the entries it passed once the
        // view has stopped, a few frames later: the view may be blank in places meanwhile, but
        // what is built always stands in order, each entry right under the one before it.
        let now = look();
        for (let waited = 0; waited < 2 || (now.blank !== null && waited < 120); waited++) {
          await frame();
          now = look();
          faults.push(...now.order);
          mostBuilt = Math.max(mostBuilt, list.children.length);
        }
        for (const at of now.shown) seen.add(at);
        if (now.blank !== null) faults.push(now.blank);
      }
      return { seen: [...seen].sort((a, b) => a - b), mostBuilt, faults };
    },
    [pageId, listName, steps, step] as [string, string, number, number],
  );
}

/** Leasing entries whose tiles differ in height: a button or not, one line of badges or two. */
function longLeasingHistory(count: number) {
  const statuses = ['sbh', 'rjc', 'ob', 'po', 'can', 'xyz', 'md'];
  const leasings = ['womtlkng', 'fif', 'mcf', 'wommauk', 'womrjg'];
  return Array.from({ length: count }, (_, index) => ({
    id: String(10_000 - index),
    tgl: `20${String(24 - Math.floor(index / 336)).padStart(2, '0')}-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`,
    status: statuses[index % statuses.length],
    leasing: leasings[index % leasings.length],
    alasanText: '',
    lampiran: '',
  }));
}

test.describe('long histories', () => {
  for (const width of [320, 412]) {
    test(`at ${width} px, 2,000 entries of differing heights: only those near the view are built, and scrolling shows every one in order, without overlap or gap`, async ({
      page,
      backend,
    }) => {
      // Steps this long and this close together are a fling to the list, which then builds the
      // entries in view one a frame: 430 steps take their time.
      test.slow();
      const count = 2000;
      await page.setViewportSize({ width, height: 915 });
      await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
        route.fulfill({ json: longLeasingHistory(count) }),
      );
      await signIn(page, backend);
      await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
      await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
      await expect(leasingTiles(page).first()).toBeInViewport();
      await page.locator('.tabRiwayat').evaluate((section) => section.scrollIntoView({ block: 'start' }));
      const heights = await leasingTiles(page).evaluateAll(
        (tiles) => new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().height))).size,
      );
      expect(heights, 'tiles of differing heights').toBeGreaterThan(2);

      const clientHeight = await page
        .locator('#tabRiwayat-page-1')
        .evaluate((element) => element.clientHeight);
      const down = await walkHistory(
        page,
        'tabRiwayat-page-1',
        'Riwayat Leasing',
        400,
        Math.round(clientHeight * 0.9),
      );
      expect(down.faults).toEqual([]);
      expect(down.seen).toEqual(Array.from({ length: count }, (_, index) => index + 1));
      expect(down.mostBuilt).toBeLessThan(60);
      // The end of the timeline: the last dot has no line out of it.
      const last = page.locator('ol[aria-label="Riwayat Leasing"] > li[data-last]');
      await expect(last).toBeInViewport();
      await expect(last).toHaveAttribute('aria-posinset', String(count));
      expect(
        await last
          .locator('.timelineMarker')
          .evaluate((marker) => getComputedStyle(marker, '::after').display),
      ).toBe('none');

      // A jump into the middle, where no entry was measured on the way, then back up a screen at
      // a time: the entries measured on the way up move none of those in view.
      await page.locator('#tabRiwayat-page-1').evaluate((element) => {
        element.scrollTop = element.scrollHeight / 2;
      });
      const up = await walkHistory(
        page,
        'tabRiwayat-page-1',
        'Riwayat Leasing',
        30,
        -Math.round(clientHeight * 0.9),
      );
      expect(up.faults).toEqual([]);
      expect(up.seen.length).toBeGreaterThan(150);
      expect(up.mostBuilt).toBeLessThan(60);
    });
  }

  test('a tap on an entry far down the list opens its own photos', async ({ page, backend }) => {
    const entries = longLeasingHistory(1000).map((entry, index) => ({
      ...entry,
      alasanText: `Alasan ${index + 1}`,
      lampiran: `foto_${index + 1}.jpg`,
    }));
    await page.route('**/api/konsumen/getDetailRiwayatKonsumen.php?*', (route) =>
      route.fulfill({ json: entries }),
    );
    await signIn(page, backend);
    await openDetail(page, { id: '1', konsumen: 'A', konsumenId: 'a-1', leasing: 'fif', sales: 's' });
    await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
    await expect(leasingTiles(page).first()).toBeInViewport();
    // Entry 996 is the last Reject one (every seventh from the second).
    await page.locator('#tabRiwayat-page-1').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const entry = page.locator('ol[aria-label="Riwayat Leasing"] > li[aria-posinset="996"]');
    await entry.scrollIntoViewIfNeeded();
    await entry.getByRole('button', { name: /lihat lampiran/ }).click();
    await expect(photoSheet(page).getByText('Alasan: Alasan 996')).toBeVisible();
  });
});

test.describe('reason photos', () => {
  test('a Reject entry with three photos shows three pages and dots; a swipe and a dot move the pager', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixture(page, backend, 'rjcWithThreePhotos');
    await openPhotoSheet(page);
    await expect(photoSheet(page).getByText(`Alasan: ${fixture.alasanText}`)).toBeVisible();
    const pages = photoSheet(page).getByRole('button', { name: /^Foto \d dari 3$/ });
    await expect(pages).toHaveCount(3);
    const dots = photoSheet(page).getByRole('button', { name: /^Ke foto/ });
    await expect(dots).toHaveCount(3);
    await expect(pages.nth(0).getByRole('img', { name: 'Foto 1' })).toBeVisible();
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 1');
    await page.screenshot({ path: test.info().outputPath('photo-sheet.png') });

    await swipe(page, pages.nth(0), 'left');
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 2');
    await expect(pages.nth(1)).toBeInViewport({ ratio: 0.9 });
    await swipe(page, pages.nth(1), 'left');
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 3');
    await expect(pages.nth(2)).toBeInViewport({ ratio: 0.9 });
    const big = await currentDot(page).locator('span').boundingBox();
    const small = await dots.nth(0).locator('span').boundingBox();
    expect(big?.width ?? 0).toBeGreaterThan(small?.width ?? 0);
    await expect(currentDot(page).locator('span')).toHaveCSS('background-color', 'rgb(184, 61, 61)');
    await expect(dots.nth(0).locator('span')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.26)');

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
    await expect(photoSheet(page).getByRole('img', { name: /^Foto \d$/ })).toHaveCount(3);
    const photoPaths = apiRequests
      .map((request) => new URL(request.url()).pathname)
      .filter((path) => path.includes('/polling/foto'));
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
    await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(photoSheet(page)).toHaveCount(0);
    await openPhotoSheet(page);
    await expect(currentDot(page)).toHaveAccessibleName('Ke foto 1');
  });

  test('a photo that cannot be had shows "Tidak ada Foto" in its place', async ({ page, backend }) => {
    await openFixture(page, backend, 'rjcWithMissingPhoto');
    await openPhotoSheet(page);
    const pages = photoSheet(page).getByRole('button', { name: /^Foto \d dari 3$/ });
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
    await page.route(`**/polling/${first}`, (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.route(`**/polling/${second}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Not found</h1>' }),
    );
    await page.route(`**/polling/${third}`, (route) => route.abort('connectionfailed'));
    await signIn(page, backend);
    await openDetail(page, inputsOf(fixture));
    await openPhotoSheet(page);
    await expect(photoSheet(page).getByRole('img', { name: 'Tidak ada Foto' })).toHaveCount(3);
    expect(consoleLines.filter((line) => line.includes('/polling/foto'))).toHaveLength(3);
  });

  test('a photo still loading shows a ring, then the photo', async ({ page, backend }) => {
    const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
    const { held, release } = gate();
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
    expect(apiRequests.map((request) => new URL(request.url()).pathname)).toContain('/api//polling/');
  });

  test('only Reject and Cancel entries open the sheet', async ({ page, backend }) => {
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
    await leasingTiles(page).nth(6).click();
    await framesDrawn(page);
    await expect(photoSheet(page)).toHaveCount(0);
    await openers.nth(1).click();
    await expect(photoSheet(page).getByText('Alasan: alasan can')).toBeVisible();
  });
});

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

test('a seeded pooling with a null address shows "-", and its reads carry its own values', async ({
  page,
  backend,
  apiRequests,
}) => {
  const fixture = await openFixture(page, backend, 'singleEntryNullAlamat');
  await expect(statusTiles(page)).toHaveCount(1);
  await expect(card(page).locator('dd').nth(2)).toHaveText('-');
  const reads = apiRequests.filter(isDetailRead).map(pathAndQuery);
  expect(reads).toEqual([
    `polling/getDetail.php?id=${fixture.pollingId}`,
    `konsumen/getDetail.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}&leasing=${fixture.leasing}`,
    `konsumen/getDetailRiwayatKonsumen.php?konsumenId=${encodeURIComponent(fixture.konsumenId)}`,
  ]);
});

test('the detail screen, the photo sheet and the viewer have no serious accessibility faults', async ({
  page,
  backend,
}) => {
  await openPhotoFixture(page, backend);
  await expect(statusTiles(page).first()).toBeVisible();
  // The status colours are fixed by the business (a white label on green reads poorly); the badges
  // and chips are left out of the contrast check, everything else is held to it.
  const serious = async () =>
    (await new AxeBuilder({ page }).exclude('.statusBadge').exclude('.statusChip').analyze()).violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
  expect(await serious()).toEqual([]);
  await openPhotoSheet(page);
  await expect(photoSheet(page).getByRole('img', { name: 'Foto 1' })).toBeVisible();
  expect(await serious()).toEqual([]);
  await photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' }).click();
  await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
  expect(await serious()).toEqual([]);
});
