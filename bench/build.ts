import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const BASELINE_DIST = join(REPO, 'bench', 'baseline', 'dist');

/**
 * Builds the app as shipped, but into a folder of its own: `dist/` may be in use by a browser test
 * run at the same moment. The app talks to `/api/` on its own origin and push is off, whatever a
 * local `.env` says, so the run needs nothing but this machine.
 */
export async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-app-'));
  process.env.VITE_API_BASE_URL = '';
  process.env.VITE_ONESIGNAL_APP_ID = '';
  await build({
    configFile: join(REPO, 'vite.config.ts'),
    root: REPO,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 100_000 },
  });
  return outDir;
}

/** The blank Ionic starter page, with its own defaults, into `bench/baseline/dist/`. */
export async function buildBaseline(): Promise<string> {
  await build({
    configFile: join(REPO, 'bench', 'baseline', 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: BASELINE_DIST,
      emptyOutDir: true,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 100_000,
    },
  });
  return BASELINE_DIST;
}
