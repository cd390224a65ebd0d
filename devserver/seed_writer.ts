/*
 * Gives the seed its random helpers, the allowed status paths and the class that writes the rows.
 * A weighted draw picks the final status, that status picks a path, and the path becomes the steps
 * of a PollingPlan. SeedWriter turns one plan into a pooling row plus one row per step in each of
 * the two histories. The helpers take the random function as an argument, so the caller decides
 * which stream they advance.
 */
import type Database from 'better-sqlite3';
import type { LeasingCode, StatusCode } from './vocabulary.ts';

/**
 * Answers numbers from 0 up to, but not including, 1; pick needs that upper limit to stay inside
 * its list.
 */
export type Random = () => number;

/** mulberry32: tiny, fast and good enough to make the same demo data from the same seed. */
export function prng(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division, so the result can be neither
    // negative nor 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With five items a draw of 0.99 gives index 4. An empty list gives undefined in spite of the
 * type.
 */
export const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)] as T;
export const chance = (random: Random, p: number): boolean => random() < p;
/**
 * Counts calendar days and not milliseconds, so the local time of day survives a clock change.
 * Days past the end of a month roll over: 30 April plus 3 is 3 May. Seconds are dropped.
 */
export const addDays = (date: Date, days: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes());

// Plausible roads through the workflow, by the status a pooling ends in (at most five steps).
export const PATHS: Record<StatusCode, readonly (readonly StatusCode[])[]> = {
  ob: [['ob']],
  md: [
    ['ob', 'md'],
    ['ob', 'sbh', 'md'],
  ],
  sbh: [
    ['ob', 'sbh'],
    ['ob', 'md', 'sbh'],
  ],
  rjc: [
    ['ob', 'sbh', 'rjc'],
    ['ob', 'md', 'sbh', 'rjc'],
    ['ob', 'md', 'sbh', 'pen', 'rjc'],
  ],
  pen: [
    ['ob', 'sbh', 'pen'],
    ['ob', 'md', 'sbh', 'pen'],
  ],
  can: [
    ['ob', 'can'],
    ['ob', 'sbh', 'can'],
    ['ob', 'sbh', 'pen', 'can'],
  ],
  po: [
    ['ob', 'sbh', 'po'],
    ['ob', 'md', 'sbh', 'po'],
  ],
  do: [
    ['ob', 'sbh', 'po', 'do'],
    ['ob', 'md', 'sbh', 'po', 'do'],
  ],
};
const FINAL_WEIGHTS: readonly [StatusCode, number][] = [
  ['ob', 14],
  ['md', 8],
  ['sbh', 12],
  ['rjc', 12],
  ['pen', 10],
  ['can', 8],
  ['po', 16],
  ['do', 20],
];

export function pickFinalStatus(random: Random): StatusCode {
  // The weights add up to 100. A roll of 25 goes to 11 after ob, to 3 after md and to -9 after
  // sbh, so sbh is chosen.
  let roll = random() * FINAL_WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [status, weight] of FINAL_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return status;
  }
  // The roll starts below the sum, so the loop is expected to return first; this line completes
  // the return type.
  return 'do';
}

export interface PollingPlan {
  konsumenId: string;
  konsumen: string;
  alamat: string | null;
  sales: string;
  aktivitas: string;
  leasing: LeasingCode;
  /** One date per step; the first is the order date. */
  steps: { status: StatusCode; tgl: string; alasan?: string; lampiran?: readonly string[] }[];
}

/**
 * Prepares its statements once and reuses them for every row, so the tables must exist before it
 * is created.
 */
export class SeedWriter {
  private readonly insertKonsumen;
  private readonly insertPolling;
  private readonly insertStatus;
  private readonly insertLeasing;
  private readonly insertFixture;

  constructor(db: Database.Database) {
    this.insertKonsumen = db.prepare('INSERT INTO konsumen (id, nama, alamat) VALUES (?, ?, ?)');
    this.insertPolling = db.prepare(
      `INSERT INTO polling (konsumen_id, konsumen, alamat, sales, aktivitas, leasing, tgl, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertStatus = db.prepare('INSERT INTO riwayat_status (polling_id, tgl, status) VALUES (?, ?, ?)');
    this.insertLeasing = db.prepare(
      `INSERT INTO riwayat_leasing (konsumen_id, polling_id, tgl, status, leasing, alasan_text, lampiran)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertFixture = db.prepare(
      `INSERT INTO demo_fixture (name, konsumen_id, polling_id, riwayat_status_id, riwayat_leasing_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
  }

  konsumen(id: string, nama: string, alamat: string | null): void {
    this.insertKonsumen.run(id, nama, alamat);
  }

  /** Writes a pooling with both histories; answers the ids of the pooling and of its last entries. */
  polling(plan: PollingPlan): { pollingId: number; statusId: number; leasingId: number } {
    const last = plan.steps[plan.steps.length - 1];
    const first = plan.steps[0];
    // Thrown before the first insert, so an empty plan leaves no rows behind.
    if (first === undefined || last === undefined) throw new Error('a pooling needs at least one step');
    const { konsumenId, konsumen, alamat, sales, aktivitas, leasing } = plan;
    // The row takes its date from the first step and its status from the last, which keeps it in
    // line with its own history. Number is needed because better-sqlite3 types the row id as
    // number or bigint.
    const pollingId = Number(
      this.insertPolling.run(konsumenId, konsumen, alamat, sales, aktivitas, leasing, first.tgl, last.status)
        .lastInsertRowid,
    );
    let statusId = 0;
    let leasingId = 0;
    // Steps are inserted in plan order, so ids grow with them and settle the order of entries that
    // share a date. After the loop both ids belong to the last step.
    for (const step of plan.steps) {
      statusId = Number(this.insertStatus.run(pollingId, step.tgl, step.status).lastInsertRowid);
      const lampiran = (step.lampiran ?? []).join(', ');
      leasingId = Number(
        this.insertLeasing.run(
          konsumenId,
          pollingId,
          step.tgl,
          step.status,
          leasing,
          step.alasan ?? '',
          lampiran,
        ).lastInsertRowid,
      );
    }
    return { pollingId, statusId, leasingId };
  }

  fixture(
    name: string,
    konsumenId: string,
    ids: { pollingId: number; statusId: number; leasingId: number },
  ): void {
    this.insertFixture.run(name, konsumenId, ids.pollingId, ids.statusId, ids.leasingId);
  }
}
