import { type DetailInputs, detailInputsOf, pollingRecordOf } from '../model/polling_record.ts';
import { encodeQuery } from './body_codec.ts';

// Paths of the app's screens. Screens open each other through these, never by importing each other.

export const ROUTES = {
  init: '/init',
  login: '/login',
  navbar: '/navbar',
  allData: '/all-data',
  detail: '/detail',
  viewPhoto: '/view-photo',
} as const;

/**
 * The detail screen's five inputs name a customer, so they stay in memory and the address holds
 * only a number for the opening: an address lands in the browser's history, its sync and its
 * suggestions. A fresh load always starts at the start-up screen, so nothing is lost with the page.
 * They are kept for as long as a history entry names the opening (forward may show it again), and
 * no longer: one set for each detail screen on the stack.
 */
const detailOpenings = new Map<string, DetailInputs>();
let lastDetailOpening = 0;

export function detailPath(inputs: DetailInputs): string {
  const opening = String(++lastDetailOpening);
  detailOpenings.set(opening, inputs);
  return `${ROUTES.detail}?${encodeQuery([['opening', opening]])}`;
}

/** Lets go of the inputs of every opening none of `addresses` (paths with their queries) names. */
export function keepDetailOpenings(addresses: Iterable<string>): void {
  const named = new Set<string>();
  for (const address of addresses) {
    const [pathname, query = ''] = address.split('?', 2);
    const opening = pathname === ROUTES.detail ? new URLSearchParams(query).get('opening') : null;
    if (opening !== null) named.add(opening);
  }
  for (const opening of detailOpenings.keys()) if (!named.has(opening)) detailOpenings.delete(opening);
}

/**
 * The inputs of the opening the address names. An address typed by hand may carry the five values
 * themselves (the app never writes one); an unknown opening gives empty texts.
 */
export function detailInputsFromSearch(search: string): DetailInputs {
  const params = new URLSearchParams(search);
  const opening = params.get('opening');
  if (opening === null) return detailInputsOf(pollingRecordOf(Object.fromEntries(params.entries())));
  return detailOpenings.get(opening) ?? detailInputsOf(pollingRecordOf({}));
}

export function viewPhotoPath(id: string, indexFoto: number): string {
  return `${ROUTES.viewPhoto}?${encodeQuery([
    ['id', id],
    ['indexFoto', String(indexFoto)],
  ])}`;
}

export function viewPhotoInputsFromSearch(search: string): { id: string; indexFoto: number } {
  const params = new URLSearchParams(search);
  const index = Number.parseInt(params.get('indexFoto') ?? '0', 10);
  return { id: params.get('id') ?? '', indexFoto: Number.isFinite(index) && index >= 0 ? index : 0 };
}
