import type { Locator, Page, TestInfo } from '@playwright/test';
import type { Fixture } from '../devserver/fixtures.ts';
import { type Backend, expect, nextSheetPresented, settledBox, signIn } from './fixtures.ts';

// Ways to reach each screen and sheet, shared by the accessibility, hostile-input and security
// checks, and the figures those checks report (summed over the run by figures_reporter.ts).

export type FigureName =
  'axe_serious_critical' | 'axe_contrast_fixed_colours' | 'hostile_cases_tried' | 'hostile_cases_failed';

/** Adds to one of the run's figures; the reporter prints the sums when the run ends. */
export function addFigure(info: TestInfo, name: FigureName, amount: number): void {
  info.annotations.push({ type: name, description: String(amount) });
}

export interface DetailInputs {
  id: string;
  konsumen: string;
  konsumenId: string;
  leasing: string;
  sales: string;
}

export const inputsOf = (fixture: Fixture): DetailInputs => ({
  id: fixture.pollingId,
  konsumen: fixture.konsumen,
  konsumenId: fixture.konsumenId,
  leasing: fixture.leasing,
  sales: fixture.sales,
});

function detailHash(inputs: DetailInputs): string {
  const query = (Object.keys(inputs) as Array<keyof DetailInputs>)
    .map((key) => `${key}=${encodeURIComponent(inputs[key])}`)
    .join('&');
  return `/detail?${query}`;
}

/**
 * The pushed screen has finished its entrance: the router hides a page it has not shown yet, and
 * hides the page beneath only once the new one is in place.
 */
export async function expectScreenShown(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

/** Opens the detail screen by its address, as a card does. */
export async function openDetail(page: Page, inputs: DetailInputs): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, detailHash(inputs));
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

/**
 * Opens the detail screen of the first card the consumer search finds for `konsumen`, as a person
 * does. A pushed screen opened from a screen reached by a typed address goes back by the router's
 * other road (an address typed by hand is no push), so the photo viewer is reached this way.
 */
export async function openDetailBySearch(page: Page, backend: Backend, konsumen: string): Promise<void> {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Konsumen' }).click();
  await page.getByPlaceholder('Cari Konsumen').fill(konsumen);
  const card = page.locator('.konsumen-list .cardButton', { hasText: konsumen }).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

export async function openList(page: Page, backend: Backend): Promise<void> {
  await signIn(page, backend);
  await page.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

export type ChannelTab = 'FIF' | 'MCF' | 'RAJEG' | 'MAUK' | 'TELUKNAGA';

const TAB_OF_LEASING: Record<string, ChannelTab> = {
  fif: 'FIF',
  mcf: 'MCF',
  womrjg: 'RAJEG',
  wommauk: 'MAUK',
  womtlkng: 'TELUKNAGA',
};

/** Signs in and opens a fixture's detail from its card in the pooling list. */
export async function openDetailByList(page: Page, backend: Backend, fixture: Fixture): Promise<void> {
  await openList(page, backend);
  await openCardInList(page, fixture);
}

/** On the pooling list: opens a fixture's detail from its card, found by the channel's search. */
export async function openCardInList(page: Page, fixture: Fixture): Promise<void> {
  const tab = TAB_OF_LEASING[fixture.leasing] ?? 'FIF';
  await showTab(page, tab);
  await channel(page, tab).getByPlaceholder('Cari Data').fill(fixture.konsumen);
  const card = channel(page, tab).locator('.allData-card', { hasText: fixture.konsumen });
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(page.getByRole('heading', { name: 'Detail Pooling' })).toBeVisible();
  await expectScreenShown(page);
}

/** The page of one channel; only the shown page is exposed to assistive technology. */
export const channel = (page: Page, tab: ChannelTab): Locator =>
  page.getByRole('tabpanel', { name: tab, exact: true });

export async function showTab(page: Page, tab: ChannelTab): Promise<void> {
  if (tab !== 'FIF' && tab !== 'MCF') await page.getByRole('tab', { name: 'WOM', exact: true }).click();
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/**
 * A finger held on the element, through the touch events a phone sends, until the long press has
 * opened its sheet and the sheet has finished sliding in (as a finger held for most of a second
 * would): its release then lands on the sheet or its backdrop, where the app must swallow its click.
 */
export async function touchHold(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(target);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const presented = await nextSheetPresented(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await presented();
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

export const statusTiles = (page: Page): Locator =>
  page.getByRole('list', { name: 'Riwayat Status' }).getByRole('listitem');
export const leasingTiles = (page: Page): Locator =>
  page.getByRole('list', { name: 'Riwayat Leasing' }).getByRole('listitem');

/** The open sheet whose heading is `title`. */
export const sheet = (page: Page, title: string): Locator =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title }) });

export const notice = (page: Page, text: string): Locator =>
  page.locator('ion-toast').filter({ hasText: text });

export function today(): string {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Picks today in the calendar of the date field labelled `label`. */
export async function pickToday(page: Page, label: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(field).toHaveValue(today());
  await expect(page.locator(`ion-modal[aria-label="${label}"]`)).toBeHidden();
}

/** Chooses `label` in a drop-down. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(select).toContainText(label);
  // The list hands the focus back to its field once it has finished closing: a field tapped
  // before that would lose it again.
  await expect(page.locator('ion-action-sheet, ion-alert, ion-popover, ion-select-modal')).toHaveCount(0);
}

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small flat PNG drawn in the page. */
export async function makePhoto(page: Page, name: string): Promise<PhotoFile> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2a9d8f';
    context.fillRect(0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no image');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return { name, mimeType: 'image/png', buffer: Buffer.from(bytes) };
}

export const photoRows = (page: Page): Locator =>
  page.getByRole('list', { name: 'Lampiran Alasan' }).getByRole('listitem');

export async function pickPhotos(page: Page, files: PhotoFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Klik untuk upload foto alasan reject/cancel' }).click();
  await (await chooser).setFiles(files);
  await expect(photoRows(page)).toHaveCount(files.length);
}

/** What a walk hands each sheet to while it is open, with the sheet's name. */
export type SheetCheck = (where: string) => Promise<void>;

/** On the pooling list: opens the add, period and export sheets in turn, checks each and closes it. */
export async function walkListSheets(page: Page, check: SheetCheck): Promise<void> {
  await page.getByRole('button', { name: 'Tambah pooling' }).click();
  await expect(page.getByRole('heading', { name: 'Input Data Pooling' })).toBeVisible();
  await check('add');
  await page.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('button', { name: 'Pilih periode' }).click();
  await expect(sheet(page, 'Select range').getByRole('grid')).toBeVisible();
  await check('period');
  await sheet(page, 'Select range').getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Export' }).click();
  await expect(page.getByText(/^Apakah anda yakin ingin export/)).toBeVisible();
  await check('export');
  await page.getByRole('button', { name: 'BATAL' }).click();
}

/**
 * On the detail screen of a pooling whose leasing history holds a Reject entry with photos: opens
 * the three change sheets (the status one with Reject chosen, so that its reason and photo fields
 * show), the first status entry's options and the reason photos in turn, and checks each. Ends with
 * the photo sheet open.
 */
export async function walkDetailSheets(page: Page, check: SheetCheck): Promise<void> {
  for (const [button, heading] of [
    ['Ubah data', 'Ubah Data Pooling'],
    ['Ganti Leasing', 'Ganti Leasing'],
    ['Ubah Status', 'Ubah Status Pooling'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    if (heading === 'Ubah Status Pooling')
      await choose(page, sheet(page, heading).locator('ion-select'), 'Reject');
    await check(heading);
    await sheet(page, heading).getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeHidden();
  }

  await statusTiles(page).first().scrollIntoViewIfNeeded();
  await touchHold(page, statusTiles(page).first().getByRole('button'));
  await expect(page.locator('ion-modal').getByRole('button', { name: 'Hapus Status' })).toBeVisible();
  await check('history options');
  await page.goBack();

  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await leasingTiles(page)
    .getByRole('button', { name: /lihat lampiran/ })
    .click();
  await expect(sheet(page, 'Lampiran Alasan').getByRole('img', { name: 'Foto 1' })).toBeVisible();
  await check('photos');
}
