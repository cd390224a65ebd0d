/*
 * Fills a new database with demo consumers, their poolings and both histories, computed from one
 * random stream and one given time. Photos come first because rows refer to their names, then the
 * scripted fixtures, then one pooling per status, then the random consumers. The helpers draw from
 * the same stream, so adding, removing or reordering a draw changes the data made after it. Rows
 * are written through one SeedWriter, whose returned ids tie a fixture name to its rows.
 */
import type Database from 'better-sqlite3';
import { writeDemoPhotos } from './demo_photos.ts';
import { SALES_NAMES } from './sales_names.ts';
import {
  ACTIVITIES,
  CANCEL_REASONS,
  FIRST_NAMES,
  LAST_NAMES,
  PLACES,
  REJECT_REASONS,
  STREET_FORMS,
} from './seed_words.ts';
import { addDays, chance, PATHS, pick, pickFinalStatus, prng, SeedWriter } from './seed_writer.ts';
import { LEASING_CODES, type LeasingCode, localDate, makeKonsumenId, type StatusCode } from './vocabulary.ts';

export interface SeedOptions {
  /**
   * The generator keeps 32 bits of this, so 1 and 4294967297 give the same stream.
   */
  seed: number;
  /**
   * Sets the current month and is the latest moment that dates and consumer ids may reach.
   */
  now: Date;
  photoDir?: string | undefined;
}

export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  const random = prng(options.seed);
  // Joins four 32-bit draws into 32 hex digits. The padding keeps the length fixed: 255 becomes
  // 000000ff.
  const nextHex = (): string =>
    Array.from({ length: 4 }, () =>
      Math.floor(random() * 2 ** 32)
        .toString(16)
        .padStart(8, '0'),
    ).join('');
  // Runs before the other draws, so each value it takes from nextHex moves the stream on by four
  // for the rows that follow.
  const photos = writeDemoPhotos(options.photoDir, nextHex);
  const writer = new SeedWriter(db);

  const now = options.now;
  // Local midnight, so that comparing it with other midnights compares whole days.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  // A negative month rolls back into the year before: in January, month 0 - 3 gives 1 October.
  const windowStart = new Date(now.getFullYear(), now.getMonth() - 3, 1);
  const clampToToday = (date: Date): Date => (date > today ? today : date);
  // Rounding absorbs a clock change. A span with one 23-hour day divides to about 89.96 and must
  // still count as 90.
  const dayCount = (from: Date, to: Date): number => Math.round((to.getTime() - from.getTime()) / 86_400_000);

  // Knows the ids made in this run and nothing about rows already stored, so the consumer table is
  // expected to be empty at the start.
  const usedIds = new Set<string>();
  const newKonsumen = (nama: string, alamat: string | null, orderDate: Date): string => {
    // Orders fall between 8:00 and 19:59, since the draw adds 0 to 11 hours.
    let at = new Date(
      orderDate.getFullYear(),
      orderDate.getMonth(),
      orderDate.getDate(),
      8 + Math.floor(random() * 12),
    );
    at.setMinutes(Math.floor(random() * 60), Math.floor(random() * 60));
    // An order of today could land later than now; it is then moved to a moment within the past
    // hour. The extra draw is spent in that case alone.
    if (at > now) at = new Date(now.getTime() - Math.floor(random() * 3_600_000));
    let id = makeKonsumenId(nama, at);
    // Ids are exact to the second, so two consumers with the same first word can clash. The later
    // one moves on second by second until its id is free.
    while (usedIds.has(id)) {
      at = new Date(at.getTime() + 1000);
      id = makeKonsumenId(nama, at);
    }
    usedIds.add(id);
    writer.konsumen(id, nama, alamat);
    return id;
  };
  const address = (): string => pick(random, STREET_FORMS)(pick(random, PLACES), Math.floor(random() * 1000));
  // The first date is the start itself; each later one lies 0 to spread days after the one before,
  // capped at today. Starting on 14 May with today 16 May, a draw of 3 days is cut to 16 May and
  // the remaining steps stay there. Dates therefore never run backwards.
  const stepDates = (start: Date, count: number, spread: number): string[] => {
    const dates = [start];
    for (let i = 1; i < count; i++) {
      dates.push(clampToToday(addDays(dates[i - 1] as Date, Math.floor(random() * (spread + 1)))));
    }
    return dates.map(localDate);
  };
  const reasonFor = (status: StatusCode): string | undefined =>
    status === 'rjc'
      ? pick(random, REJECT_REASONS)
      : status === 'can'
        ? pick(random, CANCEL_REASONS)
        : undefined;
  // About 40% of calls try for photos; each photo then has a 30% chance, and at most three are
  // kept, so the list can still come out empty.
  const randomLampiran = (): string[] =>
    chance(random, 0.4) ? photos.existing.filter(() => chance(random, 0.3)).slice(0, 3) : [];

  // Scripted fixtures first: every start date is in the current month, so they show in the app's default period.
  // Their names are kept out of the random consumers, so a search by name finds the fixture alone.
  const scriptedNames = new Set<string>();
  const scripted = (
    name: string,
    konsumen: string,
    leasing: LeasingCode,
    path: readonly StatusCode[],
    extra: { alamat?: string | null; alasan?: string; lampiran?: readonly string[] } = {},
  ) => {
    scriptedNames.add(konsumen);
    // An explicit null means a consumer without an address, while a missing key asks for a random
    // one. A ?? here would merge the two cases.
    const alamat = extra.alamat === undefined ? address() : extra.alamat;
    const konsumenId = newKonsumen(konsumen, alamat, monthStart);
    const dates = stepDates(monthStart, path.length, 1);
    const steps = path.map((status, i) => ({ status, tgl: dates[i] as string }));
    const last = steps[steps.length - 1];
    if (last !== undefined && (extra.alasan !== undefined || extra.lampiran !== undefined)) {
      // Changes the last step in place, so the steps array handed to the writer below carries the
      // reason and photos on its final entry.
      Object.assign(last, { alasan: extra.alasan ?? '', lampiran: extra.lampiran ?? [] });
    }
    const sales = pick(random, SALES_NAMES);
    const ids = writer.polling({
      konsumenId,
      konsumen,
      alamat,
      sales,
      aktivitas: pick(random, ACTIVITIES),
      leasing,
      steps,
    });
    writer.fixture(name, konsumenId, ids);
    return { konsumenId, konsumen, alamat, sales, lastDate: last?.tgl ?? localDate(monthStart) };
  };
  // Relies on writeDemoPhotos giving at least four names; the cast itself checks nothing at run
  // time.
  const [photoA, photoB, photoC, photoD] = photos.existing as [string, string, string, string];
  const siti = scripted('rjcWithThreePhotos', 'Siti Rahmawati', 'fif', ['ob', 'sbh', 'rjc'], {
    alasan: 'Survey tidak lolos, rumah masih kontrak',
    lampiran: [photoA, photoB, photoC],
  });
  // Written directly because scripted would create a second consumer. The new pooling starts on
  // the day the first one was rejected.
  const moved = writer.polling({
    konsumenId: siti.konsumenId,
    konsumen: siti.konsumen,
    alamat: siti.alamat,
    sales: siti.sales,
    aktivitas: 'Pengajuan ulang ke leasing lain',
    leasing: 'mcf',
    steps: [{ status: 'ob', tgl: siti.lastDate }],
  });
  writer.fixture('changedLeasing', siti.konsumenId, moved);
  scripted('rjcWithMissingPhoto', 'Dedi Kurniawan', 'womrjg', ['ob', 'md', 'rjc'], {
    alasan: 'Data KTP dan KK tidak sesuai',
    lampiran: [photoD, photoA, photos.missing],
  });
  // The empty reason still counts as given, since scripted tests for undefined and not for
  // emptiness.
  scripted('emptyLampiran', 'Yanti Susilawati', 'wommauk', ['ob', 'can'], { alasan: '', lampiran: [] });
  scripted('firstStatusPen', 'Agus Setiawan', 'womtlkng', ['ob', 'sbh', 'pen']);
  scripted('firstStatusPo', 'Rosita Anggraini', 'fif', ['ob', 'sbh', 'pen', 'po']);
  scripted('fiveEntries', 'Rudi Hermawan', 'mcf', ['ob', 'md', 'sbh', 'po', 'do']);
  scripted('singleEntryNullAlamat', 'Nur Hasanah', 'womtlkng', ['ob'], { alamat: null });
  scripted('ampersandAlamat', 'Wawan Sopian', 'mcf', ['ob', 'sbh'], { alamat: 'Ruko Maju & Jaya Blok B2' });
  scripted('sharedFirstNameA', 'Budi Santoso', 'wommauk', ['ob', 'md']);
  scripted('sharedFirstNameB', 'Budi Prasetyo', 'womrjg', ['ob', 'sbh', 'po']);

  // One pooling per status in the current month, across all channels, so the dashboard never shows a blank row.
  (['ob', 'md', 'sbh', 'rjc', 'pen', 'can', 'po', 'do'] as const).forEach((status, i) => {
    // The strides pair different names without spending a random draw: i = 1 takes entry 7 of the
    // first names and entry 8 of the last names.
    const konsumen = `${FIRST_NAMES[(i * 7) % FIRST_NAMES.length]} ${LAST_NAMES[(i * 5 + 3) % LAST_NAMES.length]}`;
    const alamat = address();
    const konsumenId = newKonsumen(konsumen, alamat, today);
    const path = pick(random, PATHS[status]);
    // Every step is dated today, so only the order of insertion tells which entry is newest.
    const steps = path.map((step) => ({ status: step, tgl: localDate(today), alasan: reasonFor(step) }));
    const leasing = LEASING_CODES[i % LEASING_CODES.length] as LeasingCode;
    writer.polling({
      konsumenId,
      konsumen,
      alamat,
      sales: pick(random, SALES_NAMES),
      aktivitas: pick(random, ACTIVITIES),
      leasing,
      steps,
    });
  });

  // For 16 May 2024 this is 90, and the offsets 0 to 89 cover 1 February to 30 April.
  const earlierDays = dayCount(windowStart, monthStart);
  // The added day includes today, and keeps the range from being empty on the first of a month.
  const currentDays = dayCount(monthStart, today) + 1;
  const randomOrderDate = (): Date =>
    chance(random, 0.35)
      ? addDays(monthStart, Math.floor(random() * currentDays))
      : addDays(windowStart, Math.floor(random() * earlierDays));
  const randomSteps = (start: Date, final: StatusCode) => {
    const path = pick(random, PATHS[final]);
    const dates = stepDates(start, path.length, 4);
    return path.map((status, i) => {
      const alasan = reasonFor(status);
      return {
        status,
        tgl: dates[i] as string,
        alasan,
        lampiran: alasan === undefined ? [] : randomLampiran(),
      };
    });
  };

  // There is no increment in the header: made rises only after a name is accepted, so skipped
  // names don't lower the total of 280.
  for (let made = 0; made < 280; ) {
    const nama = chance(random, 0.15)
      ? `${pick(random, FIRST_NAMES)} ${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`
      : `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
    if (scriptedNames.has(nama)) continue;
    made++;
    const alamat = chance(random, 0.1) ? null : address();
    const orderDate = randomOrderDate();
    const konsumenId = newKonsumen(nama, alamat, orderDate);
    const sales = pick(random, SALES_NAMES);
    let leasing = pick(random, LEASING_CODES);
    let steps = randomSteps(orderDate, pickFinalStatus(random));
    writer.polling({
      konsumenId,
      konsumen: nama,
      alamat,
      sales,
      aktivitas: pick(random, ACTIVITIES),
      leasing,
      steps,
    });
    // After a refusal the dealer often tries the consumer at another leasing: the same consumer id, a new pooling.
    let lastStatus = steps[steps.length - 1]?.status;
    // Each round excludes just the leasing tried last, so a consumer may come back to an earlier
    // one. The loop ends at the first status other than rjc or can, or when the 45% draw fails.
    while ((lastStatus === 'rjc' || lastStatus === 'can') && chance(random, 0.45)) {
      // The time part makes the text parse as local midnight. A bare date would be read as UTC and
      // could shift the day.
      const lastDate = new Date(`${steps[steps.length - 1]?.tgl}T00:00:00`);
      leasing = pick(
        random,
        LEASING_CODES.filter((code) => code !== leasing),
      );
      steps = randomSteps(clampToToday(addDays(lastDate, Math.floor(random() * 4))), pickFinalStatus(random));
      writer.polling({
        konsumenId,
        konsumen: nama,
        alamat,
        sales,
        aktivitas: pick(random, ACTIVITIES),
        leasing,
        steps,
      });
      lastStatus = steps[steps.length - 1]?.status;
    }
  }
}
