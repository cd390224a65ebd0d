import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../devserver/server.ts';

// The demo sign-in of the browser tests (e2e/fixtures.ts).
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'Rahasia#2026 demo';

/** The built app on the reference backend, with a database of its own in a fresh temporary folder. */
export async function startBackend(): Promise<{ server: RunningServer; close(): Promise<void> }> {
  if (!existsSync(join('dist', 'index.html')))
    throw new Error('dist/index.html is missing: the engine tests drive the built app (npm run build)');
  const dir = mkdtempSync(join(tmpdir(), 'ombaka-engines-'));
  const server = await startServer({
    port: 0,
    dbFile: join(dir, 'db.sqlite'),
    dataDir: dir,
    staticDir: 'dist',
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
