/*
 * Opens the detail screen from seeded fixtures, dashboard cards and made-up addresses, and follows
 * its three reads: the pooling for the card, then the status history, then the leasing history.
 * The tests look at the order and encoding of those requests, at the placeholders shown until the
 * answers come, and at what stays when the first answer fails or is empty. Expected card values
 * are read from the backend rather than written down where the data is seeded. The last test scans
 * the screen, the photo sheet and the viewer for accessibility faults.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { findFixture } from '../devserver/fixtures.ts';
import {
  apiList,
  card,
  openFixture,
  openPhotoFixture,
  openPhotoSheet,
  photoSheet,
} from './detail_support.ts';
import { allRequestsReported, expect, gate, pathAndQuery, signIn, test } from './fixtures.ts';
import { expectScreenShown, inputsOf, leasingTiles, openDetail, statusTiles } from './hardening_support.ts';

// Opening the detail screen: its card, its three reads and their placeholders, the way back.

const DETAIL_READS = [
  'polling/getDetail.php',
  'konsumen/getDetail.php',
  'konsumen/getDetailRiwayatKonsumen.php',
];
/**
 * The pathname has no query, and slice(5) cuts off the leading "/api/":
 * "/api/polling/getDetail.php" becomes "polling/getDetail.php", the form used in the list.
 */
const isDetailRead = (request: Request) => DETAIL_READS.includes(new URL(request.url()).pathname.slice(5));

test.describe('the card', () => {
  test('shows the seeded pooling with its order date as day/month/year and its leasing', async ({
    page,
    backend,
  }) => {
    const fixture = await openFixture(page, backend, 'ampersandAlamat');
    const [record] = await apiList(backend, `polling/getDetail.php?id=${fixture.pollingId}`);
    // The parts stay strings, so leading zeros survive: "2024-01-05" is expected as "05/01/2024".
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
    // Turns the fixture's leasing code into the label the card should show; a code outside the
    // five would expect an empty label.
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
    // The address says "fif" while the answer says "bca". The empty label checked below therefore
    // shows that the card takes its leasing from the answer, not from the address.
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
    // Waits for this dashboard read to go out, since a request still to come could otherwise be
    // recorded after the click and be taken for the detail screen's first.
    await expect
      .poll(() => apiRequests.some((request) => pathAndQuery(request) === 'polling/status/getDo.php'))
      .toBe(true);
    const names = await cards.locator('.cardBody > span:first-child').allTextContents();
    // The dashboard's cards are expected in the order of this list, so the card at an index must
    // open the id at the same index.
    const latest = await apiList(backend, 'polling/getAll.php');

    // The second round shows that the screen does not hold on to the pooling opened before it.
    for (const index of [0, 1]) {
      // The length marks a place in the recorded requests; slicing from it later leaves only those
      // sent after the click.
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
      // Coming back must send nothing: a dashboard that loaded again would show its reads here.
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
        // Each read leaves a start and an end mark. If two overlapped, the second start would
        // stand before the first end and the comparison below would fail.
        timeline.push(`start ${path}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
        timeline.push(`end ${path}`);
        await route.fulfill({ json: [] });
      },
    );
    await signIn(page, backend);
    // The values hold characters with a meaning in a URL: a bare "&" would split the value, "#"
    // would cut the query off and "+" can be read as a space. Encoded, "a&b" becomes "a%26b" and
    // "e+f" becomes "e%2Bf".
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
    // Three reads with two marks each make six. Only then is the whole order compared.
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
    // Holding the first read is enough to keep all placeholders up, because the two history reads
    // wait for it to end. Afterwards route.continue lets the backend give its real answer.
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
    // The nested Parameters types pick the route object out of page.route's own signature: its
    // second parameter is the handler, and the handler's first is the route.
    const answers = [
      (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ status: 500, body: 'down' }),
      (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.fulfill({ json: [] }),
    ];
    // The handler looks this variable up at each request, so each round gets its own answer from a
    // single route.
    let answer = answers[0];
    await page.route('**/api/polling/getDetail.php?*', (route) => answer?.(route));
    await signIn(page, backend);
    for (const next of answers) {
      answer = next;
      await openDetail(page, inputsOf(fixture));
      await expect(statusTiles(page)).toHaveCount(5);
      // The leasing tab is not the selected one, so its entries only have to be in the document.
      await expect(leasingTiles(page).first()).toBeAttached();
      await expect(page.locator('[data-shimmer="detail"]')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ubah data' })).toHaveCount(0);
      await page.goBack();
      await expect(page.getByText('Riwayat Pooling')).toBeVisible();
    }
    // Neither the 500 nor the empty list may leave a console line that names this read.
    expect(consoleLines.filter((line) => line.includes('polling/getDetail.php'))).toEqual([]);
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
  // The filter drops the requests of signing in and of the dashboard. The exact list then requires
  // each of the three reads once, in order, with the fixture's own values.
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
  // The scan covers the page as it stands at that moment, so it is repeated after each layer
  // opens. Only serious and critical findings count, each written as the rule's id with its
  // elements, so a failed comparison with the empty list names the fault.
  expect(await serious()).toEqual([]);
  await openPhotoSheet(page);
  await expect(photoSheet(page).getByRole('img', { name: 'Foto 1' })).toBeVisible();
  expect(await serious()).toEqual([]);
  // The viewer opens from a photo inside the sheet, so the sheet has to be open first. Waiting for
  // the large image keeps the last scan from running before the viewer is there.
  await photoSheet(page).getByRole('button', { name: 'Foto 1 dari 3' }).click();
  await expect(page.getByRole('img', { name: 'Foto lampiran' })).toBeVisible();
  expect(await serious()).toEqual([]);
});
