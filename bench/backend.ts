import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { encodeJpegMosaic } from '../devserver/images.ts';
import type { BenchServerPlan } from './backend_server.ts';
import { DEMO_PASSWORD, DEMO_USER, type Figure, figure, median, printFigure } from './harness.ts';

// The reference backend measured on its own, over loopback, in a process of its own: searches over
// 100,000 poolings, reads under 64 connections, reads beside wrong sign-ins, the memory left after
// oversized posts, status changes cut short, and a soak of reads and writes. Every phase runs for a
// fixed time or a fixed count. `node --import tsx bench/backend.ts` runs this group alone.

const POOLINGS = 100_000;
const READ_CONNECTIONS = 64;
const READ_WINDOW_MS = 3_000;
// One Node client tops out at a few thousand reads a second, below what a plain server answers: the comparison with
// one is made from this many threads, each with its share of the connections.
const CLIENT_THREADS = 4;
const CONCURRENT_SIGN_INS = 16;
const REFUSED_POSTS = 20;
const REFUSED_TEXT_BYTES = 40 * 1024 * 1024;
// A name typed as far as the start of the surname: what a user types before the list is short.
const SEARCH_TERMS = ['budi sant', 'siti wija', 'agus hida'];
const SEARCH_ROUNDS = 10;
const PERIOD = { tgl_awal: '2024-05-01 00:00:00.000', tgl_akhir: '2024-05-31 00:00:00.000' };
const SOAK_MS = Number(process.env.BENCH_BACKEND_SOAK_MS ?? 180_000);
const SOAK_WINDOW_MS = 15_000;
const SOAK_CONNECTIONS = 64;
/** One request in this many is a write (a new pooling of a new consumer), the rest reads. */
const SOAK_WRITE_EVERY = 10;

interface BenchServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function startBenchServer(
  poolings: number,
  plain?: BenchServerPlan['plain'],
  dataDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-backend-')),
): Promise<BenchServer> {
  const plan: BenchServerPlan = {
    dataDir,
    poolings,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    ...(plain && { plain }),
  };
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'backend_server.ts'), JSON.stringify(plan)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the bench backend did not start in 180 s')), 180_000);
      child.once('exit', (code) => reject(new Error(`the bench backend stopped (${code}) before listening`)));
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) => {
        clearTimeout(timer);
        resolve((JSON.parse(line) as { url: string }).url);
      });
    });
    return { url, pid: child.pid as number, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Resident memory of a process, from the kernel's own account. */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  if (!Number.isFinite(kilobytes)) throw new Error(`no VmRSS for process ${pid}`);
  return kilobytes / 1024;
}

interface Answer {
  status: number;
  ms: number;
}

function send(
  agent: Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string | number>; body?: Buffer | string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        incoming.resume();
        incoming.once('end', () =>
          resolve({ status: incoming.statusCode ?? 0, ms: performance.now() - started }),
        );
        incoming.once('error', reject);
      },
    );
    outgoing.once('error', reject);
    outgoing.end(options.body);
  });
}

const query = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] as number;
}

async function expectOk(answer: Promise<Answer>, what: string): Promise<number> {
  const { status, ms } = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}`);
  return ms;
}

/** Median round trip of each query, taken in turns so that no one query warms the next. */
async function medianOf(agent: Agent, urls: readonly string[], rounds: number): Promise<number> {
  for (const url of urls) await expectOk(send(agent, url), url);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const url of urls) times.push(await expectOk(send(agent, url), url));
  }
  return median(times);
}

/**
 * Keep-alive connections, each opened with one untimed read: what is timed afterwards is reads over established
 * connections, not how fast the kernel lets new ones in.
 */
async function openConnections(url: string, connections: number): Promise<Agent> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  await Promise.all(Array.from({ length: connections }, () => expectOk(send(agent, url), url)));
  return agent;
}

/** One client per connection, each sending the next read as soon as its last one is answered. */
async function readLoad(agent: Agent, url: string, connections: number, windowMs: number) {
  const latencies: number[] = [];
  const until = performance.now() + windowMs;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) latencies.push(await expectOk(send(agent, url), url));
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  return { perSecond: (latencies.length / elapsed) * 1000, p99: percentile(latencies, 0.99) };
}

/** Wrong sign-ins, `concurrent` at a time, none started after `until` (a performance.now() time). */
async function wrongSignIns(url: string, concurrent: number, until: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrent });
  let count = 0;
  await Promise.all(
    Array.from({ length: concurrent }, async (_, worker) => {
      while (performance.now() < until) {
        const body = query({ username: DEMO_USER, password: `salah-${worker}-${count}` });
        await send(agent, `${url}/api/login.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body,
        });
        count++;
      }
    }),
  );
  agent.destroy();
  return count;
}

/** A status change whose reason is `textBytes` long, for a pooling that does not exist. */
function oversizedStatusChange(textBytes: number): {
  headers: Record<string, string | number>;
  body: Buffer;
} {
  const boundary = '----ombakaBench7d1f';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = ['id', 'konsumen', 'konsumenId', 'sales', 'tgl', 'leasing', 'status']
    .map((name) =>
      field(name, { id: '999999999', tgl: '2024-05-10', leasing: 'fif', status: 'rjc' }[name] ?? 'x'),
    )
    .join('');
  const body = Buffer.concat([
    Buffer.from(`${head}--${boundary}\r\nContent-Disposition: form-data; name="alasanText"\r\n\r\n`),
    Buffer.alloc(textBytes, 'a'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length },
    body,
  };
}

interface LoadPlan {
  url: string;
  connections: number;
  /** performance.timeOrigin + performance.now() when the load starts and ends, the same for every thread. */
  startAt: number;
  endAt: number;
}

/**
 * A thread's share of a load, as plain JavaScript (a worker thread does not take the TypeScript loader): its
 * connections opened with one untimed read each, then reads one after another on each until `endAt`, as `readLoad`.
 * Each connection is a bare socket writing one fixed request and counting the answer's bytes against its
 * Content-Length: Node's `http` client costs more per read than a plain server does to answer it, so through it
 * the plain server's floor read a fifth of what `wrk` found on the same machine.
 */
const LOAD_SHARE = `
const { connect } = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { url, connections, startAt, endAt } = workerData;
const target = new URL(url);
const ask = Buffer.from('GET ' + target.pathname + target.search + ' HTTP/1.1\\r\\nHost: ' + target.host + '\\r\\n\\r\\n');
const HEAD_END = Buffer.from('\\r\\n\\r\\n');
const wallClock = () => performance.timeOrigin + performance.now();
const sockets = [];
const open = () => new Promise((resolve, reject) => {
  let waiting = null;
  let buffered = null;
  let need = -1;
  let status = '';
  const fail = (error) => {
    socket.destroy();
    if (waiting) waiting.reject(error); else reject(error);
  };
  const socket = connect(Number(target.port), target.hostname, () => resolve(() => new Promise((done, failed) => {
    waiting = { done, failed, reject: failed, started: performance.now() };
    socket.write(ask);
  })));
  sockets.push(socket);
  socket.setNoDelay(true);
  socket.on('error', fail);
  socket.on('data', (chunk) => {
    buffered = buffered === null ? chunk : Buffer.concat([buffered, chunk]);
    if (need < 0) {
      const end = buffered.indexOf(HEAD_END);
      if (end < 0) return;
      const head = buffered.toString('latin1', 0, end);
      status = head.slice(9, 12);
      const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
      if (!length) return fail(new Error(url + ' answered without a Content-Length'));
      need = end + HEAD_END.length + Number(length[1]);
    }
    if (buffered.length < need) return;
    if (buffered.length > need || !waiting) return fail(new Error(url + ' answered more than was asked'));
    const { done, failed, started } = waiting;
    waiting = null;
    buffered = null;
    need = -1;
    if (status === '200') done(performance.now() - started);
    else failed(new Error(url + ' answered ' + status));
  });
});
(async () => {
  const sends = await Promise.all(Array.from({ length: connections }, open));
  await Promise.all(sends.map((send) => send()));
  while (wallClock() < startAt) await new Promise((resolve) => setTimeout(resolve, 1));
  const latencies = [];
  await Promise.all(sends.map(async (send) => {
    while (wallClock() < endAt) latencies.push(await send());
  }));
  for (const socket of sockets) socket.destroy();
  parentPort.postMessage(latencies);
})().catch((error) => { throw error; });
`;

/** `readLoad` from `CLIENT_THREADS` threads at once, over the same window. */
async function threadedReadLoad(url: string, connections: number, windowMs: number) {
  const startAt = performance.timeOrigin + performance.now() + 1000;
  const shares = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, thread) => {
      const plan: LoadPlan = {
        url,
        connections:
          Math.floor(connections / CLIENT_THREADS) + (thread < connections % CLIENT_THREADS ? 1 : 0),
        startAt,
        endAt: startAt + windowMs,
      };
      const worker = new Worker(LOAD_SHARE, { eval: true, workerData: plan });
      return new Promise<number[]>((resolveShare, reject) => {
        worker.once('message', resolveShare);
        worker.once('error', reject);
      });
    }),
  );
  const latencies = shares.flat();
  return { perSecond: (latencies.length / windowMs) * 1000, p99: percentile(latencies, 0.99) };
}

/**
 * The same read from a plain Node server in a process of its own, answering the bytes and headers the backend
 * answered, through the same client: the floor for this read on this machine with this client.
 */
async function plainReads(readUrl: string) {
  const answer = await fetch(readUrl);
  const headers: Record<string, string> = {};
  for (const [name, value] of answer.headers) {
    if (!['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) {
      headers[name] = value;
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-plain-'));
  const bodyFile = join(dataDir, 'answer');
  writeFileSync(bodyFile, Buffer.from(await answer.arrayBuffer()));
  const plain = await startBenchServer(0, { bodyFile, headers }, dataDir);
  try {
    return await threadedReadLoad(plain.url, READ_CONNECTIONS, READ_WINDOW_MS);
  } finally {
    await plain.stop();
  }
}

/** Status and headers of the first answer on a socket of its own; 0 when the connection closed without one. */
function rawRequest(port: number, head: string, body: Buffer): Promise<number> {
  return new Promise((resolveStatus) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (data) => {
      received += data.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolveStatus(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
    socket.setTimeout(10_000, () => socket.destroy());
    // Not ended: a phone does not half-close its side, and the server takes a half-closed request as abandoned.
    socket.write(head);
    socket.write(body);
  });
}

/**
 * A real status change for a pooling of the demo data (the eight text fields and two photos), and the offsets
 * that cut it: inside each boundary, each part's header and each part, and the closing boundary's last byte.
 */
async function cutStatusChanges(url: string): Promise<{ body: Buffer; boundary: string; cuts: number[] }> {
  const [pooling] = (await (await fetch(`${url}/api/polling/getAll.php`)).json()) as Record<string, string>[];
  if (pooling === undefined) throw new Error('the demo data has no pooling');
  const boundary = 'batasOmbakaBench';
  const photo = Buffer.from(encodeJpegMosaic(320, 240, (x, y) => [x % 256, y % 256, (x * y) % 256]));
  const fields: [string, string][] = [
    ['id', pooling.id ?? ''],
    ['konsumen', pooling.konsumen ?? ''],
    ['konsumenId', pooling.konsumenId ?? ''],
    ['sales', pooling.sales ?? ''],
    ['tgl', pooling.tgl ?? ''],
    ['leasing', pooling.leasing ?? ''],
    ['status', 'rjc'],
    ['alasanText', 'Slip gaji tidak cocok'],
  ];
  const pieces: Buffer[] = [];
  const cuts: number[] = [];
  let at = 0;
  const add = (bytes: Buffer, cut: boolean) => {
    if (cut) cuts.push(at + Math.floor(bytes.length / 2));
    pieces.push(bytes);
    at += bytes.length;
  };
  const parts: [string, Buffer][] = [
    ...fields.map(([name, value]): [string, Buffer] => [
      `Content-Disposition: form-data; name="${name}"\r\n\r\n`,
      Buffer.from(value),
    ]),
    ...[0, 1].map((index): [string, Buffer] => [
      `Content-Disposition: form-data; name="image[]"; filename="/sdcard/DCIM/${index}.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
      photo,
    ]),
  ];
  for (const [header, value] of parts) {
    add(Buffer.from(`--${boundary}\r\n`), true);
    add(Buffer.from(header), true);
    add(value, true);
    add(Buffer.from('\r\n'), false);
  }
  add(Buffer.from(`--${boundary}--`), true);
  cuts.push(at - 1);
  add(Buffer.from('\r\n'), false);
  return { body: Buffer.concat(pieces), boundary, cuts };
}

/**
 * Each cut sent twice, once ending where its Content-Length says and once with the rest of the body after it. A
 * cut is survived when it is refused with a 4xx and the server answers a read afterwards.
 */
async function truncatedUploads(server: BenchServer): Promise<{ survived: number; tried: number }> {
  const { body, boundary, cuts } = await cutStatusChanges(server.url);
  const port = Number(new URL(server.url).port);
  let survived = 0;
  let tried = 0;
  for (const cut of cuts) {
    for (const sent of [cut, body.length]) {
      tried++;
      const head =
        'POST /api/polling/updateStatus.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${cut}\r\n\r\n`;
      const status = await rawRequest(port, head, body.subarray(0, sent));
      const read = await fetch(`${server.url}/api/polling/getAll.php`).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status >= 400 && status < 500 && read === 200) survived++;
    }
  }
  return { survived, tried };
}

interface SoakSample {
  /** performance.now() when the answer was complete. */
  at: number;
  ms: number;
  path: string;
  bytes: number;
}

function sendCounting(
  agent: Agent,
  url: string,
  options: { method?: string; headers?: Record<string, string | number>; body?: string } = {},
): Promise<Answer & { bytes: number }> {
  const started = performance.now();
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (incoming) => {
        let bytes = 0;
        incoming.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        incoming.once('end', () =>
          resolveAnswer({ status: incoming.statusCode ?? 0, ms: performance.now() - started, bytes }),
        );
        incoming.once('error', reject);
      },
    );
    outgoing.once('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * Staff at work for `SOAK_MS`: 64 connections, each going round the reads the app's screens make (the dashboard's
 * latest poolings and a status list of the month, the pooling list's consumer list and a FIF channel, a detail) with
 * one request in ten a new pooling of a new consumer. Reads/s and p99 over the first and the last window, and the
 * growth of resident memory between the end of the first window and the end of the run.
 */
async function soak(server: BenchServer) {
  const base = `${server.url}/api/`;
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const today = `${month}-${String(now.getDate()).padStart(2, '0')}`;
  const [first] = (await (await fetch(`${base}polling/getAll.php`)).json()) as { id: string }[];
  const reads = [
    'polling/getAll.php',
    'polling/status/getOb.php',
    'konsumen/getAll.php',
    `polling/leasing/getFif.php?${query({ filter: '', text: '', tgl_awal: `${month}-01 00:00:00.000`, tgl_akhir: `${today} 23:59:59.000` })}`,
    `polling/getDetail.php?id=${first?.id ?? '1'}`,
  ];
  // Each read alone, one after another, before and after the load: what one answer costs, and how big it is.
  const quiet = async () => {
    const single = new Agent({ keepAlive: true, maxSockets: 1 });
    let ms = 0;
    let bytes = 0;
    for (const path of reads) {
      const times: number[] = [];
      for (let round = 0; round < 10; round++) {
        const answer = await sendCounting(single, `${base}${path}`);
        times.push(answer.ms);
        bytes = round === 0 ? bytes + answer.bytes : bytes;
      }
      ms += median(times);
    }
    single.destroy();
    return { ms, kb: bytes / 1024 };
  };
  const quietStart = await quiet();
  const agent = new Agent({ keepAlive: true, maxSockets: SOAK_CONNECTIONS });
  const samples: SoakSample[] = [];
  let writes = 0;
  let rssAfterFirstWindow = 0;
  const started = performance.now();
  const until = started + SOAK_MS;
  const firstWindowEnds = setTimeout(() => {
    rssAfterFirstWindow = rssMb(server.pid);
  }, SOAK_WINDOW_MS);
  await Promise.all(
    Array.from({ length: SOAK_CONNECTIONS }, async (_, connection) => {
      for (let turn = connection; performance.now() < until; turn++) {
        if (turn % SOAK_WRITE_EVERY === 0) {
          const n = writes++;
          const answer = await sendCounting(agent, `${base}polling/add.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: query({
              konsumen: `Soak ${connection} ${n}`,
              konsumenId: `soak-${connection}-${n}`,
              sales: 'Budi',
              tgl: today,
              alamat: `Kp. Soak RT ${n % 10}`,
              leasing: 'fif',
              aktivitas: 'Walk in',
            }),
          });
          if (answer.status !== 200) throw new Error(`add.php answered ${answer.status}`);
          continue;
        }
        const path = reads[turn % reads.length] as string;
        const answer = await sendCounting(agent, `${base}${path}`);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        samples.push({
          at: performance.now(),
          ms: answer.ms,
          path: path.split('?')[0] as string,
          bytes: answer.bytes,
        });
      }
    }),
  );
  clearTimeout(firstWindowEnds);
  const ended = performance.now();
  const rssEnd = rssMb(server.pid);
  agent.destroy();
  const quietEnd = await quiet();
  const windowOf = (from: number) => {
    const inWindow = samples.filter((sample) => sample.at >= from && sample.at < from + SOAK_WINDOW_MS);
    const perPath = new Map<string, { ms: number[]; bytes: number }>();
    for (const sample of inWindow) {
      const entry = perPath.get(sample.path) ?? { ms: [], bytes: 0 };
      entry.ms.push(sample.ms);
      entry.bytes = sample.bytes;
      perPath.set(sample.path, entry);
    }
    return {
      perSecond: (inWindow.length / SOAK_WINDOW_MS) * 1000,
      p99: percentile(
        inWindow.map((sample) => sample.ms),
        0.99,
      ),
      perPath: [...perPath].map(([path, entry]) => ({
        path,
        medianMs: median(entry.ms),
        bytes: entry.bytes,
      })),
    };
  };
  return {
    start: windowOf(started),
    end: windowOf(ended - SOAK_WINDOW_MS),
    rssGrowthMb: rssEnd - rssAfterFirstWindow,
    writes,
    quietStart,
    quietEnd,
  };
}

/** Status changes cut short, each on a backend that must stay up for the next. */
async function measureUploadCuts(): Promise<Figure[]> {
  const cutServer = await startBenchServer(0);
  try {
    const { survived, tried } = await truncatedUploads(cutServer);
    return [figure('backend_truncated_uploads_survived', survived, `of ${tried}`, 0)];
  } finally {
    await cutServer.stop();
  }
}

async function measureSoak(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const soakServer = await startBenchServer(0);
  try {
    const soaked = await soak(soakServer);
    figures.push(figure('backend_soak_reads_per_s_start', soaked.start.perSecond, '/s', 0));
    figures.push(figure('backend_soak_reads_per_s_end', soaked.end.perSecond, '/s', 0));
    figures.push(figure('backend_soak_read_p99_ms_start', soaked.start.p99, 'ms'));
    figures.push(figure('backend_soak_read_p99_ms_end', soaked.end.p99, 'ms'));
    figures.push(figure('backend_soak_rss_growth_mb', soaked.rssGrowthMb, 'MB', 0));
    figures.push(figure('backend_soak_writes', soaked.writes, '', 0));
    // The five reads of a round, each alone, before and after the soak: their answers' size and time together.
    figures.push(figure('backend_soak_round_kb_start', soaked.quietStart.kb, 'kB', 0));
    figures.push(figure('backend_soak_round_kb_end', soaked.quietEnd.kb, 'kB', 0));
    figures.push(figure('backend_soak_round_ms_start', soaked.quietStart.ms, 'ms'));
    figures.push(figure('backend_soak_round_ms_end', soaked.quietEnd.ms, 'ms'));
    if (process.env.BENCH_VERBOSE) {
      for (const [when, window] of [
        ['start', soaked.start],
        ['end', soaked.end],
      ] as const) {
        for (const { path, medianMs, bytes } of window.perPath) {
          console.log(`  soak ${when} ${path}: median ${medianMs.toFixed(1)} ms, ${bytes} bytes`);
        }
      }
    }
  } finally {
    await soakServer.stop();
  }
  return figures;
}

export async function measureBackend(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const big = await startBenchServer(POOLINGS);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const searchMs = await medianOf(
      agent,
      SEARCH_TERMS.map((search) => `${big.url}/api/konsumen/getSearch.php?${query({ search })}`),
      SEARCH_ROUNDS,
    );
    const listMs = await medianOf(
      agent,
      SEARCH_TERMS.map(
        (text) => `${big.url}/api/polling/leasing/getFif.php?${query({ filter: 'rjc', text, ...PERIOD })}`,
      ),
      SEARCH_ROUNDS,
    );
    agent.destroy();
    figures.push(figure('backend_search_100k_ms', searchMs, 'ms'));
    figures.push(figure('backend_list_filtered_100k_ms', listMs, 'ms'));

    const readUrl = `${big.url}/api/polling/getAll.php`;
    const crowded = await readLoad(
      await openConnections(readUrl, READ_CONNECTIONS),
      readUrl,
      READ_CONNECTIONS,
      READ_WINDOW_MS,
    );
    figures.push(figure('backend_reads_per_s_64', crowded.perSecond, '/s', 0));
    figures.push(figure('backend_read_p99_ms_64', crowded.p99, 'ms'));
    // The same two from several client threads, beside a plain Node server answering the same bytes.
    const threaded = await threadedReadLoad(readUrl, READ_CONNECTIONS, READ_WINDOW_MS);
    const plain = await plainReads(readUrl);
    figures.push(figure('backend_reads_per_s_64_threaded', threaded.perSecond, '/s', 0));
    figures.push(figure('backend_read_p99_ms_64_threaded', threaded.p99, 'ms'));
    figures.push(figure('backend_plain_reads_per_s_64', plain.perSecond, '/s', 0));
    figures.push(figure('backend_plain_read_p99_ms_64', plain.p99, 'ms'));
    figures.push(figure('backend_reads_per_s_64_ratio', threaded.perSecond / plain.perSecond, '', 2));
    figures.push(figure('backend_read_p99_ms_64_ratio', threaded.p99 / plain.p99, '', 1));

    // One read after another, as a screen loads its lists, first alone and then beside the sign-ins: a read that
    // waits behind a hash shows here, where 64 connections' own queueing would hide it.
    const idle = await readLoad(await openConnections(readUrl, 1), readUrl, 1, READ_WINDOW_MS);
    const beside = await openConnections(readUrl, 1);
    const signIns = wrongSignIns(big.url, CONCURRENT_SIGN_INS, performance.now() + 500 + READ_WINDOW_MS);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const busy = await readLoad(beside, readUrl, 1, READ_WINDOW_MS);
    const signInCount = await signIns;
    figures.push(figure('backend_read_p99_ms_idle', idle.p99, 'ms'));
    figures.push(figure('backend_read_p99_ms_during_logins', busy.p99, 'ms'));
    figures.push(figure('backend_read_p99_during_logins_ratio', busy.p99 / idle.p99, '', 2));
    figures.push(figure('backend_wrong_logins_during_reads', signInCount, '', 0));
  } finally {
    await big.stop();
  }

  const small = await startBenchServer(0);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const post = oversizedStatusChange(REFUSED_TEXT_BYTES);
    for (let index = 0; index < REFUSED_POSTS; index++) {
      const { status } = await send(agent, `${small.url}/api/polling/updateStatus.php`, {
        method: 'POST',
        ...post,
      });
      if (status === 200) throw new Error('an oversized status change was accepted');
    }
    agent.destroy();
    figures.push(figure('backend_rss_mb_after_refused_posts', rssMb(small.pid), 'MB', 0));
  } finally {
    await small.stop();
  }

  figures.push(...(await measureUploadCuts()), ...(await measureSoak()));
  return figures;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  for (const line of await measureBackend()) printFigure(line);
}
