import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startBackend } from './backend.ts';
import { drive } from './road.ts';
import { Screen } from './screen.ts';
import { startWebKit } from './webkit.ts';

// The road in WebKit, the engine of every browser on iOS.

// The backend's demo data and the browser must agree on "today" with this process.
process.env.TZ = 'Asia/Jakarta';

const SHOTS = join('test-results', 'engines', 'webkit');

test('the road, in WebKit', { timeout: 240_000 }, async () => {
  mkdirSync(SHOTS, { recursive: true });
  const backend = await startBackend();
  const driver = await startWebKit().catch(async (error) => {
    await backend.close();
    throw error;
  });
  try {
    console.info(`engine: ${driver.engine}`);
    await drive(new Screen(driver, (name) => join(SHOTS, `${name}.png`)), backend.server);
  } finally {
    await driver.close();
    await backend.close();
  }
});
