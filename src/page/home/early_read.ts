import type { ReadResult } from '../../controller/url.ts';
import type { PollingRecord } from '../../model/polling_record.ts';
import { getAllPollingController } from './latest_controller.ts';

// A start with a kept session opens the dashboard, whose first read is the latest poolings. On a
// phone's link the shell's code takes a good while to arrive and start, and the read would only
// be sent after it: it is sent as the page starts instead, while the start-up spinner still shows,
// and the dashboard's first refresh takes its answer. The other eight reads still follow it one
// after another. The read carries nothing of the session.

let early: Promise<ReadResult<PollingRecord>> | null = null;

/** Sends the latest poolings' read now, for the dashboard that the start is about to open. */
export function startEarlyRead(): void {
  early ??= getAllPollingController();
}

/** The start went elsewhere (the login screen): a dashboard opened later reads afresh. */
export function dropEarlyRead(): void {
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
