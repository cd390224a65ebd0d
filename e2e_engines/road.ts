import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RunningServer } from '../devserver/server.ts';
import { LEASING_CHANNELS } from '../src/model/leasing_channel.ts';
import { LIST_ORDER, statusChipText, statusLabel, statusNamePart } from '../src/model/polling_status.ts';
import { DEMO_PASSWORD, DEMO_USER } from './backend.ts';
import type { Screen } from './screen.ts';

// One road through the built app, the same in every engine: start-up, sign-in, the dashboard,
// the pooling list with a period, a status and a search, a pooling's detail with both histories,
// a status change with a photo, the photo viewer, back, and sign-out. Each step checks what the
// screen shows against what the backend holds, and the change against what it stored.

/** The app's theme colour, which an engine dropping the app's styles would not paint. */
const THEME_RED = 'rgb(184, 61, 61)';

type Row = Record<string, unknown>;

const pad = (value: number) => String(value).padStart(2, '0');
const day = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** The date-time form the app sends for the list's period. */
const dateTime = (date: Date) => `${day(date)} 00:00:00.000`;
/** How the day picker names a day (English, as the toolkit's locale), such as "May 1st, 2024". */
function dayName(date: Date): string {
  const month = date.toLocaleString('en-US', { month: 'long' });
  const n = date.getDate();
  const suffix =
    n % 10 === 1 && n !== 11
      ? 'st'
      : n % 10 === 2 && n !== 12
        ? 'nd'
        : n % 10 === 3 && n !== 13
          ? 'rd'
          : 'th';
  return `${month} ${n}${suffix}, ${date.getFullYear()}`;
}

async function api(server: RunningServer, path: string, query: Record<string, string> = {}): Promise<Row[]> {
  const answer = await fetch(`${server.apiBaseUrl}${path}?${new URLSearchParams(query)}`);
  assert.equal(answer.status, 200, `${path} answered ${answer.status}`);
  return (await answer.json()) as Row[];
}

const CARD = 'button.cardButton';
const PAGE = 'ion-router-outlet > .ion-page';

export async function drive(screen: Screen, server: RunningServer): Promise<void> {
  const { db } = server;

  // Start-up: the spinner, then the login screen drawn with the app's styles.
  await screen.driver.open(server.url);
  await screen.seen('h1, h2, p, span', 'Selamat Datang di Ombaka');
  const loginColour = await screen.driver.call<string | null>(
    'style',
    'ion-button, button',
    'Login',
    'background-color',
  );
  const loginHostColour = await screen.driver.call<string | null>(
    'style',
    'ion-button',
    'Login',
    '--background',
  );
  assert.ok(
    loginColour === THEME_RED || loginHostColour?.trim().toLowerCase() === '#b83d3d',
    `the login button is not in the theme colour (${loginColour}, ${loginHostColour}): the app's styles are missing`,
  );
  await screen.gone('#boot-splash');
  await screen.shot('1-login');

  // Sign-in.
  await screen.type('input[placeholder="Masukkan username anda"]', DEMO_USER);
  await screen.type('input[placeholder="Masukkan password anda"]', DEMO_PASSWORD);
  await screen.tap('ion-button, button', 'Login');

  // The dashboard: a count per status, as the backend counts them, and the latest poolings.
  await screen.seen('button', 'Beranda');
  await screen.tap('button', 'SHOW');
  const counts = await screen.until(
    'the dashboard counts arrived',
    () => screen.texts('dl.home-counts > div'),
    (rows) => rows.length === LIST_ORDER.length,
  );
  for (const [index, code] of LIST_ORDER.entries()) {
    const expected = (await api(server, `polling/status/get${statusNamePart(code)}.php`)).length;
    await screen.until(
      `the dashboard counts ${statusLabel(code)}`,
      () => screen.texts('dl.home-counts > div'),
      (rows) => rows[index] === `${statusLabel(code)}: ${expected}`,
    );
  }
  assert.equal(counts.length, LIST_ORDER.length);
  const latest = await api(server, 'polling/getAll.php');
  const firstLatest = String(latest[0]?.konsumen);
  await screen.until(
    'the latest pooling is on the dashboard',
    () => screen.texts(`section[aria-label="Riwayat Pooling"] ${CARD}`),
    (cards) => (cards[0] ?? '').includes(firstLatest),
  );
  await screen.shot('2-dashboard');

  // The pooling list, on its FIF tab.
  await screen.tap('button', 'Lihat Semua');
  await screen.seen('h1', 'Daftar Pooling');
  assert.equal(LEASING_CHANNELS[0]?.code, 'fif');
  await screen.until(
    'the list opened on its FIF tab',
    () => screen.driver.call<string | null>('attribute', '[role="tab"]', 'FIF', 'aria-selected'),
    (selected) => selected === 'true',
  );
  // The channel page in sight: the others lie beside it, off the screen.
  const panel = 'div[role="tabpanel"]';

  // The period: the whole of last month, picked in the day picker.
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  await screen.tap('button, ion-button', 'Pilih periode');
  await screen.seen('h2', 'Select range');
  await screen.tap('button', ['Go to the Previous Month', 'Previous month', '~Previous']);
  await screen.tap('button', `~${dayName(first)}`);
  await screen.tap('button', `~${dayName(last)}`);
  await screen.tap('button, ion-button', 'OK');
  await screen.gone('h2', 'Select range');
  const monthName = first.toLocaleString('id-ID', { month: 'long' });
  await screen.until(
    'the period shows last month',
    () => screen.texts('section[aria-label="Periode"]'),
    (texts) =>
      (texts[0] ?? '').includes(`1 ${monthName} ${first.getFullYear()}`) &&
      (texts[0] ?? '').includes(`${last.getDate()} ${monthName} ${last.getFullYear()}`),
  );

  // The status: the one most FIF poolings of last month hold, so the list is not empty.
  const period = { tgl_awal: dateTime(first), tgl_akhir: dateTime(last) };
  const monthList = await api(server, 'polling/leasing/getFif.php', { filter: '', text: '', ...period });
  const status = mostCommon(monthList.map((row) => String(row.status)));
  const filtered = await api(server, 'polling/leasing/getFif.php', { filter: status, text: '', ...period });
  assert.ok(filtered.length > 0, 'the demo data has FIF poolings last month');
  await screen.tap('fieldset[aria-label="Filter status"] button', statusLabel(status), panel);
  await screen.until(
    `the FIF list shows last month's ${statusLabel(status)} poolings`,
    () => screen.texts(CARD, panel),
    (cards) =>
      cards.length > 0 &&
      cards.every((card) => card.endsWith(statusChipText(status))) &&
      (cards[0] ?? '').includes(String(filtered[0]?.konsumen)),
  );
  assert.deepEqual(await screen.texts('.allData-total', panel), [`Total Data: ${filtered.length}`]);
  await screen.shot('3-list-filtered');

  // The search: one consumer's name out of that list.
  const chosen = filtered[filtered.length - 1] as Row;
  const name = String(chosen.konsumen);
  const found = await api(server, 'polling/leasing/getFif.php', { filter: status, text: name, ...period });
  assert.ok(found.some((row) => row.id === chosen.id));
  await screen.type('input[placeholder="Cari Data"]', name, panel);
  await screen.until(
    'the search narrowed the list',
    () => screen.texts(CARD, panel),
    (cards) =>
      cards.length > 0 && cards.every((card, index) => card.includes(String(found[index]?.konsumen))),
  );
  assert.deepEqual(await screen.texts('.allData-total', panel), [`Total Data: ${found.length}`]);
  await screen.shot('4-list-search');

  // The detail, with both histories as the backend holds them.
  await screen.tap(CARD, `~${name}`, panel);
  await screen.seen('h1', 'Detail Pooling');
  await screen.until(
    'the detail card shows the pooling',
    () => screen.texts('article[aria-label="Data Pooling"]'),
    (texts) => (texts[0] ?? '').includes(name) && (texts[0] ?? '').includes(String(chosen.sales)),
  );
  const statusEntries = db
    .prepare('SELECT status FROM riwayat_status WHERE polling_id = ? ORDER BY tgl DESC, id DESC')
    .all(Number(chosen.id)) as Array<{ status: string }>;
  const statusTiles = 'ol[aria-label="Riwayat Status"] > li';
  await screen.until(
    'the status history shows every entry',
    () => screen.texts(statusTiles),
    (tiles) =>
      tiles.length === statusEntries.length &&
      tiles.every((tile, index) => tile.endsWith(statusLabel(statusEntries[index]?.status))),
  );
  const konsumenId = String(chosen.konsumenId);
  const leasingCount = () =>
    (
      db.prepare('SELECT count(*) AS n FROM riwayat_leasing WHERE konsumen_id = ?').get(konsumenId) as {
        n: number;
      }
    ).n;
  const leasingBefore = leasingCount();
  const leasingTiles = 'ol[aria-label="Riwayat Leasing"] > li';
  await screen.tap('[role="tab"]', 'Riwayat Leasing');
  await screen.until(
    'the leasing history shows every entry',
    () => screen.count(leasingTiles),
    (count) => count === leasingBefore,
  );
  await screen.shot('5-detail-leasing');
  await screen.tap('[role="tab"]', 'Riwayat Status');
  await screen.seen(statusTiles);

  // A status change to Cancel, with a reason and a photo.
  const reason = 'Konsumen membatalkan lewat telepon';
  await screen.tap('ion-button, button', 'Ubah Status');
  await screen.seen('h2', 'Ubah Status Pooling');
  const statusSheet = 'ion-modal[aria-label="Ubah Status Pooling"]';
  // The date field opens its picker, which offers today.
  await screen.tap('input[placeholder="- Pilih Tanggal -"]', null, statusSheet);
  await screen.tap('button, ion-button', 'OK');
  await screen.until(
    'the date field holds today',
    () => screen.driver.call<string | null>('value', `${statusSheet} input[placeholder="- Pilih Tanggal -"]`),
    (value) => value === day(now),
  );
  await screen.tap('ion-select', null, statusSheet);
  await screen.tap('ion-radio, [role="radio"]', statusLabel('can'));
  await screen.until(
    'the status field shows Cancel',
    () => screen.driver.call<string | null>('shadowText', 'ion-select', statusSheet),
    (shown) => shown === statusLabel('can'),
  );
  await screen.type('textarea', reason, statusSheet);
  const photo = join(import.meta.dirname, 'photo.png');
  await screen.driver.chooseFile(async () => {
    await screen.tap('button, ion-button', 'Klik untuk upload foto alasan reject/cancel');
    // A build that offers the camera asks first; the gallery is the one to pick from here.
    await new Promise((resolve) => setTimeout(resolve, 500));
    if ((await screen.count('button', 'Galeri')) > 0) await screen.tap('button', 'Galeri');
  }, photo);
  await screen.seen('ul[aria-label="Lampiran Alasan"] > li', '~photo.png');
  await screen.shot('6-status-sheet');
  await screen.tap('ion-button, button', 'Kirim');
  await screen.seen('ion-toast', 'Status pooling berhasil diubah.');
  await screen.gone('h2', 'Ubah Status Pooling');

  // What the backend stored: a Cancel entry in both histories, with the reason and the photo.
  const newest = db
    .prepare('SELECT status, tgl FROM riwayat_status WHERE polling_id = ? ORDER BY id DESC LIMIT 1')
    .get(Number(chosen.id)) as { status: string; tgl: string };
  assert.equal(newest.status, 'can');
  assert.equal(newest.tgl.slice(0, 10), day(now));
  const stored = db
    .prepare(
      'SELECT status, alasan_text AS alasan, lampiran FROM riwayat_leasing WHERE konsumen_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(konsumenId) as { status: string; alasan: string; lampiran: string };
  assert.equal(stored.status, 'can');
  assert.equal(stored.alasan, reason);
  const files = stored.lampiran.split(', ');
  assert.equal(files.length, 1, `one photo stored, got "${stored.lampiran}"`);
  const storedFile = join(server.photoDir, files[0] as string);
  assert.ok(existsSync(storedFile), `the photo ${storedFile} is on disk`);
  // The app sends every photo re-encoded as JPEG, the PNG picked here included.
  assert.deepEqual(
    [...readFileSync(storedFile).subarray(0, 3)],
    [0xff, 0xd8, 0xff],
    'the stored photo is a JPEG',
  );
  assert.equal(leasingCount(), leasingBefore + 1);

  // The screen reloaded: the status history starts with Cancel.
  await screen.until(
    'the status history starts with the new entry',
    () => screen.texts(statusTiles),
    (tiles) => tiles.length === statusEntries.length + 1 && (tiles[0] ?? '').endsWith(statusLabel('can')),
  );

  // The photo: from the leasing history's new entry to its sheet, then the viewer.
  await screen.tap('[role="tab"]', 'Riwayat Leasing');
  await screen.until(
    'the leasing history shows the new entry',
    () => screen.count(leasingTiles),
    (count) => count === leasingBefore + 1,
  );
  await screen.tap(`${leasingTiles} [aria-label]`, `~${statusLabel('can')} FIF, 1 foto, lihat lampiran`);
  await screen.seen('h2', 'Lampiran Alasan');
  await screen.seen('ion-modal *', `Alasan: ${reason}`);
  await screen.tap('[aria-label="Foto 1 dari 1"]');
  await screen.until(
    'the viewer drew the photo',
    () => screen.driver.call<boolean>('imageDrawn', 'img[alt="Foto lampiran"]', null),
    Boolean,
  );
  await screen.shot('7-viewer');

  // Back to the detail, then to the list, and out.
  await screen.tap('button', 'Kembali');
  await screen.seen('h2', 'Lampiran Alasan');
  await screen.driver.call('back');
  await screen.gone('h2', 'Lampiran Alasan');
  await screen.tap(`${PAGE} button`, 'Kembali');
  await screen.seen('h1', 'Daftar Pooling');
  await screen.tap(`${PAGE} button`, 'Kembali');
  await screen.seen('button', 'Lihat Semua');
  await screen.tap('button', 'Keluar');
  await screen.seen('*', 'Apakah anda yakin ingin logout?');
  await screen.tap('button, ion-button', 'LOGOUT');
  await screen.seen('h1, h2, p, span', 'Selamat Datang di Ombaka');
  await screen.shot('8-signed-out');
  // Signed out for good: a new start opens the login screen, not the shell.
  await screen.driver.open(server.url);
  await screen.seen('h1, h2, p, span', 'Selamat Datang di Ombaka');
  assert.equal(await screen.count('button', 'Beranda'), 0);
}

function mostCommon(values: string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best = '';
  for (const [value, count] of counts) if (count > (counts.get(best) ?? 0)) best = value;
  return best;
}
