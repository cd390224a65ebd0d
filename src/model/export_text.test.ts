import { describe, expect, it } from 'vitest';
import { exportQuestion, exportText } from './export_text.ts';

const BASE = 'https://kredit.example.co.id/api/';

describe('exportText', () => {
  it('writes the six blocks byte for byte, dropping the time of day of both ends', () => {
    const text = exportText(BASE, new Date(2024, 0, 1, 0, 0, 0), new Date(2024, 0, 31, 17, 45, 9, 250));
    const query = '?tgl_awal=2024-01-01&tgl_akhir=2024-01-31';
    expect(text).toBe(
      `Update Konsumen https://kredit.example.co.id/api/export_rangkuman.php${query}` +
        ' \n\n ---------------------------------------------- \n\n Export Data Pooling FIF ' +
        `https://kredit.example.co.id/api/export_fif.php${query}` +
        ` \n\n Export Data Pooling MCF https://kredit.example.co.id/api/export_mcf.php${query}` +
        ` \n\n Export Data Pooling WOM Mauk https://kredit.example.co.id/api/export_wommauk.php${query}` +
        ` \n\n Export Data Pooling WOM Rajeg https://kredit.example.co.id/api/export_womrjg.php${query}` +
        ` \n\n Export Data Pooling WOM Teluknaga https://kredit.example.co.id/api/export_womtlkng.php${query}`,
    );
  });

  it('draws the rule of exactly 46 hyphens and ends with the last link', () => {
    const text = exportText(BASE, new Date(2024, 4, 1), new Date(2024, 4, 16));
    expect(text.match(/-{2,}/g)).toEqual(['-'.repeat(46)]);
    expect(text.endsWith('export_womtlkng.php?tgl_awal=2024-05-01&tgl_akhir=2024-05-16')).toBe(true);
  });
});

describe('exportQuestion', () => {
  it('asks with both dates in yyyy-MM-dd', () => {
    expect(exportQuestion(new Date(2024, 0, 1), new Date(2024, 0, 31, 23, 59))).toBe(
      'Apakah anda yakin ingin export data pooling mulai tanggal 2024-01-01 s.d 2024-01-31?',
    );
  });
});
