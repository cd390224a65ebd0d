import type { Locator, Page, Request } from '@playwright/test';
import { type Fixture, type FixtureName, findFixture } from '../devserver/fixtures.ts';
import { type Backend, expect, framesDrawn, pathAndQuery, signIn } from './fixtures.ts';
import {
  inputsOf,
  leasingTiles,
  openDetail,
  openDetailBySearch,
  type PhotoFile,
  sheet,
  statusTiles,
} from './hardening_support.ts';

// What the detail screen's tests share: the ways to open it, its parts, the touches its pagers
// and photos take, and what the backend received from its sheets.

/** The consumer whose Reject entry holds three photos, reached as a person does for the viewer. */
export async function openPhotoFixture(page: Page, backend: Backend): Promise<Fixture> {
  const fixture = findFixture(backend.db, 'rjcWithThreePhotos');
  await openDetailBySearch(page, backend, fixture.konsumen);
  return fixture;
}

/** Signs in and opens a fixture's detail by its address; its reads may still be under way. */
export async function openFixture(page: Page, backend: Backend, name: FixtureName): Promise<Fixture> {
  const fixture = findFixture(backend.db, name);
  await signIn(page, backend);
  await openDetail(page, inputsOf(fixture));
  return fixture;
}

/** `openFixture`, then waits for the card and the status history to show. */
export async function openFixtureLoaded(page: Page, backend: Backend, name: FixtureName): Promise<Fixture> {
  const fixture = await openFixture(page, backend, name);
  await expect(card(page)).toBeVisible();
  await expect(statusTiles(page).first()).toBeVisible();
  return fixture;
}

export async function apiList(
  backend: Backend,
  pathAndQueryText: string,
): Promise<Array<Record<string, unknown>>> {
  return (await fetch(`${backend.apiBaseUrl}${pathAndQueryText}`)).json();
}

export const card = (page: Page): Locator => page.getByRole('article', { name: 'Data Pooling' });
export const photoSheet = (page: Page): Locator =>
  page.locator('ion-modal').filter({ hasText: 'Lampiran Alasan' });
export const currentDot = (page: Page): Locator =>
  photoSheet(page).locator('.viewPhoto-dot[aria-current="true"]');

/** Taps the entry's Reject or Cancel tile (each of these fixtures has one) in the leasing history. */
export async function openPhotoSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Riwayat Leasing' }).click();
  await leasingTiles(page)
    .getByRole('button', { name: /lihat lampiran/ })
    .click();
  await expect(photoSheet(page).getByRole('heading', { name: 'Lampiran Alasan' })).toBeVisible();
}

/** Two quick taps of one finger in the middle of the screen. */
export async function doubleTap(page: Page): Promise<void> {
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
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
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

// The sheets that change the pooling.

interface LoggedField {
  name: string;
  value?: string;
  file?: { filename: string; type: string; size: number };
}
interface LoggedRequest {
  method: string;
  path: string;
  fields?: LoggedField[];
  status: number;
}

export async function detailRecord(backend: Backend, id: string): Promise<Record<string, string>> {
  const [record] = await (await fetch(`${backend.apiBaseUrl}polling/getDetail.php?id=${id}`)).json();
  return record;
}

/** What the backend received, in order, for one path. */
export async function received(backend: Backend, path: string): Promise<LoggedRequest[]> {
  const log: LoggedRequest[] = await (await fetch(`${backend.url}/__test/requests`)).json();
  return log.filter((entry) => entry.path === `/api/${path}` && entry.method === 'POST');
}

export const kirim = (page: Page): Locator => page.getByRole('button', { name: 'Kirim' });

/**
 * `choose` on a sheet whose height has just changed: its list of choices may close again as the
 * sheet settles under the tap, so the choice is tried again until it shows.
 */
export async function chooseAgainUntilShown(page: Page, select: Locator, label: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await select.click();
      await page.getByRole('radio', { name: label, exact: true }).click({ timeout: 3000 });
      await expect(select).toContainText(label, { timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    }
  }
}

export const statusSelect = (page: Page): Locator => sheet(page, 'Ubah Status Pooling').locator('ion-select');

export async function openStatusSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ubah Status' }).click();
  await expect(page.getByRole('heading', { name: 'Ubah Status Pooling' })).toBeVisible();
}

/** A large camera-like JPEG full of noise, so that a re-encode at half quality must come out smaller. */
export async function makeCameraPhoto(page: Page, name: string): Promise<PhotoFile> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const image = context.createImageData(canvas.width, canvas.height);
    for (let index = 0; index < image.data.length; index++) {
      image.data[index] = index % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.98));
    if (!blob) throw new Error('no image');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

export const isJpeg = (bytes: Buffer): boolean => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
export const statusRequests = (requests: Request[]): Request[] =>
  requests.filter((request) => pathAndQuery(request) === 'polling/updateStatus.php');
