import { dateForm } from './period_range.ts';

// The text handed to the share sheet: six captioned links to the backend's export pages for one
// period. The captions carry their own blanks and line breaks, and the channel pages follow the
// order of the backend's export menu (WOM Mauk before WOM Rajeg), not the order of the tabs.

const RULE = '-'.repeat(46);

const EXPORT_BLOCKS: ReadonlyArray<{ caption: string; page: string }> = [
  { caption: 'Update Konsumen ', page: 'export_rangkuman.php' },
  { caption: ` \n\n ${RULE} \n\n Export Data Pooling FIF `, page: 'export_fif.php' },
  { caption: ' \n\n Export Data Pooling MCF ', page: 'export_mcf.php' },
  { caption: ' \n\n Export Data Pooling WOM Mauk ', page: 'export_wommauk.php' },
  { caption: ' \n\n Export Data Pooling WOM Rajeg ', page: 'export_womrjg.php' },
  { caption: ' \n\n Export Data Pooling WOM Teluknaga ', page: 'export_womtlkng.php' },
];

export const EXPORT_SUBJECT = 'DATA POOLING';

/** The export links for the period from `start` to `end`, each date reduced to yyyy-MM-dd. */
export function exportText(baseUrl: string, start: Date, end: Date): string {
  const query = `?tgl_awal=${dateForm(start)}&tgl_akhir=${dateForm(end)}`;
  return EXPORT_BLOCKS.map((block) => `${block.caption}${baseUrl}${block.page}${query}`).join('');
}

/** The confirmation asked before sharing, with the same two dates. */
export function exportQuestion(start: Date, end: Date): string {
  return `Apakah anda yakin ingin export data pooling mulai tanggal ${dateForm(start)} s.d ${dateForm(end)}?`;
}
