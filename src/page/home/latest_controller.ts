import { type ReadResult, readRecords } from '../../controller/url.ts';
import { type PollingRecord, pollingRecordOf } from '../../model/polling_record.ts';

// The dashboard's first read, in a module of its own: the page's script sends it at a start with a
// session (early_read.ts), and the status table beside the other eight reads would come with it
// into the code of every start, the login screen's too.

export function getAllPollingController(): Promise<ReadResult<PollingRecord>> {
  return readRecords('polling/getAll.php', undefined, pollingRecordOf);
}
