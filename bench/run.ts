/*
 * Builds the app and its comparison pages, serves them side by side, and runs the chosen groups of
 * measurements one after another in a single shared browser, printing their figures as they come.
 * Setup runs in a fixed order: the builds finish first, then the servers start on their output,
 * then the browser launches. The speed of the host is measured before the first group and after
 * the last, so that figures taken on a machine that changed pace can be told apart. Teardown runs
 * in the opposite direction, and the built folders go last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../devserver/server.ts';
import { measureBackend } from './backend.ts';
import { buildApp, buildBaseline, buildTunedBaseline, TUNED_BASELINE_DIST } from './build.ts';
import { measureDashboardReady } from './dashboard_ready.ts';
import { measureDetail10k } from './detail_10k.ts';
import { measureDetailHeap } from './detail_heap.ts';
import { DEMO_PASSWORD, DEMO_USER, type Figure, launchBrowser, printFigure, TIME_ZONE } from './harness.ts';
import { hostDriftWarning, measureHostSpeed } from './host_speed.ts';
import { measureLighthouseLogin } from './lighthouse_login.ts';
import { measureList10k } from './list_10k.ts';
import { measureListFastScroll } from './list_fast_scroll.ts';
import { measureListHeap } from './list_heap.ts';
import { measurePhotoPick } from './photo_pick.ts';
import { measureSearchStale } from './search_stale.ts';
import { measureStartup } from './startup.ts';
import { measureStartupReady } from './startup_ready.ts';
import { serveStatic } from './static_server.ts';
import { measureSummary45 } from './summary_45.ts';
import { measureTapToPaint } from './tap_to_paint.ts';
import { measureUpload } from './upload.ts';

// The page's clock and the runner's must agree on "today" for the periods the screens send.
process.env.TZ = TIME_ZONE;

/** Each fixed extra delay of the reference backend's answers, for the summary figure. */
const SUMMARY_LATENCY_MS = 20;
/** The summary figure again with a delay well above its fixed per-run cost. */
const SUMMARY_LONG_LATENCY_MS = 100;

/**
 * Each call gets a database and data folder of its own, so the four backends running at once share
 * no records: what one group writes through its server cannot show up in another's lists.
 */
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
  // The method is added to the server object itself, not to a copy, so `server` inside it and the
  // value the caller holds are the same object.
  return Object.assign(server, {
    async dispose() {
      // The database file lies in this folder, so the server has to be closed before the folder is
      // removed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

async function main(): Promise<void> {
  // BENCH_ONLY=startup,list runs some of the groups; BENCH_APP_DIST measures an app built elsewhere
  // (and BENCH_NO_HOLD_DIST the same app built without its start-up hold).
  const only = process.env.BENCH_ONLY?.split(',');
  // Names must match exactly, with no space after a comma. The filter covers the groups alone: the
  // builds, the servers and the two host speed readings happen whatever is chosen.
  const wanted = (group: string) => !only || only.includes(group);
  const givenDist = process.env.BENCH_APP_DIST;
  // A given folder is a plain string, which `Promise.all` passes through, so only the baseline is
  // then waited for.
  const [appDist] = await Promise.all([givenDist ?? buildApp(), buildBaseline()]);
  // The app without its start-up hold, and the blank page with the app's tree-shaking rule.
  const noHoldDist = process.env.BENCH_NO_HOLD_DIST ?? (await buildApp({ startupHoldMs: 0 }));
  await buildTunedBaseline();
  const noHoldServer = await backend(noHoldDist, 0);
  const tunedBlank = await serveStatic(TUNED_BASELINE_DIST);
  const server = await backend(appDist, 0);
  const slowServer = await backend(appDist, SUMMARY_LATENCY_MS);
  const slowerServer = await backend(appDist, SUMMARY_LONG_LATENCY_MS);
  const blank = await serveStatic(join(import.meta.dirname, 'baseline', 'dist'));
  const plainList = await serveStatic(join(import.meta.dirname, 'list_baseline'));
  const browser = await launchBrowser();
  // Each entry is a closure, so nothing is measured until the loop below calls it. Two entries
  // share the name `summary`: BENCH_ONLY=summary runs both, first at 20 ms of delay, then at 100
  // ms with the suffix `_100ms`.
  const groups: Array<[string, () => Promise<Figure[]>]> = [
    ['startup', () => measureStartup(browser, server.url, blank.url)],
    ['ready', () => measureStartupReady(browser, noHoldServer.url, server.url, tunedBlank.url)],
    ['list', () => measureList10k(browser, server.url, plainList.url)],
    ['fastscroll', () => measureListFastScroll(browser, server.url, plainList.url)],
    ['detail', () => measureDetail10k(browser, server.url)],
    ['summary', () => measureSummary45(browser, slowServer.url)],
    ['summary', () => measureSummary45(browser, slowerServer.url, `_${SUMMARY_LONG_LATENCY_MS}ms`)],
    ['upload', () => measureUpload(browser, server)],
    ['photopick', () => measurePhotoPick(browser, server)],
    ['search', () => measureSearchStale(browser, server.url)],
    ['dashboard', () => measureDashboardReady(browser, server.url)],
    ['lighthouse', () => measureLighthouseLogin(server.url)],
    ['heap', () => measureListHeap(browser, server.url)],
    ['detailheap', () => measureDetailHeap(browser, server.url)],
    ['taps', () => measureTapToPaint(browser, server, blank.url)],
    ['backend', () => measureBackend()],
  ];
  try {
    const [start] = await measureHostSpeed(browser, 'start');
    if (start) printFigure(start);
    for (const [group, measure] of groups) {
      // Figures are printed group by group, so those already out survive a later group that
      // throws. Such a throw skips the remaining groups and the closing host reading, but not the
      // teardown.
      if (wanted(group)) for (const line of await measure()) printFigure(line);
    }
    const [end] = await measureHostSpeed(browser, 'end');
    if (end) printFigure(end);
    // Needs both readings; with either one absent the comparison is skipped.
    const drift = start && end && hostDriftWarning(Number(start.value), Number(end.value));
    if (drift) console.log(drift);
  } finally {
    // The browser goes first, so no page is still asking the servers for anything while they
    // close.
    await browser.close();
    await blank.close();
    await plainList.close();
    await slowServer.dispose();
    await slowerServer.dispose();
    await server.dispose();
    await noHoldServer.dispose();
    await tunedBlank.close();
    // Only folders built by this run are deleted; one handed in through the environment belongs to
    // the caller and stays. This comes after the servers that serve from them are closed.
    if (!givenDist) rmSync(appDist, { recursive: true, force: true });
    if (!process.env.BENCH_NO_HOLD_DIST) rmSync(noHoldDist, { recursive: true, force: true });
  }
}

// Setting the exit code instead of calling `process.exit` reports failure to the shell while
// letting pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
