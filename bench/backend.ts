import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { BenchServerPlan } from './backend_server.ts';
import { DEMO_PASSWORD, DEMO_USER, type Figure, figure, median } from './harness.ts';

// The reference backend measured on its own, over loopback, in a process of its own: searches over
// 100,000 poolings, reads under 64 connections, reads beside wrong sign-ins, and the memory left
// after oversized posts. Every phase runs for a fixed time or a fixed count.

const POOLINGS = 100_000;
const READ_CONNECTIONS = 64;
const READ_WINDOW_MS = 3_000;
const CONCURRENT_SIGN_INS = 16;
const REFUSED_POSTS = 20;
const REFUSED_TEXT_BYTES = 40 * 1024 * 1024;
// A name typed as far as the start of the surname: what a user types before the list is short.
const SEARCH_TERMS = ['budi sant', 'siti wija', 'agus hida'];
const SEARCH_ROUNDS = 10;
const PERIOD = { tgl_awal: '2024-05-01 00:00:00.000', tgl_akhir: '2024-05-31 00:00:00.000' };

interface BenchServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function startBenchServer(poolings: number): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-backend-'));
  const plan: BenchServerPlan = { dataDir, poolings, demoUser: DEMO_USER, demoPassword: DEMO_PASSWORD };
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
  return figures;
}
