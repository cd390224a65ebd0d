import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startTestBackend, type TestBackend } from '../e2e/test_backend.ts';

export { DEMO_PASSWORD, DEMO_USER } from '../e2e/test_backend.ts';

/** The built app on the reference backend, with a database of its own in a fresh temporary folder. */
export async function startBackend(): Promise<TestBackend> {
  if (!existsSync(join('dist', 'index.html')))
    throw new Error('dist/index.html is missing: the engine tests drive the built app (npm run build)');
  return startTestBackend();
}
