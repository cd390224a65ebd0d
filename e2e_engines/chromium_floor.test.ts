import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CHROMIUM_FLOOR } from '../config/engines.ts';
import { startBackend } from './backend.ts';
import { startOldChromium } from './old_chromium.ts';
import { runRoad } from './run_road.ts';
import { Screen } from './screen.ts';

// The road in the oldest Chromium the app supports, as an old Android System WebView runs it.
test(`the road, in Chromium ${CHROMIUM_FLOOR}`, { timeout: 240_000 }, () =>
  runRoad(`chromium-${CHROMIUM_FLOOR}`, startOldChromium),
);

// The same old engine, saying it is one version older: the check at the top of the page must run
// there too, and send it to the update page before the app draws anything.
test(`below Chromium ${CHROMIUM_FLOOR}, the update page`, { timeout: 120_000 }, async () => {
  const backend = await startBackend();
  const agent = `Mozilla/5.0 (Linux; Android 9; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${CHROMIUM_FLOOR - 1}.0.5005.125 Mobile Safari/537.36`;
  const driver = await startOldChromium(agent);
  try {
    const screen = new Screen(
      driver,
      (name) => `test-results/engines/chromium-${CHROMIUM_FLOOR}/${name}.png`,
    );
    await driver.open(backend.server.url);
    await screen.until(
      'the update page opened',
      () => driver.call<string>('location'),
      (url) => url === `${backend.server.url}/perbarui.html`,
    );
    await screen.seen('h1', 'Aplikasi perlu versi yang lebih baru');
    assert.match(
      (await screen.texts('body'))[0] ?? '',
      /Perbarui\. Setelah itu tutup dan buka lagi Ombaka Kredit\./,
    );
    await screen.shot('below-floor');
  } finally {
    await driver.close();
    await backend.close();
  }
});
