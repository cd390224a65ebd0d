import { type ReadResult, urlApi } from '../../controller/url.ts';
import type { PollingRecord } from '../../model/polling_record.ts';
import { START_READ_PATH, takeStartedRead } from '../../model/start_read.ts';
import { getAllPollingController } from './latest_controller.ts';

// A start with a kept session opens the dashboard, whose first read is the latest poolings. On a
// phone's link the shell's code takes a good while to arrive and start, and the read would only
// be sent after it. On the web the page's own start script (index.html) sends it before any of the
// app's code is asked for, and the app takes its answer over here; elsewhere it is sent as the
// app starts, while the start-up spinner still shows. The dashboard's first refresh takes the
// answer; the other eight reads still follow it one after another. The read carries nothing of
// the session.

let early: Promise<ReadResult<PollingRecord>> | null = null;

/** Sends the latest poolings' read now, or takes over the one the page sent, for the dashboard. */
export function startEarlyRead(): void {
  if (early) return;
  const started = takeStartedRead();
  if (started && started.url !== urlApi.url(START_READ_PATH)) {
    started.abort();
    early = getAllPollingController();
    return;
  }
  early = getAllPollingController(started ?? undefined);
}

/**
 * The start went elsewhere (the login screen): a dashboard opened later reads afresh, and a read
 * the page sent is stopped.
 */
export function dropEarlyRead(): void {
  takeStartedRead()?.abort();
  early = null;
}

/**
 * The read sent at start, once: the first dashboard of a start that went straight to the shell
 * takes it; every later refresh, and every dashboard after a sign-in, reads afresh.
 */
export function claimEarlyRead(): Promise<ReadResult<PollingRecord>> | null {
  const claimed = early;
  early = null;
  return claimed;
}
