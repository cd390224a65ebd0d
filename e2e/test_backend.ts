import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../devserver/server.ts';

// The reference backend as the browser tests (and the engine roads) run it: plain Node, so that
// runners other than Playwright's can start it too.

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'Rahasia#2026 demo';

export interface TestBackend {
  server: RunningServer;
  close(): Promise<void>;
}

/** The backend serving a built app (dist/ unless told), with a database of its own in a fresh temporary folder. */
export async function startTestBackend(staticDir = 'dist'): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'ombaka-e2e-'));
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
  return {
    server,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
