import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from './backend.ts';
import { drive } from './road.ts';
import { type Driver, Screen } from './screen.ts';

// The backend's demo data and the browser must agree on "today" with this process.
process.env.TZ = 'Asia/Jakarta';

/** Drives the road in one engine against a fresh backend; screenshots go to test-results/engines/<folder>. */
export async function runRoad(folder: string, start: () => Promise<Driver>): Promise<void> {
  const shots = join('test-results', 'engines', folder);
  mkdirSync(shots, { recursive: true });
  const backend = await startBackend();
  let driver: Driver | undefined;
  try {
    driver = await start();
    console.info(`engine: ${driver.engine}`);
    await drive(new Screen(driver, (name) => join(shots, `${name}.png`)), backend.server);
  } finally {
    await driver?.close();
    await backend.close();
  }
}
