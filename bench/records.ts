// Generated poolings for the long-list figures: every field a text, as the backend answers them,
// with names no seeded record carries, so the page can tell these cards from the dashboard's.

const STATUSES = ['ob', 'md', 'sbh', 'rjc', 'pen', 'can', 'po', 'do'] as const;
const SALES = ['Agus', 'Budi', 'Cahya', 'Dedi', 'Eko'] as const;

export const RECORD_MARKER = 'Bench';

export interface BenchRecord {
  id: string;
  tgl: string;
  konsumen: string;
  alamat: string;
  sales: string;
  aktivitas: string;
  leasing: string;
  status: string;
  konsumenId: string;
}

export function benchRecords(count: number): BenchRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const number = index + 1;
    const day = String((index % 28) + 1).padStart(2, '0');
    const month = String((index % 12) + 1).padStart(2, '0');
    return {
      id: String(100_000 + number),
      tgl: `2024-${month}-${day}`,
      konsumen: `${RECORD_MARKER} Konsumen ${number}`,
      alamat: `Jl. Pemuda No. ${number}, Rajeg`,
      sales: SALES[index % SALES.length] as string,
      aktivitas: 'Survey',
      leasing: 'fif',
      status: STATUSES[index % STATUSES.length] as string,
      konsumenId: `bench-konsumen-${number}`,
    };
  });
}
