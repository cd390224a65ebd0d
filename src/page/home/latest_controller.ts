import { type ReadResult, readRecords } from '../../controller/url.ts';
import { type PollingRecord, pollingRecordOf } from '../../model/polling_record.ts';
import { START_READ_PATH, type StartedRead } from '../../model/start_read.ts';

// The dashboard's first read, in a module of its own: the page's script sends it at a start with a
// session (early_read.ts), and the status table beside the other eight reads would come with it
// into the code of every start, the login screen's too.

/** The latest poolings; `started` is the same read already sent by the page's start script. */
export function getAllPollingController(started?: StartedRead): Promise<ReadResult<PollingRecord>> {
  return readRecords(START_READ_PATH, undefined, pollingRecordOf, started);
}
