import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import type { BrowserContext, Page } from '@playwright/test';
import { startServer } from '../devserver/server.ts';
import { type Backend, DEMO_PASSWORD, DEMO_USER, expect, signIn, test } from './fixtures.ts';

// The built app on the reference backend, as a host serves it, with every request the host
// received written down: what a service worker answers never reaches it.

export interface AppHost {
  /** Where the app is opened: the folder it is served from, ending in "/". */
  appUrl: string;
  /** For `signIn`: the app's address and the backend behind it. */
  backend: Backend;
  /** The paths the host was asked for, in order (requests the worker answered are not among them). */
  hits: string[];
  /** The built app this host serves; a copy of dist/ when asked for one. */
  appDir: string;
  close(): Promise<void>;
}

export interface HostOptions {
  /** A folder under the origin to serve the app from, such as "kredit/app"; the root when empty. */
  folder?: string;
  /** Serve a copy of dist/ that the test may change (a new build). */
  copy?: boolean;
}

async function hostApp({ folder = '', copy = false }: HostOptions = {}): Promise<AppHost> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaka-host-'));
  let appDir = resolve('dist');
  if (copy) {
    cpSync(appDir, join(dir, 'app'), { recursive: true });
    appDir = join(dir, 'app');
  }
  let staticDir = appDir;
  if (folder !== '') {
    // The backend answers a folder's address with the index.html at its root, as a host that
    // serves a folder's index.html does here: the same page.
    staticDir = join(dir, 'site');
    mkdirSync(dirname(join(staticDir, folder)), { recursive: true });
    symlinkSync(appDir, join(staticDir, folder));
    symlinkSync(join(appDir, 'index.html'), join(staticDir, 'index.html'));
  }
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    dataDir: dir,
    staticDir,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    testHooks: true,
    quiet: true,
  });
  const hits: string[] = [];
  const front = await new Promise<ReturnType<typeof serve>>((done) => {
    const started = serve(
      {
        fetch: (request, env) => {
          hits.push(new URL(request.url).pathname);
          return server.app.fetch(request, env);
        },
        port: 0,
        hostname: '127.0.0.1',
      },
      () => done(started),
    );
  });
  const origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  const appUrl = `${origin}/${folder === '' ? '' : `${folder}/`}`;
  return {
    appUrl,
    backend: { url: appUrl, apiBaseUrl: `${origin}/api/`, db: server.db },
    hits,
    appDir,
    async close() {
      await new Promise<void>((done) => {
        if ('closeAllConnections' in front) front.closeAllConnections();
        front.close(() => done());
      });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For a test file whose tests each serve the app from a host of their own: declares that every host
 * started through the answer (with `hostApp`'s options) is closed after its test.
 */
export function hostsClosedAfterEachTest(): (options?: HostOptions) => Promise<AppHost> {
  const open: AppHost[] = [];
  test.afterEach(async () => {
    for (const host of open.splice(0)) await host.close();
  });
  return async (options) => {
    const host = await hostApp(options);
    open.push(host);
    return host;
  };
}

/** Waits until the page's service worker is active, and tells its scope. */
export function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) throw new Error('no active worker');
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') done();
        }),
      );
    }
    return registration.scope;
  });
}

/** The script of the worker that controls the page, or null. */
export function controller(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** The text of the sign-in screen: a start that shows it has drawn the app. */
export const LOGIN_TEXT = 'Selamat Datang di Ombaka';

/** A first visit, left once its worker is active: the start before the ones under test. */
export async function firstVisit(context: BrowserContext, at: AppHost, signedIn: boolean): Promise<void> {
  const page = await context.newPage();
  if (signedIn) await signIn(page, at.backend);
  else {
    await page.goto(at.appUrl);
    await expect(page.getByText(LOGIN_TEXT)).toBeVisible();
  }
  expect(await workerActive(page)).toBe(at.appUrl);
  await page.close();
}

/** A start of the app in a page of its own, as a tap on its icon gives. */
export async function startApp(context: BrowserContext, at: AppHost): Promise<Page> {
  const page = await context.newPage();
  await page.goto(at.appUrl);
  return page;
}

/** A new build on a host serving a copy: another page, and the worker listing it under a new revision. */
export function deployNewBuild(at: AppHost): void {
  const index = join(at.appDir, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2" />\n</head>'),
  );
  const worker = join(at.appDir, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(
    /(url:"index\.html",revision:")[0-9a-f]+"/,
    '$1feedfacefeedfacefeedfacefeedface"',
  );
  expect(after).not.toBe(before);
  writeFileSync(worker, after);
}

/** Which build the page runs: "1" as built, "2" once `deployNewBuild`'s page is the one shown. */
export function buildShown(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');
}
