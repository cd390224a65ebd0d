import type { Page, Request, Route } from '@playwright/test';
import { expect, framesDrawn, pathAndQuery } from './fixtures.ts';

// What the pooling list's tests share: its six reads and 45 counts, records to answer them with,
// a wait for their answers and a finger's drag.

const CHANNEL_PATHS = [
  'polling/leasing/getFif.php',
  'polling/leasing/getMcf.php',
  'polling/leasing/getWomRjg.php',
  'polling/leasing/getWomMauk.php',
  'polling/leasing/getWomTelukNaga.php',
];
export const LIST_PATHS = ['konsumen/getAll.php', ...CHANNEL_PATHS];

export const SUMMARY_SEGMENTS = ['fif', 'mcf', 'wommauk', 'womrjg', 'womtlkng'];
export const COUNT_FILES = [
  'getTotal',
  'getOb',
  'getMd',
  'getRjc',
  'getSbh',
  'getPen',
  'getCan',
  'getPo',
  'getDo',
];

export const pad = (value: number) => String(value).padStart(2, '0');
export const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

export const isList = (request: Request) => LIST_PATHS.includes(pathAndQuery(request).split('?')[0] ?? '');
export const isCount = (request: Request) =>
  /^polling\/status\/(fif|mcf|wom\w+)\//.test(pathAndQuery(request));
export const pathOf = (request: Request) => pathAndQuery(request).split('?')[0];
export const queryOf = (request: Request) => pathAndQuery(request).split('?')[1] ?? '';

export function pooling(id: number, fields: Record<string, string | null> = {}) {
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

export const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/** Waits until `count` requests matching `filter` were sent from index `from` on, and their answers arrived. */
export async function settled(
  requests: Request[],
  from: number,
  filter: (request: Request) => boolean,
  count: number,
) {
  const matching = () => requests.slice(from).filter(filter);
  await expect.poll(() => matching().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  await Promise.all(matching().map((request) => request.response()));
  return matching();
}

/**
 * A finger dragged from one point to another through the touch events a phone sends, one step a
 * frame (gesture handlers sample once per frame), and held still for some frames before it lifts,
 * so the release carries no fling (the browser's velocity looks back about 100 ms).
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session = await page.context().newCDPSession(page);
  const steps = 25;
  const at = (step: number) => [
    { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps, id: 1 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await framesDrawn(page, 1);
  }
  await framesDrawn(page, 9);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
