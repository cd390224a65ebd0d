import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../devserver/server.ts';
import { buildApp, buildBaseline } from './build.ts';
import { DEMO_PASSWORD, DEMO_USER, launchBrowser, printFigure, TIME_ZONE } from './harness.ts';
import { measureStartup } from './startup.ts';
import { serveStatic } from './static_server.ts';

// The page's clock and the runner's must agree on "today" for the period the screens send.
process.env.TZ = TIME_ZONE;

async function main(): Promise<void> {
  const [appDist] = await Promise.all([buildApp(), buildBaseline()]);
  const dataDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-data-'));
  const backend = await startServer({
    port: 0,
    dbFile: join(dataDir, 'db.sqlite'),
    dataDir,
    staticDir: appDist,
    demoUser: DEMO_USER,
    demoPassword: DEMO_PASSWORD,
    quiet: true,
  });
  const blank = await serveStatic(join(import.meta.dirname, 'baseline', 'dist'));
  const browser = await launchBrowser();
  try {
    for (const line of await measureStartup(browser, backend.url, blank.url)) printFigure(line);
  } finally {
    await browser.close();
    await blank.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
