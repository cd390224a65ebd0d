import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BASELINE_DIST = join(REPO, 'bench', 'baseline', 'dist');
export const TUNED_BASELINE_DIST = join(REPO, 'bench', 'baseline', 'dist-tuned');

/**
 * Builds the app as shipped, but into a folder of its own: `dist/` may be in use by a browser test
 * run at the same moment. The app talks to `/api/` on its own origin and push is off, whatever a
 * local `.env` says, so the run needs nothing but this machine.
 *
 * `startupHoldMs` replaces the start-up screen's 1300 ms hold, for the figures that time the app's
 * own start-up work. Only this call can set it: the shipped build's hold is a constant of the
 * build configuration that no variable of the environment reaches.
 */
export async function buildApp(options: { startupHoldMs?: number } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ombaka-bench-app-'));
  process.env.VITE_API_BASE_URL = '';
  process.env.VITE_ONESIGNAL_APP_ID = '';
  await build({
    configFile: join(REPO, 'vite.config.ts'),
    root: REPO,
    logLevel: 'warn',
    ...(options.startupHoldMs !== undefined && {
      define: { __STARTUP_HOLD_MS__: JSON.stringify(options.startupHoldMs) },
    }),
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 100_000 },
  });
  return outDir;
}

async function buildBlank(configFile: string, outDir: string): Promise<string> {
  await build({
    configFile: join(REPO, 'bench', 'baseline', configFile),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 100_000 },
  });
  return outDir;
}

/** The blank Ionic starter page, with its own defaults, into `bench/baseline/dist/`. */
export const buildBaseline = () => buildBlank('vite.config.ts', BASELINE_DIST);

/** The same page with the app's one tree-shaking rule for Ionic, into `bench/baseline/dist-tuned/`. */
export const buildTunedBaseline = () => buildBlank('vite.tuned.config.ts', TUNED_BASELINE_DIST);
