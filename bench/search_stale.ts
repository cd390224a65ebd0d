import type { Browser, Locator, Page, Route } from '@playwright/test';
import { type Figure, phoneContext, seededRandom, signIn, sleep } from './harness.ts';

const RUNS_PER_FIELD = 10;
const TYPED = 10;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** What the fake backend answers for a search text: two records that name the text. */
const resultName = (text: string, index: number) => `Hasil [${text}] ${index}`;

function answerFor(text: string, leasing: string) {
  return [1, 2].map((index) => ({
    id: `${900_000 + index}`,
    tgl: '2024-05-06',
    konsumen: resultName(text, index),
    alamat: 'Jl. Kenanga 3',
    sales: 'Budi',
    aktivitas: 'Survey',
    leasing,
    status: 'ob',
    konsumenId: `hasil-${index}`,
  }));
}

/**
 * Answers one search endpoint after 10–200 ms each, so the answers to a run of keystrokes come
 * back in a random order; counts the answers still to come and those that came back late.
 */
async function racingBackend(page: Page, pattern: string, textKey: string, leasing: string, seed: number) {
  const random = seededRandom(seed);
  const state: RaceState = { pending: 0, sent: 0, newestAnswered: 0, overtaken: 0 };
  await page.route(pattern, async (route: Route) => {
    state.pending++;
    const ticket = ++state.sent;
    const text = new URL(route.request().url()).searchParams.get(textKey) ?? '';
    await sleep(10 + random() * 190);
    if (ticket < state.newestAnswered) state.overtaken++;
    state.newestAnswered = Math.max(state.newestAnswered, ticket);
    await route
      .fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(answerFor(text, leasing)),
      })
      .catch(() => undefined);
    state.pending--;
  });
  return state;
}

interface RaceState {
  pending: number;
  sent: number;
  newestAnswered: number;
  /** Answers that arrived after the answer to a later request: the races the runs are about. */
  overtaken: number;
}

async function settled(state: RaceState): Promise<void> {
  while (state.pending > 0) await sleep(20);
  await sleep(250);
}

/** One run: the field emptied, ten letters typed; true when the list shown answers the final text. */
async function staleRun(
  page: Page,
  field: Locator,
  list: Locator,
  state: RaceState,
  random: () => number,
): Promise<boolean> {
  await field.fill('');
  await settled(state);
  const text = Array.from({ length: TYPED }, () => LETTERS[Math.floor(random() * LETTERS.length)]).join('');
  await field.pressSequentially(text, { delay: 15 });
  await settled(state);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shown = await list.locator('.cardButton').allTextContents();
  const placeholders = await list.locator('[data-shimmer]').count();
  const expected = [resultName(text, 1), resultName(text, 2)];
  return (
    placeholders === 0 &&
    shown.length === expected.length &&
    shown.every((card, index) => card.includes(expected[index] ?? '\u0000'))
  );
}

async function konsumenRuns(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const state = await racingBackend(page, '**/api/konsumen/getSearch.php?*', 'search', 'fif', 41);
    await signIn(page, appUrl);
    await page.getByRole('button', { name: 'Konsumen' }).click();
    const field = page.getByRole('searchbox', { name: 'Cari Konsumen' });
    const list = page.getByRole('region', { name: 'Daftar konsumen' });
    await list.locator('.cardButton').first().waitFor();
    const random = seededRandom(7);
    let stale = 0;
    for (let run = 0; run < RUNS_PER_FIELD; run++) {
      if (!(await staleRun(page, field, list, state, random))) stale++;
    }
    if (state.overtaken === 0) throw new Error('no consumer search answer ever raced another');
    return stale;
  } finally {
    await context.close();
  }
}

async function channelRuns(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const state = await racingBackend(page, '**/api/polling/leasing/getFif.php?*', 'text', 'fif', 43);
    await signIn(page, appUrl);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    const fif = page.getByRole('tabpanel', { name: 'FIF', exact: true });
    await fif.getByText('Total Data: 2').waitFor({ timeout: 30_000 });
    const field = fif.getByRole('searchbox', { name: 'Cari Data' });
    const random = seededRandom(13);
    let stale = 0;
    for (let run = 0; run < RUNS_PER_FIELD; run++) {
      if (!(await staleRun(page, field, fif, state, random))) stale++;
    }
    if (state.overtaken === 0) throw new Error('no channel search answer ever raced another');
    return stale;
  } finally {
    await context.close();
  }
}

/**
 * Figure 6: ten letters typed into the consumer search and into a channel's search while the
 * answers come back in random order; the runs whose list does not answer the final text.
 */
export async function measureSearchStale(browser: Browser, appUrl: string): Promise<Figure[]> {
  const stale = (await konsumenRuns(browser, appUrl)) + (await channelRuns(browser, appUrl));
  return [{ name: 'search_stale_shown', value: `${stale} of ${2 * RUNS_PER_FIELD}`, unit: '' }];
}
