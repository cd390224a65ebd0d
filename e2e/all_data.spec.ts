/*
 * These browser tests compare two records of the same moment: the requests the page sent and what
 * it then shows. Most cases go through the same path: fault or fixed-answer routes are installed,
 * openList signs in and opens the page, the length of apiRequests is noted, an action is taken,
 * and settled returns the requests sent since. The noted index must be taken before the action,
 * and the earlier load must have ended, or requests of the two steps mix. A claim that nothing was
 * sent is checked after allRequestsReported. The path lists at the top serve as filter and as
 * expected order, and tests of dates pin the page's clock.
 */
import type { Page, Request, Route } from '@playwright/test';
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

// The pooling list ("Daftar Pooling"): its six reads, tabs, filters, search, summaries, period
// picker and export, against the reference backend, with faults and fixed answers injected
// through page.route where a case needs them.

const CHANNEL_PATHS = [
  'polling/leasing/getFif.php',
  'polling/leasing/getMcf.php',
  'polling/leasing/getWomRjg.php',
  'polling/leasing/getWomMauk.php',
  'polling/leasing/getWomTelukNaga.php',
];
/**
 * The order is asserted, not just the membership: the consumer read goes first, then the channels
 * in this order. Tests that look at channel queries skip the first entry with slice(1), because
 * the consumer read has no query.
 */
const LIST_PATHS = ['konsumen/getAll.php', ...CHANNEL_PATHS];

/**
 * Mauk comes before Rajeg here, the reverse of CHANNEL_PATHS. The summary test compares request
 * order with this list, so the two must not be aligned.
 */
const SUMMARY_SEGMENTS = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];
/**
 * Nine counts for five segments make the 45 requests the summary tests wait for. The position
 * matters too: getRjc comes before getCan, which lets a test hold the cancel count while the
 * reject count is already shown.
 */
const COUNT_FILES = ['getTotal', 'getOb', 'getMd', 'getRjc', 'getSbh', 'getPen', 'getCan', 'getPo', 'getDo'];

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC day, which differs from the
 * local one for part of the day. 5 June 2024 gives 2024-06-05.
 */
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * The path is compared without its query, so a channel read matches whatever filter, text or
 * period it carries. The consumer read counts as a list as well, which is why a full reload is six
 * requests.
 */
const isList = (request: Request) => LIST_PATHS.includes(pathAndQuery(request).split('?')[0] ?? '');
/**
 * The wom\w+ part covers the three WOM segments. Channel list reads lie under polling/leasing and
 * do not match, so lists and counts can be told apart in one request log.
 */
const isCount = (request: Request) => /^polling\/status\/(fif|mcf|wom\w+)\//.test(pathAndQuery(request));
const pathOf = (request: Request) => pathAndQuery(request).split('?')[0];
/**
 * The query stays percent-encoded, so tests can check the encoding itself. A request without a
 * query gives an empty string.
 */
const queryOf = (request: Request) => pathAndQuery(request).split('?')[1] ?? '';

/**
 * The overrides are spread last and so win over the defaults; null is allowed to stand for a
 * missing value. The id also goes into the name, as in "Konsumen 7", and the scrolling tests read
 * that number back from the cards to learn which records are on screen.
 */
function pooling(id: number, fields: Record<string, string | null> = {}) {
  return {
    id: String(id),
    tgl: '2024-08-05',
    konsumen: `Konsumen ${id}`,
    alamat: `Jalan ${id}`,
    sales: 'Budi',
    aktivitas: 'Survey',
    leasing: 'fif',
    status: 'ob',
    konsumenId: `konsumen-${id}`,
    ...fields,
  };
}

/**
 * Answers in place of the backend, so the request is still sent by the page and logged but its
 * data is fixed by the test.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/**
 * Returns once the page is visible, without waiting for its reads to finish. Routes that must
 * affect the first load have to be installed before this call, and tests that measure later
 * requests call settled first.
 */
async function openList(page: Page, backend: Backend) {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  // Seen, not only present: a pushed page that never finished its entrance stays transparent.
  await expect(
    page.locator('ion-router-outlet > .ion-page', {
      has: page.getByRole('heading', { name: 'Daftar Pooling' }),
    }),
  ).toHaveCSS('opacity', '1');
}

/** The page of one channel; only the shown page is exposed to assistive technology. */
const channel = (page: Page, tab: 'FIF' | 'MCF' | 'RAJEG' | 'MAUK' | 'TELUKNAGA') =>
  page.getByRole('tabpanel', { name: tab, exact: true });

/**
 * The three WOM channels sit on a second row of tabs inside the WOM page, so the outer tab has to
 * be opened before the inner one can be clicked.
 */
async function showTab(page: Page, tab: 'FIF' | 'MCF' | 'RAJEG' | 'MAUK' | 'TELUKNAGA') {
  if (tab === 'FIF' || tab === 'MCF') {
    await page.getByRole('tab', { name: tab, exact: true }).click();
  } else {
    await page.getByRole('tab', { name: 'WOM', exact: true }).click();
    await page.getByRole('tab', { name: tab, exact: true }).click();
  }
  // Waiting for the selected state keeps the next step from acting on the page that is being left.
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** Waits until `count` requests matching `filter` were sent from index `from` on, and their answers arrived. */
async function settled(
  requests: Request[],
  from: number,
  filter: (request: Request) => boolean,
  count: number,
) {
  // A function rather than a fixed array, because the log keeps growing while the poll runs and
  // has to be filtered anew at each try.
  const matching = () => requests.slice(from).filter(filter);
  // This is a lower bound, so surplus requests do not fail here. Callers that need an exact number
  // compare the returned list or its length themselves.
  await expect.poll(() => matching().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  // A request that fails without an answer resolves to null here, so it does not hold up or break
  // the wait.
  await Promise.all(matching().map((request) => request.response()));
  // Filtered once more after the wait, so a request sent while the answers were arriving is
  // returned too and an exact comparison in the caller can catch it.
  return matching();
}

/**
 * A finger dragged from one point to another through the touch events a phone sends, one step a
 * frame (gesture handlers sample once per frame), and held still for some frames before it lifts,
 * so the release carries no fling (the browser's velocity looks back about 100 ms).
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The DevTools protocol is used because it feeds real touch input to the browser's own scrolling
  // and gesture handling. It ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const steps = 25;
  // Points lie evenly on the straight line: step 0 is the start and step 25 the end, so a drag
  // from y 150 to y 600 moves 18 px a step. The constant id makes the browser see one finger
  // throughout.
  const at = (step: number) => [
    { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await framesDrawn(page, 1);
  }
  // Nine frames are about 150 ms at 60 frames a second, longer than the stretch the velocity is
  // taken from.
  await framesDrawn(page, 9);
  // A touch end carries no points, because the list names the fingers still on the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test.describe('opening the pooling list', () => {
  test('loads the consumers, then the five channels one after another, with this month so far', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Signing in is done apart from opening the list, so that the routes and the start index are
    // in place before the click and the held consumer read can be observed.
    await signIn(page, backend);
    // The consumer read is held until released; every read is slowed a little so that overlapping
    // reads would show.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the next statement
    // runs. The empty function above only gives the variable a value the type checker accepts.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inFlight = 0;
    let mostInFlight = 0;
    // Counts the reads being served at one moment and keeps the highest number seen. The pause
    // widens the window in which a second read could arrive, so reads sent in parallel would raise
    // the maximum to 2 or more.
    const slowly = async (route: Route) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      if (pathOf(route.request()) === 'konsumen/getAll.php') await held;
      await new Promise((resolve) => setTimeout(resolve, 60));
      const response = await route.fetch();
      // The count drops before the answer is handed over. The page may send its next read as soon
      // as it has the answer, and a later decrement could count that read as overlapping.
      inFlight -= 1;
      await route.fulfill({ response });
    };
    await page.route('**/api/konsumen/getAll.php', slowly);
    await page.route('**/api/polling/leasing/*.php?*', slowly);
    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await expect.poll(() => apiRequests.slice(before).filter(isList).length).toBe(1);
    // Seeing one request is not enough, as a channel read might be sent just after it. The log is
    // compared again after this wait, while the consumer read is still held.
    await allRequestsReported(page);
    expect(apiRequests.slice(before).filter(isList).map(pathOf)).toEqual(['konsumen/getAll.php']);
    release();

    const sent = await settled(apiRequests, before, isList, 6);
    expect(mostInFlight).toBe(1);
    const now = new Date();
    const first = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    // An exact comparison: a repeated, missing or reordered read fails, which the lower bound in
    // settled would let through.
    expect(sent.map(pathOf)).toEqual(LIST_PATHS);
    expect(queryOf(sent[0] as Request)).toBe('');
    for (const request of sent.slice(1)) {
      // The period starts at midnight on the first of the month and ends at the current time to
      // the millisecond. The clock is not pinned in this test, so the end's time is matched by
      // digits alone; %20 is the encoded space and %3A the colon.
      expect(queryOf(request)).toMatch(
        new RegExp(
          `^filter=&text=&tgl_awal=${first}%2000%3A00%3A00\\.000&tgl_akhir=${isoDay(now)}%20\\d\\d%3A\\d\\d%3A\\d\\d\\.\\d{3}$`,
        ),
      );
    }
    // Opening the page loads no summary counts; they are requested when a summary is expanded.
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
    // The records cover a missing address, which shows as "-", and a status code with no known
    // meaning, "xyz", which shows in capitals like the others. They also differ in month, so the
    // month names are checked on two values.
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
    // The failure is placed before the last channel on purpose of order: Teluknaga is read after
    // Mauk and must still show its two records.
    await page.route('**/api/polling/leasing/getWomMauk.php?*', (route) => route.fulfill({ status: 500 }));
    await page.route('**/api/polling/leasing/getWomTelukNaga.php?*', (route) =>
      json(route, [pooling(5, { konsumen: 'Eka Teluk' }), pooling(6, { konsumen: 'Fajar Teluk' })]),
    );
    await openList(page, backend);

    const fifPage = channel(page, 'FIF');
    await expect(fifPage.getByText('Total Data: 3')).toBeVisible();
    const cards = fifPage.locator('.allData-card');
    await expect(cards).toHaveCount(3);
    // The date is split into day, short Indonesian month and year in separate elements, so their
    // texts join without spaces: 2024-08-05 reads 05Agu2024.
    await expect(cards.nth(0)).toContainText('05Agu2024Siti AminahAlamat: -Sales: BudiSBH');
    await expect(cards.nth(1)).toContainText('15Jan2024Rudi HartonoAlamat: Jalan 2Sales: BudiXYZ');
    await expect(cards.nth(2)).toContainText('Ayu Lestari');

    await showTab(page, 'MCF');
    await expect(channel(page, 'MCF').getByText('Belum ada data Pooling MCF')).toBeVisible();
    // An empty channel shows its empty text instead of a total of 0.
    await expect(channel(page, 'MCF').getByText(/Total Data/)).toHaveCount(0);

    await showTab(page, 'RAJEG');
    await expect(channel(page, 'RAJEG').getByText('Total Data: 1')).toBeVisible();
    await expect(channel(page, 'RAJEG').locator('.allData-card')).toHaveText(/Dewi Rajeg/);

    await showTab(page, 'MAUK');
    await expect(channel(page, 'MAUK').getByRole('alert')).toContainText('Gagal memuat data');
    // A failed load must end the placeholders and must not look like an empty channel, so neither
    // shimmer cards, the empty text nor a total may be there beside the alert.
    await expect(channel(page, 'MAUK').locator('[data-shimmer="card"]')).toHaveCount(0);
    await expect(channel(page, 'MAUK').getByText(/Belum ada data|Total Data/)).toHaveCount(0);

    await showTab(page, 'TELUKNAGA');
    await expect(channel(page, 'TELUKNAGA').getByText('Total Data: 2')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('teluknaga.png') });
  });

  test('the pages swipe, and the WOM page opens on RAJEG', async ({ page, backend }) => {
    await openList(page, backend);
    await expect(channel(page, 'FIF').getByText(/Total Data: \d+/)).toBeVisible();
    // The finger goes 280 px to the left, starting just inside the summary's top edge. The height
    // is measured from the shown panel; 500 is used if the browser reports no box.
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
    // No inner tab was tapped, so this selection is the one the WOM page opens with.
    await expect(page.getByRole('tab', { name: 'RAJEG', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  /** The pooling list with 10,000 poolings in the FIF channel; answers the channel's page. */
  async function openLongFif(page: Page, backend: Backend) {
    // Numbers run from 1 to 10,000 in list order, so the card reading "Konsumen 10000" is the
    // last.
    const many = Array.from({ length: 10_000 }, (_, index) => pooling(index + 1));
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => json(route, many));
    await openList(page, backend);
    return channel(page, 'FIF');
  }

  test('a channel of 10,000 poolings builds only the cards on screen and still scrolls to its end', async ({
    page,
    backend,
  }) => {
    const fifPage = await openLongFif(page, backend);
    await expect(fifPage.getByText('Total Data: 10000')).toBeVisible();
    // The limit is far below 10,000 yet leaves room for cards built a little beyond the view. It
    // is checked again at the end of the list, since cards passed on the way must be removed.
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
    // The browser caps scrollTop at the largest possible offset, so the full height leads to the
    // very end.
    await fifPage.locator('.allData-channel').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(fifPage.getByText('Konsumen 10000', { exact: true })).toBeVisible();
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
  });

  test('a fling faster than cards can be built shows their outlines, and the cards follow once it stops', async ({
    page,
    backend,
  }) => {
    const fifPage = await openLongFif(page, backend);
    // The exact match is needed because "Konsumen 1" is also the start of "Konsumen 10" and many
    // others. Waiting for it makes sure the first cards are built before the fling starts.
    await expect(fifPage.getByText('Konsumen 1', { exact: true })).toBeVisible();
    const scroller = fifPage.locator('.allData-channel');
    /** The number of the card at the middle of the view; 0 where the list shows an outline. */
    const middleCard = () =>
      scroller.evaluate((element) => {
        const view = element.getBoundingClientRect();
        // Asks the browser what is drawn at the centre of the view, so the result reflects what a
        // user sees and not merely what is in the document.
        const hit = document.elementFromPoint(view.left + view.width / 2, (view.top + view.bottom) / 2);
        const card = hit?.closest('.allData-card');
        // Inside the list but on no card gives 0, and outside the list gives -1. Both stay below
        // the threshold of 50 used later, so neither can pass for a card.
        if (!card) return hit?.closest('.windowList') ? 0 : -1;
        return Number(/Konsumen (\d+)/.exec(card.textContent ?? '')?.[1] ?? -1);
      });
    // The whole fling runs inside the page in one call. Driving each step from the test would add
    // a round trip between frames, and the list could use that time to build cards.
    const during = await scroller.evaluate(async (element) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const cards = new Set<string>();
      let outlinesAtMiddle = 0;
      for (let step = 0; step < 12; step++) {
        // One and a half view heights a frame means no part of the previous view is still visible.
        // Twelve steps cover 18 view heights, so passing 10,000 px takes a view of at least about
        // 556 px.
        element.scrollTop += element.clientHeight * 1.5;
        await frame();
        // The set gathers the distinct card texts seen across the twelve frames, so cards built
        // and removed again on the way would still be counted.
        for (const card of element.querySelectorAll('.allData-card')) cards.add(card.textContent ?? '');
        const view = element.getBoundingClientRect();
        const hit = document.elementFromPoint(view.left + view.width / 2, (view.top + view.bottom) / 2);
        if (hit?.closest('.windowList') && !hit.closest('.allData-card')) outlinesAtMiddle++;
      }
      return { cards: cards.size, outlinesAtMiddle, scrollTop: element.scrollTop };
    });
    // The cards built before the fling leave; none is built on the way.
    expect(during.scrollTop).toBeGreaterThan(10_000);
    expect(during.cards).toBeLessThan(40);
    // One for each step: the middle of the view showed an outline in every frame, never a card and
    // never a gap outside the list.
    expect(during.outlinesAtMiddle).toBe(12);
    // Polled, as the cards appear only after the scrolling has stopped. A number above 50 shows
    // that they belong to the new position and not to the top of the list.
    await expect.poll(middleCard).toBeGreaterThan(50);
    expect(await fifPage.locator('.allData-card').count()).toBeLessThan(40);
  });

  test('wherever a long channel is scrolled, also after the width changes, its cards fill the view in order', async ({
    page,
    backend,
  }) => {
    const many = Array.from({ length: 2000 }, (_, index) => pooling(index + 1));
    await page.route('**/api/polling/leasing/getFif.php?*', (route) => json(route, many));
    await openList(page, backend);
    const fifPage = channel(page, 'FIF');
    await expect(fifPage.getByText('Total Data: 2000')).toBeVisible();
    const scroller = fifPage.locator('.allData-channel');
    // The cards meeting the scroller's view, top to bottom, with their places and numbers.
    const cardsInView = () =>
      scroller.evaluate((element) => {
        // The view and the cards are measured in the same call, so the numbers belong to one
        // layout even if the list changes right after.
        const view = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('.allData-card'))
          .map((card) => ({
            box: card.getBoundingClientRect(),
            number: Number(/Konsumen (\d+)/.exec(card.textContent ?? '')?.[1]),
          }))
          .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.box.top - b.box.top)
          .map(({ box, number }) => ({
            top: box.top,
            bottom: box.bottom,
            number,
            viewTop: view.top,
            viewBottom: view.bottom,
          }));
      });
    // Scrolls to an offset and checks that the visible cards are consecutive, evenly spaced and
    // reach both edges of the view.
    const expectViewFilled = async (scrollTop: number) => {
      await scroller.evaluate((element, top) => {
        element.scrollTop = top;
      }, scrollTop);
      // The cards follow the scroll with a delay, so the measurement is repeated together with its
      // checks until one reading satisfies them all. Retrying single checks could mix values of
      // different layouts.
      await expect(async () => {
        const cards = await cardsInView();
        expect(cards.length).toBeGreaterThan(3);
        const first = cards[0] as (typeof cards)[number];
        const last = cards.at(-1) as (typeof cards)[number];
        // The space between the first two cards is the measure for the rest. Later gaps may differ
        // from it by less than half a pixel, which allows for rounding but not for an overlap or a
        // hole.
        const gap = (cards[1] as (typeof cards)[number]).top - first.bottom;
        expect(gap).toBeGreaterThan(0);
        expect(gap).toBeLessThan(20);
        cards.forEach((card, index) => {
          expect(card.number).toBe(first.number + index);
          if (index > 0)
            expect(card.top - (cards[index - 1] as (typeof cards)[number]).bottom).toBeCloseTo(gap, 0);
        });
        // The edge of the view may fall into the space between two cards, so up to one gap may
        // stay empty there. With a gap of 12 px, a first card 12 px below the edge passes and one
        // 13 px below does not.
        expect(first.top).toBeLessThanOrEqual(first.viewTop + gap);
        expect(last.bottom).toBeGreaterThanOrEqual(last.viewBottom - gap);
      }).toPass({ timeout: 5000 });
    };
    await expectViewFilled(100_000);
    // The narrower page can change the height of cards that were already measured. The same offset
    // is requested again afterwards, followed by a deeper one, to show that places are worked out
    // for the new width.
    await page.setViewportSize({ width: 360, height: 800 });
    await expectViewFilled(100_000);
    await expectViewFilled(150_000);
  });

  test('pull-to-refresh reloads the six lists; the back arrow returns to the dashboard', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    // The channel reads come after the consumer read and one after another, so five answered
    // channel reads mean the first load is over. Otherwise its late requests would be counted as
    // part of the refresh.
    await settled(
      apiRequests,
      0,
      (request) => isList(request) && pathOf(request) !== 'konsumen/getAll.php',
      5,
    );
    const before = apiRequests.length;
    // The finger moves 450 px downwards with the channel still at its top, where the pull
    // refreshes instead of scrolling.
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
    // Dragging upwards scrolls the list down. This first drag covers 500 px and the later one back
    // 300 px.
    await drag(800, 300);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
    // The offset reached is kept, because the exact distance depends on how much of the drag the
    // browser spends on recognising the gesture.
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    const before = apiRequests.length;
    await drag(450, 750);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeLessThan(scrolled);
    // Proving that no refresh was sent needs this wait, as a request could still be on its way
    // into the log.
    await allRequestsReported(page);
    expect(apiRequests.slice(before).filter(isList)).toEqual([]);
  });
});

test.describe('status filter and search', () => {
  test('a status button reloads all five channels with its code and is selected on every page', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    await showTab(page, 'MCF');

    let before = apiRequests.length;
    // The button is tapped on the MCF page although all channels must reload, which shows that the
    // filter is shared and not kept for one tab.
    await channel(page, 'MCF').getByRole('button', { name: 'Reject' }).click();
    let sent = await settled(apiRequests, before, isList, 6);
    expect(sent.map(pathOf)).toEqual(LIST_PATHS);
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=rjc&text=&tgl_awal=/);

    await showTab(page, 'FIF');
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Reject' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(channel(page, 'FIF').getByRole('button', { name: 'Semua' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Exactly one button is pressed, so the former choice was released on a page other than the
    // one tapped.
    await expect(channel(page, 'FIF').getByRole('button', { pressed: true })).toHaveCount(1);
    for (const card of await channel(page, 'FIF').locator('.statusChip').all())
      await expect(card).toHaveText('RJC');

    // Tapping the selected button again reloads as well.
    before = apiRequests.length;
    // The filter value does not change here, so a reload driven merely by a change of value would
    // send nothing and the wait below would time out.
    await channel(page, 'FIF').getByRole('button', { name: 'Reject' }).click();
    sent = await settled(apiRequests, before, isList, 6);
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=rjc&/);

    before = apiRequests.length;
    await channel(page, 'FIF').getByRole('button', { name: 'Semua' }).click();
    sent = await settled(apiRequests, before, isList, 6);
    // "Semua" stands for no filter and sends an empty value; the parameter itself stays in the
    // query.
    for (const request of sent.slice(1)) expect(queryOf(request)).toMatch(/^filter=&text=&/);
  });

  test('typing searches only that channel, encoded as one value, shown in every field, and later reloads carry the text', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    await showTab(page, 'MCF');
    const before = apiRequests.length;
    // Keys are sent one by one, so five characters cause five searches. The & and = are chosen
    // because, left unencoded, they would split the text into further query parameters.
    await channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' }).pressSequentially('a&b=c');
    const typed = await settled(apiRequests, before, isList, 5);
    expect(typed.map(pathOf)).toEqual(Array(5).fill('polling/leasing/getMcf.php'));
    // The period is cut off to compare the rest. The cut finds the right place because an & inside
    // the text is sent as %26.
    expect(typed.map((request) => queryOf(request).split('&tgl_awal')[0])).toEqual([
      'filter=&text=a',
      'filter=&text=a%26',
      'filter=&text=a%26b',
      'filter=&text=a%26b%3D',
      'filter=&text=a%26b%3Dc',
    ]);
    await expect(channel(page, 'MCF').getByText('Belum ada data Pooling MCF')).toBeVisible();

    // The text is one for all channels: every field shows it, and their next reloads send it.
    for (const tab of ['TELUKNAGA', 'FIF'] as const) {
      await showTab(page, tab);
      await expect(channel(page, tab).getByRole('searchbox', { name: 'Cari Data' })).toHaveValue('a&b=c');
    }
    const reload = apiRequests.length;
    await channel(page, 'FIF').getByRole('button', { name: 'Pending' }).click();
    const sent = await settled(apiRequests, reload, isList, 6);
    for (const request of sent.slice(1))
      expect(queryOf(request)).toMatch(/^filter=pen&text=a%26b%3Dc&tgl_awal=/);

    // Emptying a field sends one request with an empty text and clears the shared value.
    await showTab(page, 'MCF');
    const emptied = apiRequests.length;
    // fill replaces the value in one step, unlike the key presses above, so a single request is
    // expected.
    await channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' }).fill('');
    const cleared = await settled(apiRequests, emptied, isList, 1);
    await allRequestsReported(page);
    expect(apiRequests.slice(emptied).filter(isList)).toHaveLength(1);
    expect(pathOf(cleared[0] as Request)).toBe('polling/leasing/getMcf.php');
    // The status chosen on the FIF page is still sent: emptying the search clears the text and
    // leaves the filter alone.
    expect(queryOf(cleared[0] as Request)).toMatch(/^filter=pen&text=&tgl_awal=/);
  });

  test('an older keyword answering last never replaces the newer one, and the cards stay meanwhile', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const mcfCards = channel(page, 'MCF').locator('.allData-card');
    // The gate keeps the answer for "a" back until the one for "ab" is on screen, which forces the
    // reversed order of arrival.
    const older = gate();
    // Installed after the first load, so the cards already shown come from the backend and the
    // test can check that there are some before typing.
    await page.route('**/api/polling/leasing/getMcf.php?*', async (route) => {
      const text = new URL(route.request().url()).searchParams.get('text') ?? '';
      if (text === 'a') await older.held;
      await json(route, [pooling(text === 'a' ? 10 : 20, { konsumen: `Hasil ${text}` })]);
    });
    // The wait starts before typing so that the answer cannot be missed. It is awaited only after
    // the gate opens.
    const olderAnswer = page.waitForResponse(
      (response) => new URL(response.url()).searchParams.get('text') === 'a',
    );
    await showTab(page, 'MCF');
    const shownBefore = await mcfCards.count();
    expect(shownBefore).toBeGreaterThan(0);
    const field = channel(page, 'MCF').getByRole('searchbox', { name: 'Cari Data' });
    // The pause between the keys gives the page time to send a search for "a" before "ab" is
    // typed.
    await field.pressSequentially('ab', { delay: 50 });
    await expect(channel(page, 'MCF').getByText('Hasil ab')).toBeVisible();
    // The older search is still unanswered at this point, yet no placeholder cards stand in for
    // the list.
    await expect(channel(page, 'MCF').locator('[data-shimmer="card"]')).toHaveCount(0);
    older.release();
    // The late answer has to arrive in full, and the frames after it give the page a chance to
    // draw it; checking earlier would pass before it could do any harm.
    await (await olderAnswer).finished();
    await framesDrawn(page);
    await expect(channel(page, 'MCF').getByText('Hasil ab')).toBeVisible();
    // Exact, since a plain text search for "Hasil a" would also find "Hasil ab".
    await expect(channel(page, 'MCF').getByText('Hasil a', { exact: true })).toHaveCount(0);
  });
});

test.describe('channel summaries', () => {
  test('"SHOW" expands all five and loads the 45 counts one at a time, in order, with the reject rates', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Counts of the lists each count page answers with; a missing entry answers with none.
    const sizes: Record<string, number> = {
      'fif/getTotal': 4,
      'fif/getOb': 1,
      'fif/getRjc': 1,
      'fif/getMd': 2,
      'mcf/getTotal': 8,
      'mcf/getRjc': 1,
    };
    let inFlight = 0;
    let mostInFlight = 0;
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // Reduces the path to segment and file name: polling/status/fif/getOb.php becomes fif/getOb,
      // the form of the keys in sizes.
      const key =
        pathAndQuery(route.request())
          .replace(/^polling\/status\//, '')
          .split('.php')[0] ?? '';
      await new Promise((resolve) => setTimeout(resolve, 15));
      // Lowered before answering, for the same reason as with the list reads: the next count may
      // be sent as soon as this answer is in.
      inFlight -= 1;
      // One count fails in the middle of the run. The Rajeg checks below show that its row alone
      // keeps a placeholder and that the counts after it still load.
      if (key === 'womrjg/getPen') return route.fulfill({ status: 500 });
      // The page shows the number of records in the answer, so a count of 4 is an array of four
      // records.
      return json(
        route,
        Array.from({ length: sizes[key] ?? 0 }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const now = new Date();
    await expect(fifSummary).toContainText(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01 s/d ${isoDay(now)}`,
    );
    const before = apiRequests.length;
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await expect(fifSummary.getByRole('button', { name: 'HIDE' })).toBeVisible();

    const counts = await settled(apiRequests, before, isCount, 45);
    // The nine counts of one segment are finished before the next segment starts.
    expect(counts.map(pathOf)).toEqual(
      SUMMARY_SEGMENTS.flatMap((segment) =>
        COUNT_FILES.map((file) => `polling/status/${segment}/${file}.php`),
      ),
    );
    // Count requests send plain days without a time, unlike the channel lists.
    const period = `tgl_awal=${now.getFullYear()}-${pad(now.getMonth() + 1)}-01&tgl_akhir=${isoDay(now)}`;
    for (const request of counts) expect(queryOf(request)).toBe(period);
    expect(mostInFlight).toBe(1);

    const row = (summary: typeof fifSummary, label: string) =>
      summary.locator('.allData-countRow', { has: page.getByText(label, { exact: true }) });
    await expect(row(fifSummary, 'Total Order:')).toContainText('4');
    await expect(row(fifSummary, 'Minus Data:')).toContainText('2');
    // The rate is reject / (total - ob - can), rounded to a whole percent and then written with
    // one decimal: 1 / (4 - 1 - 0) is 33.3 and shows as 33.0.
    await expect(row(fifSummary, 'Reject:')).toHaveText(/Reject:\s+\(33\.0 %\)\s*1/);

    await showTab(page, 'MCF');
    const mcfSummary = channel(page, 'MCF').getByRole('region', { name: 'Ringkasan Pooling MCF' });
    await expect(mcfSummary.getByRole('button', { name: 'HIDE' })).toBeVisible();
    // 1 / 8 is 12.5 percent, which rounds up to 13.0.
    await expect(row(mcfSummary, 'Reject:')).toContainText('(13.0 %)');

    await showTab(page, 'MAUK');
    const maukSummary = channel(page, 'MAUK').getByRole('region', { name: 'Ringkasan Pooling WOM Mauk' });
    // Every Mauk count is 0, so the divisor is 0 as well, and a dash takes the place of the rate.
    await expect(row(maukSummary, 'Reject:')).toContainText('(- %)');

    await showTab(page, 'RAJEG');
    const rajegSummary = channel(page, 'RAJEG').getByRole('region', { name: 'Ringkasan Pooling WOM Rajeg' });
    await expect(row(rajegSummary, 'Pending:').locator('[data-shimmer="summary"]')).toHaveCount(1);
    // The cancel count is requested right after the failed pending count, so its 0 is an answer
    // that arrived and not a row left waiting.
    await expect(row(rajegSummary, 'Cancel:')).toContainText('0');
    await expect(rajegSummary.locator('[data-shimmer="summary"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('summary.png') });

    // Collapsing sends nothing; expanding again reloads all 45.
    const collapse = apiRequests.length;
    await rajegSummary.getByRole('button', { name: 'HIDE' }).click();
    await expect(rajegSummary.getByText('Total Order:')).toBeHidden();
    await allRequestsReported(page);
    expect(apiRequests.slice(collapse).filter(isCount)).toEqual([]);
    await rajegSummary.getByRole('button', { name: 'SHOW' }).click();
    // Both waits count from the index taken before collapsing, hence 45 after the expansion and 90
    // after the refresh.
    await settled(apiRequests, collapse, isCount, 45);
    await rajegSummary.getByRole('button', { name: 'Refresh' }).click();
    await settled(apiRequests, collapse, isCount, 90);
  });
  test('the reject rate waits for total, ob, can and rjc of the same round before it is shown', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // T = 10, B = 1, C = 2, R = 1: 1 / 7 is (14.0 %); drawn before the cancel count arrived it
    // would read 1 / 9, (11.0 %).
    const sizes: Record<string, number> = {
      'fif/getTotal': 10,
      'fif/getOb': 1,
      'fif/getCan': 2,
      'fif/getRjc': 1,
    };
    // Reassigned in each round, because a gate that has been released would no longer hold the
    // next cancel count. The route reads the variable when a request comes in and so waits on the
    // gate of that round.
    let cancelHeld = gate();
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      const key =
        pathAndQuery(route.request())
          .replace(/^polling\/status\//, '')
          .split('.php')[0] ?? '';
      if (key === 'fif/getCan') await cancelHeld.held;
      await json(
        route,
        Array.from({ length: sizes[key] ?? 0 }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const rejectRow = fifSummary.locator('.allData-countRow', {
      has: page.getByText('Reject:', { exact: true }),
    });
    const isCancel = (request: Request) => pathOf(request) === 'polling/status/fif/getCan.php';

    // The first round starts with no rate at all; the second starts with 14.0 % on screen, which
    // must give way to the placeholder and not linger from the earlier round.
    for (const round of ['SHOW', 'Refresh']) {
      const before = apiRequests.length;
      await fifSummary.getByRole('button', { name: round }).click();
      // The cancel request follows the reject one and counts go one at a time, so once it is in
      // the log the reject count has been answered and the rate lacks only the held value.
      await expect.poll(() => apiRequests.slice(before).filter(isCancel).length).toBe(1);
      // The reject count itself is in; its rate still shows the placeholder.
      await expect(rejectRow.locator('dd')).toHaveText('1');
      await expect(rejectRow.locator('dt [data-shimmer="summary"]')).toHaveCount(1);
      await expect(rejectRow).not.toContainText('%');
      cancelHeld.release();
      await expect(rejectRow).toHaveText(/Reject:\s+\(14\.0 %\)\s*1/);
      // The new gate is set after the rate is shown and before the next round's click, so the
      // coming cancel count finds it closed.
      cancelHeld = gate();
    }
  });
});

test.describe('period', () => {
  // The page's clock is pinned to 16 June 2024, 10:00 in Jakarta; only Date is fixed, timers run.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2024-06-16T10:00:00+07:00'));
  });

  // The patterns include the month because a day alone is ambiguous: "1st, 2024" would also match
  // the 21st and 31st. They are not anchored, so labels with an added ", selected" match as well.
  const day = (page: Page, label: RegExp) => page.getByRole('button', { name: label });
  // The sheet's dialog role sits in the modal's shadow root, around a slot; its content is found from the host.
  const rangeSheet = (page: Page) =>
    page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Select range' }) });

  // For a range across two neighbouring months: the first day lies monthsBack months before the
  // month the picker opens on, and the last day in the month after that one. With 0 no month is
  // changed and both days lie in the opening month.
  async function pick(page: Page, first: RegExp, last: RegExp, monthsBack: number) {
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    for (let step = 0; step < monthsBack; step++) {
      await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    }
    await day(page, first).click();
    if (monthsBack > 0) await picker.getByRole('button', { name: 'Go to the Next Month' }).click();
    await day(page, last).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    // Waiting for the sheet to close keeps the next step from meeting it half open.
    await expect(picker).toBeHidden();
  }

  /** Both days in the month `monthsBack` before the one the picker opens on (the period's last). */
  async function pickInOneMonth(page: Page, first: RegExp, last: RegExp, monthsBack: number) {
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    for (let step = 0; step < monthsBack; step++) {
      await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    }
    await day(page, first).click();
    await day(page, last).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(picker).toBeHidden();
  }

  test('a range within 31 days reloads the channels with both days at midnight', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const panel = page.getByRole('region', { name: 'Periode' });
    await expect(panel).toHaveText(/1 Juni 2024\s*s\/d\s*16 Juni 2024/);

    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    // The current period is preselected.
    await expect(picker.getByRole('button', { name: /June 1st, 2024, selected/ })).toBeVisible();
    await expect(picker.getByRole('button', { name: /June 16th, 2024, selected/ })).toBeVisible();
    // The pinned today is 16 June, so the following day cannot be chosen.
    await expect(picker.getByRole('button', { name: /June 17th, 2024/ })).toBeDisabled();
    await picker.getByRole('button', { name: 'Go to the Previous Month' }).click();
    await day(page, /May 1st, 2024/).click();
    await day(page, /May 31st, 2024/).click();
    await picker.getByRole('button', { name: 'OK' }).click();

    const sent = await settled(apiRequests, before, isList, 6);
    for (const request of sent.slice(1)) {
      // Compared as a whole, which works because picked days carry no time of day: the last day is
      // sent as midnight too, unlike the initial period, which ends at the current time.
      expect(queryOf(request)).toBe(
        'filter=&text=&tgl_awal=2024-05-01%2000%3A00%3A00.000&tgl_akhir=2024-05-31%2000%3A00%3A00.000',
      );
    }
    await expect(panel).toHaveText(/1 Mei 2024\s*s\/d\s*31 Mei 2024/);
  });

  test('1 May to 1 June is accepted; 1 May to 2 June is refused and falls back to the last 30 days', async ({
    page,
    backend,
    apiRequests,
  }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const panel = page.getByRole('region', { name: 'Periode' });

    let before = apiRequests.length;
    // These two days are 31 apart, the largest distance accepted; 1 May to 2 June below is 32.
    await pick(page, /May 1st, 2024/, /June 1st, 2024/, 1);
    let sent = await settled(apiRequests, before, isList, 6);
    expect(queryOf(sent[1] as Request)).toContain(
      'tgl_awal=2024-05-01%2000%3A00%3A00.000&tgl_akhir=2024-06-01%20',
    );
    await expect(panel).toHaveText(/1 Mei 2024\s*s\/d\s*1 Juni 2024/);

    before = apiRequests.length;
    await pick(page, /May 1st, 2024/, /June 2nd, 2024/, 1);
    await expect(page.getByText('Ganti tanggal gagal, maksimal 31 hari')).toBeVisible();
    // The refused range is not kept, nor is the previous one: 30 days back from 16 June is 17 May.
    await expect(panel).toHaveText(/17 Mei 2024\s*s\/d\s*16 Juni 2024/);
    // The lists follow the period the panel shows.
    sent = await settled(apiRequests, before, isList, 6);
    for (const request of sent.slice(1)) {
      // Both ends carry the pinned 10:00, since this period is reckoned from the current moment
      // and not from days picked in the calendar.
      expect(queryOf(request)).toBe(
        'filter=&text=&tgl_awal=2024-05-17%2010%3A00%3A00.000&tgl_akhir=2024-06-16%2010%3A00%3A00.000',
      );
    }
  });

  test('expanded summaries reload for a new period, with placeholders until its counts arrive; collapsed ones wait', async ({
    page,
    backend,
    apiRequests,
  }) => {
    // Each count answers with as many records as the day of its period's first day: June's counts
    // are 1 and May 10's are 10, so a count never passes for another period's.
    let mayHeld = gate();
    await page.route('**/api/polling/status/*/*.php?*', async (route) => {
      const start = new URL(route.request().url()).searchParams.get('tgl_awal') ?? '';
      // Counts for May wait at the gate while June's pass, so the state between the new period and
      // its answers can be inspected.
      if (start.startsWith('2024-05')) await mayHeld.held;
      await json(
        route,
        Array.from({ length: Number(start.slice(8)) }, (_, index) => pooling(index)),
      );
    });
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const fifSummary = channel(page, 'FIF').getByRole('region', { name: 'Ringkasan Pooling FIF' });
    const total = fifSummary.locator('.allData-countRow.total dd');
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await settled(apiRequests, 0, isCount, 45);
    await expect(total).toHaveText('1');

    const before = apiRequests.length;
    await pickInOneMonth(page, /May 10th, 2024/, /May 31st, 2024/, 1);
    await expect(fifSummary).toContainText('2024-05-10 s/d 2024-05-31');
    await expect(total.locator('[data-shimmer="summary"]')).toHaveCount(1);
    // No row may still show a number, so June's counts have disappeared from the whole summary and
    // not just from the total.
    await expect(fifSummary.locator('dd', { hasText: /\d/ })).toHaveCount(0);
    mayHeld.release();
    const counts = await settled(apiRequests, before, isCount, 45);
    for (const request of counts) expect(queryOf(request)).toBe('tgl_awal=2024-05-10&tgl_akhir=2024-05-31');
    await expect(total).toHaveText('10');
    await expect(fifSummary.locator('[data-shimmer="summary"]')).toHaveCount(0);

    // Collapsed, a new period sends no count; the next expansion loads it.
    await fifSummary.getByRole('button', { name: 'HIDE' }).click();
    const collapsed = apiRequests.length;
    mayHeld = gate();
    // No month is stepped back, because the current period ends on 31 May and the picker therefore
    // opens on May.
    await pickInOneMonth(page, /May 3rd, 2024/, /May 20th, 2024/, 0);
    // The six list reads show that the new period took effect, which gives the absence of count
    // requests its meaning.
    await settled(apiRequests, collapsed, isList, 6);
    expect(apiRequests.slice(collapsed).filter(isCount)).toEqual([]);
    // Opened before the expansion, whose May counts would otherwise stay held and never reach the
    // total of 3.
    mayHeld.release();
    await fifSummary.getByRole('button', { name: 'SHOW' }).click();
    await expect(total).toHaveText('3');
  });

  test('cancelling the picker changes nothing and sends nothing', async ({ page, backend, apiRequests }) => {
    await openList(page, backend);
    await settled(apiRequests, 0, isList, 6);
    const before = apiRequests.length;
    await page.getByRole('button', { name: 'Pilih periode' }).click();
    const picker = rangeSheet(page);
    // One tap changes the selection inside the sheet, so there is a pending choice for Cancel to
    // drop.
    await day(page, /June 3rd, 2024/).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await allRequestsReported(page);
    // Compared without a filter: no request of any kind may follow, not merely no list read.
    expect(apiRequests.slice(before)).toEqual([]);
    await expect(page.getByRole('region', { name: 'Periode' })).toHaveText(
      /1 Juni 2024\s*s\/d\s*16 Juni 2024/,
    );
  });
});

test.describe('export', () => {
  test.beforeEach(async ({ page }) => {
    // The last day of a month makes the default period the whole of January, the dates expected in
    // the question and in the links.
    await page.clock.setFixedTime(new Date('2024-01-31T15:30:00+07:00'));
  });

  test('"EXPORT" hands the six links to the share sheet with the subject and stays open', async ({
    page,
    backend,
  }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before openList
    // loads the page. The replaced share function records its argument and resolves like a
    // completed share.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openList(page, backend);
    await page.getByRole('button', { name: 'Export' }).click();
    const question = 'Apakah anda yakin ingin export data pooling mulai tanggal 2024-01-01 s.d 2024-01-31?';
    await expect(page.getByText(question)).toBeVisible();
    // The match is exact because role names are otherwise compared without regard to case, and
    // "EXPORT" would also find the page's "Export" button.
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
    // The second tap can succeed only if the dialog is still open after the first share; the count
    // of two below confirms that both were handed over.
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();

    const base = backend.apiBaseUrl;
    const query = '?tgl_awal=2024-01-01&tgl_akhir=2024-01-31';
    // The text is compared character by character, with its blank-padded line breaks and the rule
    // of 46 dashes. The links follow the summary order, Mauk before Rajeg, and base is joined
    // directly to the file names, so it must end in a slash.
    const expected =
      `Update Konsumen ${base}export_rangkuman.php${query}` +
      ` \n\n ${'-'.repeat(46)} \n\n Export Data Pooling FIF ${base}export_fif.php${query}` +
      ` \n\n Export Data Pooling MCF ${base}export_mcf.php${query}` +
      ` \n\n Export Data Pooling WOM Mauk ${base}export_wommauk.php${query}` +
      ` \n\n Export Data Pooling WOM Rajeg ${base}export_womrjg.php${query}` +
      ` \n\n Export Data Pooling WOM Teluknaga ${base}export_womtlkng.php${query}`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(2);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    for (const data of shared) expect(data).toEqual({ title: 'DATA POOLING', text: expected });
    await expect(page.getByText(question)).toBeVisible();

    await page.getByRole('button', { name: 'BATAL' }).click();
    await expect(page.getByText(question)).toBeHidden();
  });

  test('without a share sheet the text is shown to copy', async ({ page, backend, context }) => {
    // Reading the clipboard back in the last check needs a permission, which would otherwise be
    // prompted for or refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
    await openList(page, backend);
    // States the precondition: in a browser that offers navigator.share this test would not reach
    // the fallback it is about.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Export' }).click();
    await page.getByRole('button', { name: 'EXPORT', exact: true }).click();
    const text = page.getByRole('textbox', { name: 'DATA POOLING' });
    await expect(text).toHaveValue(
      /^Update Konsumen .*export_rangkuman\.php\?tgl_awal=2024-01-01&tgl_akhir=2024-01-31 \n\n -{46} \n\n/s,
    );
    await page.getByRole('button', { name: 'Salin' }).click();
    await expect(page.getByText('Teks export berhasil disalin.')).toBeVisible();
    // The clipboard is compared with the field's own value, so the copied text must equal the
    // shown one in full, while the pattern above covers just its beginning.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await text.inputValue());
  });
});
