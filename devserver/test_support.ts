// Helpers shared by the backend's tests: a fresh database and app in a temp folder, and the request forms the app
// itself sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppOptions, createApp, type OmbakaApp } from './app.ts';
import { type Db, openDatabase } from './db.ts';
import { type HashCost, hashPassword } from './passwords.ts';

/** Thursday 16 May 2024, 14:03:07 local time: the "now" of every test. */
export const FIXED_NOW = new Date(2024, 4, 16, 14, 3, 7);
export const DEMO = { username: 'demo', password: 'Rahasia#2026 demo' };

export interface TestBackend {
  app: OmbakaApp;
  db: Db;
  dir: string;
  photoDir: string;
  close(): void;
}

/**
 * The password hashing cost of the tests' backends: 2^10 takes about a millisecond, where the production 2^17 takes
 * most of a second a sign-in. What the cost decides (a lower one is upgraded, the decoy costs the same) holds alike.
 */
export const TEST_HASH_COST: HashCost = { N: 2 ** 10, r: 8, p: 1 };

let demoHash: string | undefined;
const demoPasswordHash = (): string => {
  demoHash ??= hashPassword(DEMO.password, TEST_HASH_COST);
  return demoHash;
};

export function freshBackend(
  options: { seed?: number | false } & Pick<
    AppOptions,
    'maxPhotoBytes' | 'maxFieldBytes' | 'testHooks' | 'signInLimits' | 'now' | 'beforeStatusCommit'
  > = {},
) {
  const { seed, ...appOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), 'ombaka-devserver-'));
  const photoDir = join(dir, 'photos');
  const db = openDatabase(join(dir, 'db.sqlite'), { seed: seed ?? false, now: FIXED_NOW, photoDir });
  const app = createApp({
    db,
    photoDir,
    demoUser: { username: DEMO.username, passwordHash: demoPasswordHash() },
    now: () => FIXED_NOW,
    hashCost: TEST_HASH_COST,
    ...appOptions,
  });
  const backend: TestBackend = {
    app,
    db,
    dir,
    photoDir,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** A GET with each query value percent-encoded, as the app builds it. */
export function getPath(path: string, query: Record<string, string> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

export async function getJson<T = Record<string, unknown>[]>(
  app: OmbakaApp,
  path: string,
  query: Record<string, string> = {},
): Promise<T> {
  const response = await app.request(getPath(path, query));
  if (response.status !== 200)
    throw new Error(`GET ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

export function postForm(app: OmbakaApp, path: string, fields: Record<string, string>): Promise<Response> {
  return Promise.resolve(
    app.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    }),
  );
}

export interface NewPollingFields {
  konsumen: string;
  konsumenId: string;
  sales?: string;
  tgl: string;
  alamat?: string;
  leasing: string;
  aktivitas?: string;
}

/** Records a pooling through the API as the add sheet does; answers its id. */
export async function addPolling(app: OmbakaApp, fields: NewPollingFields): Promise<string> {
  const response = await postForm(app, '/api/polling/add.php', {
    konsumen: fields.konsumen,
    konsumenId: fields.konsumenId,
    sales: fields.sales ?? 'Budi',
    tgl: fields.tgl,
    ...(fields.alamat !== undefined && { alamat: fields.alamat }),
    leasing: fields.leasing,
    ...(fields.aktivitas !== undefined && { aktivitas: fields.aktivitas }),
  });
  if (response.status !== 200) throw new Error(`add answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { id: string }).id;
}

export interface StatusFields {
  id: string;
  tgl: string;
  status: string;
  alasanText?: string;
}

/** The status change's multipart request: eight text fields, then the `image[]` parts. */
export async function updateStatus(
  backend: TestBackend,
  fields: StatusFields,
  images: readonly { bytes: Uint8Array; filename: string }[] = [],
): Promise<Response> {
  const detail = (await getJson(backend.app, '/api/polling/getDetail.php', { id: fields.id }))[0] as Record<
    string,
    string
  >;
  const form = new FormData();
  form.append('id', fields.id);
  form.append('konsumen', detail.konsumen ?? '');
  form.append('konsumenId', detail.konsumenId ?? '');
  form.append('sales', detail.sales ?? '');
  form.append('tgl', fields.tgl);
  form.append('leasing', detail.leasing ?? '');
  form.append('status', fields.status);
  form.append('alasanText', fields.alasanText ?? '');
  for (const image of images) {
    form.append(
      'image[]',
      new Blob([new Uint8Array(image.bytes)], { type: 'application/octet-stream' }),
      image.filename,
    );
  }
  return backend.app.request('/api/polling/updateStatus.php', { method: 'POST', body: form });
}

/** Row counts of every table that a refused write must leave alone. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = ['konsumen', 'polling', 'riwayat_status', 'riwayat_leasing'];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}
