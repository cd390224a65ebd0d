// `npm start` as a user runs it: its own process, its settings from the environment, its messages on the console.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each start hashes the demo password at the full cost, in a process that first compiles the server.
vi.setConfig({ testTimeout: 30_000 });

const START = resolve(import.meta.dirname, 'start.ts');
const TSX = import.meta.resolve('tsx');

let dir: string;
let child: ChildProcess | undefined;
let blocker: Server | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ombaka-start-'));
});
afterEach(async () => {
  if (child !== undefined && child.exitCode === null) {
    const exited = new Promise((done) => child?.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
  child = undefined;
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  blocker = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Runs start.ts in a folder of its own (its .data/, no dist/), with the given settings and output. */
function runStart(env: Record<string, string>, stdio: 'pipe' | number = 'pipe') {
  const started = spawn(process.execPath, ['--import', TSX, START], {
    cwd: dir,
    env: { ...process.env, OMBAKA_DEMO_PASSWORD: 'Rahasia#2026 demo', ...env },
    stdio: ['ignore', stdio, stdio],
  });
  child = started;
  let out = '';
  let err = '';
  started.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  started.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => started.once('exit', (code) => done(code)));
  return { started, exited, output: () => ({ out, err }) };
}

async function freePort(host = '127.0.0.1'): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, host, done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status === 200;
  } catch {
    return false;
  }
}

/** Polls until the address answers, or the process ends first (then false). */
async function untilServing(url: string, exited: Promise<number | null>): Promise<boolean> {
  let ended = false;
  void exited.then(() => {
    ended = true;
  });
  for (let tries = 0; tries < 200 && !ended; tries++) {
    if (await answers(url)) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

describe('npm start', () => {
  it('names PORT in one line, without a stack trace, when the port is taken', async () => {
    blocker = createServer();
    await new Promise<void>((done) => blocker?.listen(0, '127.0.0.1', done));
    const { port } = blocker.address() as { port: number };
    const { exited, output } = runStart({ PORT: String(port) });
    expect(await exited).toBe(1);
    const lines = output().err.trim().split('\n');
    expect(lines).toEqual([expect.stringContaining(`Port ${port} is already in use`)]);
    expect(lines[0]).toContain('PORT');
  });

  it('listens on the address HOST names, and there only', async () => {
    const port = await freePort('127.0.0.2');
    const { exited, output } = runStart({ PORT: String(port), HOST: '127.0.0.2' });
    const api = (host: string) => `http://${host}:${port}/api/konsumen/getAll.php`;
    expect(await untilServing(api('127.0.0.2'), exited)).toBe(true);
    expect(await answers(api('127.0.0.1'))).toBe(false);
    expect(output().out).toContain(`Ombaka Kredit: http://127.0.0.2:${port}/`);
  });

  it('keeps serving when its console output cannot be written', async () => {
    const port = await freePort();
    const full = openSync('/dev/full', 'w');
    const { exited } = runStart({ PORT: String(port) }, full);
    const api = `http://127.0.0.1:${port}/api/konsumen/getAll.php`;
    expect(await untilServing(api, exited)).toBe(true);
    // The lines it printed on starting have failed to be written by now.
    await new Promise((done) => setTimeout(done, 500));
    expect(await answers(api)).toBe(true);
    expect(child?.exitCode).toBeNull();
  });
});
