import { type DetailInputs, detailInputsOf } from '../model/polling_record.ts';
import { encodeQuery } from './url.ts';

// Paths of the app's screens. Screens open each other through these, never by importing each other.

export const ROUTES = {
  init: '/init',
  login: '/login',
  navbar: '/navbar',
  allData: '/all-data',
  detail: '/detail',
  viewPhoto: '/view-photo',
} as const;

export function detailPath(inputs: DetailInputs): string {
  return `${ROUTES.detail}?${encodeQuery([
    ['id', inputs.id],
    ['konsumen', inputs.konsumen],
    ['konsumenId', inputs.konsumenId],
    ['leasing', inputs.leasing],
    ['sales', inputs.sales],
  ])}`;
}

export function detailInputsFromSearch(search: string): DetailInputs {
  const params = new URLSearchParams(search);
  return detailInputsOf(Object.fromEntries(params.entries()));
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
