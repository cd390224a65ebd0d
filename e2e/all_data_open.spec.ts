/*
 * Opens the pooling list against delayed, replaced or real backend answers and checks both the
 * requests sent and what each channel page shows. The recorded requests are shared by a whole
 * test, so a test notes the length of apiRequests before an action and looks only at what follows
 * that mark. Expected requests are awaited with settled; before claiming that none was sent, a
 * test awaits allRequestsReported. Gestures are real touch drags, whose direction and starting
 * point decide between changing the page, refreshing and scrolling.
 */
import type { Request, Route } from '@playwright/test';
import {
  isCount,
  isList,
  isoDay,
  json,
  LIST_PATHS,
  pad,
  pathOf,
  pooling,
  queryOf,
  settled,
  touchDrag,
} from './all_data_support.ts';
import { allRequestsReported, expect, signIn, test } from './fixtures.ts';
import { channel, openList, showTab } from './hardening_support.ts';

// Opening the pooling list ("Daftar Pooling"): its six reads in order, its tabs and pages, the
// pull that reloads it and the way back.

test.describe('opening the pooling list', () => {
  test('loads the consumers, then the five channels one after another, with this month so far', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await signIn(page, backend);
    // The consumer read is held until released; every read is slowed a little so that overlapping
    // reads would show.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when the
    // handler is first used; the empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inFlight = 0;
    let mostInFlight = 0;
    // Counts the reads open at the same time and keeps the peak. With strictly sequential reads
    // the counter goes 1, 0, 1, 0 and the peak stays 1; two overlapping reads would raise it to 2
    // for good.
    const slowly = async (route: Route) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      if (pathOf(route.request()) === 'konsumen/getAll.php') await held;
      await new Promise((resolve) => setTimeout(resolve, 60));
      const response = await route.fetch();
      // The count drops before the answer is handed over. The page may send its next read as soon
      // as it has the answer, and a later decrement could count two reads that never overlapped.
      inFlight -= 1;
      await route.fulfill({ response });
    };
    await page.route('**/api/konsumen/getAll.php', slowly);
    await page.route('**/api/polling/leasing/*.php?*', slowly);
    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    // The poll ends as soon as one read is seen. The second look, after allRequestsReported, is
    // what shows that no channel read went out while the consumer read was still held.
    await expect.poll(() => apiRequests.slice(before).filter(isList).length).toBe(1);
    await allRequestsReported(page);
    expect(apiRequests.slice(before).filter(isList).map(pathOf)).toEqual(['konsumen/getAll.php']);
    release();

    const sent = await settled(apiRequests, before, isList, 6);
    expect(mostInFlight).toBe(1);
    const now = new Date();
    // getMonth counts from 0, so 1 is added: in June it returns 5, and the first day becomes, for
    // example, 2024-06-01.
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    expect(sent.map(pathOf)).toEqual(LIST_PATHS);
    expect(queryOf(sent[0] as Request)).toBe('');
    // The consumer read comes first and carries no period, so the check starts at the second
    // request. The start must be exactly midnight on the first of the month, while the end may
    // have any time of today, as it follows the clock.
    for (const request of sent.slice(1)) {
      expect(queryOf(request)).toMatch(
        new RegExp(
          `^filter=&text=&tgl_awal=${first}%2000%3A00%3A00\\.000&tgl_akhir=${isoDay(now)}%20\\d\\d%3A\\d\\d%3A\\d\\d\\.\\d{3}$`,
        ),
      );
    }
    expect(apiRequests.slice(before).filter(isCount)).toEqual([]);
    await expect(page.getByRole('tab', { name: 'FIF', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Semua' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('each tab shows its cards, its total and its empty text; a failing channel says so in place of its list', async ({
    page,
    backend,
  }) => {
    // The records cover a missing address, which is shown as a dash, and a status without special
    // meaning here, xyz, which still appears in capitals. The January record sits second and must
    // stay there, so cards keep the order served and are not sorted by date.
    const fif = [
      pooling(1, { konsumen: 'Siti Aminah', alamat: null, status: 'sbh' }),
      pooling(2, { konsumen: 'Rudi Hartono', tgl: '2024-01-15', status: 'xyz' }),
      pooling(3, { konsumen: 'Ayu Lestari', sales: 'Nanda', status: 'pen' }),
    ];
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => json(route, fif));
    await page.route('**/api/polling/leasing/getMcf.php?*', (route) => json(route, []));
    await page.route('**/api/polling/leasing/getWomRjg.php?*', (route) =>
      json(route, [pooling(4, { leasing: 'womrjg', konsumen: 'Dewi Rajeg' })]),
    );
    // The failure is limited to one channel: the other tabs must still show their own cards or
    // empty text.
    await page.route('**/api/polling/leasing/getWomMauk.php?*', (route) => route.fulfill({ status: 500 }));
    await page.route('**/api/polling/leasing/getWomTelukNaga.php?*', (route) =>
      json(route, [pooling(5, { konsumen: 'Eka Teluk' }), pooling(6, { konsumen: 'Fajar Teluk' })]),
    );
    await openList(page, backend);

    const fifPage = channel(page, 'FIF');
    await expect(fifPage.getByText('Total Data: 3')).toBeVisible();
    const cards = fifPage.locator('.allData-card');
    await expect(cards).toHaveCount(3);
    // The text of neighbouring elements is joined without spaces, which is why day, month, year
    // and name run together in the expected string.
    await expect(cards.nth(0)).toContainText('05Agu2024Siti AminahAlamat: -Sales: BudiSBH');
    await expect(cards.nth(1)).toContainText('15Jan2024Rudi HartonoAlamat: Jalan 2Sales: BudiXYZ');
    await expect(cards.nth(2)).toContainText('Ayu Lestari');

    await showTab(page, 'MCF');
    await expect(channel(page, 'MCF').getByText('Belum ada data Pooling MCF')).toBeVisible();
    // An empty channel shows its message instead of a total of 0.
    await expect(channel(page, 'MCF').getByText(/Total Data/)).toHaveCount(0);

    await showTab(page, 'RAJEG');
    await expect(channel(page, 'RAJEG').getByText('Total Data: 1')).toBeVisible();
    await expect(channel(page, 'RAJEG').locator('.allData-card')).toHaveText(/Dewi Rajeg/);

    await showTab(page, 'MAUK');
    await expect(channel(page, 'MAUK').getByRole('alert')).toContainText('Gagal memuat data');
    // A failed read must also end the loading state, and it must not pass for an empty channel.
    await expect(channel(page, 'MAUK').locator('[data-shimmer="card"]')).toHaveCount(0);
    await expect(channel(page, 'MAUK').getByText(/Belum ada data|Total Data/)).toHaveCount(0);

    await showTab(page, 'TELUKNAGA');
    await expect(channel(page, 'TELUKNAGA').getByText('Total Data: 2')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('teluknaga.png') });
  });

  test('the pages swipe, and the WOM page opens on RAJEG', async ({ page, backend }) => {
    await openList(page, backend);
    await expect(channel(page, 'FIF').getByText(/Total Data: \d+/)).toBeVisible();
    // The drag starts 10 pixels below the top of the channel's summary and runs 280 pixels to the
    // left at constant height, so it reads as a sideways swipe. The 500 is used only if the
    // summary has no box.
    const swipeLeft = async (panel: 'FIF' | 'MCF') => {
      const box = await channel(page, panel).locator('.allData-summary').boundingBox();
      const y = (box?.y ?? 500) + 10;
      await touchDrag(page, { x: 340, y }, { x: 60, y });
    };
    await swipeLeft('FIF');
    await expect(page.getByRole('tab', { name: 'MCF', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The next swipe starts once the MCF page has come to rest.
    await expect.poll(async () => (await channel(page, 'MCF').boundingBox())?.x).toBe(0);
    await swipeLeft('MCF');
    await expect(page.getByRole('tab', { name: 'WOM', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'RAJEG', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('pull-to-refresh reloads the six lists; the back arrow returns to the dashboard', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    // Waits for the five channel reads of the opening before the mark is taken; otherwise late
    // ones would be counted among the six of the refresh.
    await settled(
      apiRequests,
      0,
      (request) => isList(request) && pathOf(request) !== 'konsumen/getAll.php',
      5,
    );
    const before = apiRequests.length;
    // The channel has not been scrolled, so this long downward drag acts as a pull. The same
    // gesture on a scrolled page is the subject of the next test.
    await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 600 });
    const again = await settled(apiRequests, before, isList, 6);
    expect(again.map(pathOf)).toEqual(LIST_PATHS);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'Lihat Semua' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeHidden();
  });

  test('a downward drag inside a scrolled channel page scrolls it back instead of refreshing', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const scroller = channel(page, 'FIF').locator('.allData-channel');
    const drag = (fromY: number, toY: number) => touchDrag(page, { x: 200, y: fromY }, { x: 200, y: toY });
    // A finger moving up by 500 pixels scrolls the content down. The later drag goes back only
    // 300, so it begins well inside the scrolled page.
    await drag(800, 300);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    const before = apiRequests.length;
    await drag(450, 750);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled);
    // That nothing was sent can only be claimed once outstanding requests have been reported;
    // checking straight after the drag could miss a refresh.
    await allRequestsReported(page);
    expect(apiRequests.slice(before).filter(isList)).toEqual([]);
  });
});
