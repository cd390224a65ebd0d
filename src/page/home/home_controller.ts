import { type ReadResult, readList, readRecords } from '../../controller/url.ts';
import { type PollingRecord, pollingRecordOf } from '../../model/polling_record.ts';
import {
  LIST_ORDER,
  type PollingStatusCode,
  statusLabel,
  statusNamePart,
} from '../../model/polling_status.ts';

// The dashboard's nine reads: the latest poolings, then one page per status in the list order
// (`getStatusObController` … `getStatusDoController` are the rows of this table).

export const DASHBOARD_ROWS: ReadonlyArray<{ code: PollingStatusCode; label: string }> = LIST_ORDER.map(
  (code) => ({
    code,
    label: `${statusLabel(code)}: `,
  }),
);

export function getAllPollingController(): Promise<ReadResult<PollingRecord>> {
  return readRecords('polling/getAll.php', undefined, pollingRecordOf);
}

export function getStatusController(code: PollingStatusCode): Promise<ReadResult> {
  return readList(`polling/status/get${statusNamePart(code)}.php`);
}
