// The app's default VITE_SALES_NAMES, in the same order. The mixed capitalisation is deliberate: the app shows
// names as stored and only capitalises what the user picks from its suggestions.
export const SALES_NAMES: readonly string[] = [
  'agus',
  'Budi',
  'cahya',
  'Dedi',
  'eko',
  'Fajar',
  'gilang',
  'Hendra',
  'indra',
  'Joko',
  'kurnia',
  'Lukman',
  'maman',
  'Nanda',
  'oki',
  'Putra',
  'rian',
  'Sigit',
  'tono',
  'Wahyu',
];
