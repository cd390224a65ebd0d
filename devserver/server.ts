import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createApp, type OmbakaApp } from './app.ts';
import { type Db, openDatabase } from './db.ts';
import { type DemoSignIn, ensureDemoUser, type HashCost } from './passwords.ts';
import type { SignInLimits } from './sign_in_guard.ts';
import { registerStaticApp } from './static_files.ts';

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1: the reference backend is for this machine only. */
  host?: string;
  dbFile: string;
  /** Photos live in `<dataDir>/photos`. */
  dataDir: string;
  /** The built app (`dist/`), served at `/` when given. */
  staticDir?: string;
  /** Default `demo`. */
  demoUser?: string;
  /** Without one, a new user gets a random password (see `signIn`). */
  demoPassword?: string;
  /** Demo data for a new database: a PRNG seed (default 1), or false for none. */
  seed?: number | false;
  latencyMs?: number;
  testHooks?: boolean;
  /** How much guessing a user name or an address gets (the defaults unless given). */
  signInLimits?: Partial<SignInLimits>;
  /** Password hashing cost; the production one unless given (tests). */
  hashCost?: HashCost;
  /** No console output of its own. */
  quiet?: boolean;
  now?: () => Date;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:54321 (no trailing slash). */
  url: string;
  /** `url` + `/api/`: what the app takes as its base URL. */
  apiBaseUrl: string;
  db: Db;
  app: OmbakaApp;
  photoDir: string;
  signIn: DemoSignIn;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const photoDir = join(options.dataDir, 'photos');
  const db = openDatabase(options.dbFile, {
    seed: options.seed ?? 1,
    photoDir,
    ...(options.now && { now: options.now() }),
  });
  const signIn = ensureDemoUser(db, options.demoUser ?? 'demo', options.demoPassword, options.hashCost);
  const app = createApp({
    db,
    photoDir,
    latencyMs: options.latencyMs ?? 0,
    testHooks: options.testHooks ?? false,
    ...(options.now && { now: options.now }),
    ...(options.signInLimits && { signInLimits: options.signInLimits }),
    ...(options.hashCost && { hashCost: options.hashCost }),
  });
  if (options.staticDir !== undefined) registerStaticApp(app, options.staticDir);

  let server: ReturnType<typeof serve>;
  try {
    server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const started = serve({ fetch: app.fetch, port: options.port ?? 8787, hostname: host }, () =>
        resolve(started),
      );
      started.once('error', reject);
    });
  } catch (error) {
    // A busy port, say: nothing is served, so nothing may stay open.
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (options.quiet !== true) console.info(`[devserver] API at ${url}/api/`);

  let closed: Promise<void> | undefined;
  return {
    url,
    apiBaseUrl: `${url}/api/`,
    db,
    app,
    photoDir,
    signIn,
    close() {
      closed ??= new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        // Keep-alive connections from a browser would hold close() open indefinitely.
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      return closed;
    },
  };
}
