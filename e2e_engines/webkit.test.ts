import { test } from 'node:test';
import { runRoad } from './run_road.ts';
import { startWebKit } from './webkit.ts';

// The road in WebKit, the engine of every browser on iOS.
test('the road, in WebKit', { timeout: 240_000 }, () => runRoad('webkit', startWebKit));
