// The reference backend in a process of its own for the backend figures, so that the load the
// bench makes and the memory it reads are the server's alone. Started by bench/backend.ts with a
// JSON description of what to serve in argv[2]; prints one JSON line `{ "url": ... }` once it
// listens, and stops on SIGTERM.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDatabase } from '../devserver/db.ts';
import { SALES_NAMES } from '../devserver/sales_names.ts';
import { ACTIVITIES, FIRST_NAMES, LAST_NAMES, PLACES } from '../devserver/seed_words.ts';
import { PATHS, pick, pickFinalStatus, prng, SeedWriter } from '../devserver/seed_writer.ts';
import { startServer } from '../devserver/server.ts';
import { makeKonsumenId } from '../devserver/vocabulary.ts';

export interface BenchServerPlan {
  /** Instead of the backend, a plain Node server that answers every request with these bytes and headers. */
  plain?: { bodyFile: string; headers: Record<string, string> };
  dataDir: string;
  /** Poolings to write before the server starts, all FIF and all in May 2024; 0 keeps the demo seed. */
  poolings: number;
  demoUser: string;
  demoPassword: string;
}

/**
 * `count` FIF poolings ordered across May 2024, names and addresses drawn from the demo word lists
 * (about 3,000 distinct names, so a name typed in full matches a few dozen cards).
 */
function writeManyPoolings(dbFile: string, count: number): void {
  const db = openDatabase(dbFile, { seed: false });
  const writer = new SeedWriter(db);
  const random = prng(7);
  db.transaction(() => {
    for (let index = 0; index < count; index++) {
      const nama = `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
      const day = 1 + (index % 31);
      const tgl = `2024-05-${String(day).padStart(2, '0')}`;
      const konsumenId = `${makeKonsumenId(nama, new Date(2024, 4, day, 9, 0, 0))}-${index}`;
      const alamat = `Kp. ${pick(random, PLACES)} RT ${String(1 + (index % 9)).padStart(2, '0')}`;
      writer.konsumen(konsumenId, nama, alamat);
      const path = pick(random, PATHS[pickFinalStatus(random)]);
      writer.polling({
        konsumenId,
        konsumen: nama,
        alamat,
        sales: pick(random, SALES_NAMES),
        aktivitas: pick(random, ACTIVITIES),
        leasing: 'fif',
        steps: path.map((status) => ({ status, tgl })),
      });
    }
  })();
  db.close();
}

/** The yardstick for the backend's reads: the same bytes from Node's own HTTP server, with nothing in between. */
function servePlain({ bodyFile, headers }: NonNullable<BenchServerPlan['plain']>): void {
  const body = readFileSync(bodyFile);
  const server = createServer((_request, response) => {
    response.writeHead(200, { ...headers, 'Content-Length': body.length });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
  });
  // Nothing to keep: the bench's keep-alive connections need not be waited for.
  process.once('SIGTERM', () => process.exit(0));
}

async function serveBackend(plan: BenchServerPlan): Promise<void> {
  const dbFile = join(plan.dataDir, 'db.sqlite');
  if (plan.poolings > 0) writeManyPoolings(dbFile, plan.poolings);
  const server = await startServer({
    port: 0,
    dbFile,
    dataDir: plan.dataDir,
    demoUser: plan.demoUser,
    demoPassword: plan.demoPassword,
    quiet: true,
    // The bench measures what hashing costs the other requests, so every wrong sign-in must reach
    // the hash instead of being turned away by the guessing limit.
    signInLimits: { perUserAtAddress: Number.MAX_SAFE_INTEGER, perAddress: Number.MAX_SAFE_INTEGER },
  });
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`);
  process.once('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
}

const plan = JSON.parse(process.argv[2] ?? '{}') as BenchServerPlan;
if (plan.plain !== undefined) {
  servePlain(plan.plain);
} else {
  await serveBackend(plan);
}
