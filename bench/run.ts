import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../devserver/server.ts';
import { buildApp, buildBaseline } from './build.ts';
import { measureDetail10k } from './detail_10k.ts';
import { DEMO_PASSWORD, DEMO_USER, type Figure, launchBrowser, printFigure, TIME_ZONE } from './harness.ts';
import { measureList10k } from './list_10k.ts';
import { measureListFastScroll } from './list_fast_scroll.ts';
import { measurePhotoPick } from './photo_pick.ts';
import { measureSearchStale } from './search_stale.ts';
import { measureStartup } from './startup.ts';
import { serveStatic } from './static_server.ts';
import { measureSummary45 } from './summary_45.ts';
import { measureUpload } from './upload.ts';

// The page's clock and the runner's must agree on "today" for the periods the screens send.
process.env.TZ = TIME_ZONE;

/** Each fixed extra delay of the reference backend's answers, for the summary figure. */
const SUMMARY_LATENCY_MS = 20;

async function backend(
  appDist: string,
  latencyMs: number,
): Promise<RunningServer & { dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-data-'));
  const server = await startServer({
    port: 0,
    dbFile: join(dataDir, 'db.sqlite'),
    dataDir,
    staticDir: appDist,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    latencyMs,
    quiet: true,
  });
  return Object.assign(server, {
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

async function main(): Promise<void> {
  // BENCH_ONLY=startup,list runs some of the groups; BENCH_APP_DIST measures an app built elsewhere.
  const only = process.env.BENCH_ONLY?.split(',');
  const wanted = (group: string) => !only || only.includes(group);
  const givenDist = process.env.BENCH_APP_DIST;
  const [appDist] = await Promise.all([givenDist ?? buildApp(), buildBaseline()]);
  const server = await backend(appDist, 0);
  const slowServer = await backend(appDist, SUMMARY_LATENCY_MS);
  const blank = await serveStatic(join(import.meta.dirname, 'baseline', 'dist'));
  const plainList = await serveStatic(join(import.meta.dirname, 'list_baseline'));
  const browser = await launchBrowser();
  const groups: Array<[string, () => Promise<Figure[]>]> = [
    ['startup', () => measureStartup(browser, server.url, blank.url)],
    ['list', () => measureList10k(browser, server.url, plainList.url)],
    ['fastscroll', () => measureListFastScroll(browser, server.url, plainList.url)],
    ['detail', () => measureDetail10k(browser, server.url)],
    ['summary', () => measureSummary45(browser, slowServer.url)],
    ['upload', () => measureUpload(browser, server)],
    ['photopick', () => measurePhotoPick(browser, server)],
    ['search', () => measureSearchStale(browser, server.url)],
  ];
  try {
    for (const [group, measure] of groups) {
      if (wanted(group)) for (const line of await measure()) printFigure(line);
    }
  } finally {
    await browser.close();
    await blank.close();
    await plainList.close();
    await slowServer.dispose();
    await server.dispose();
    if (!givenDist) rmSync(appDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
