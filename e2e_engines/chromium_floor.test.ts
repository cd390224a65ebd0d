import { test } from 'node:test';
import { CHROMIUM_FLOOR } from '../config/engines.ts';
import { startOldChromium } from './old_chromium.ts';
import { runRoad } from './run_road.ts';

// The road in the oldest Chromium the app supports, as an old Android System WebView runs it.
test(`the road, in Chromium ${CHROMIUM_FLOOR}`, { timeout: 240_000 }, () =>
  runRoad(`chromium-${CHROMIUM_FLOOR}`, startOldChromium),
);
