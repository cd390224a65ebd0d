import { type ReadResult, readList } from '../../controller/url.ts';
import {
  LIST_ORDER,
  type PollingStatusCode,
  statusLabel,
  statusNamePart,
} from '../../model/polling_status.ts';

// The dashboard's nine reads: the latest poolings, then one page per status in the list order
// (`getStatusObController` … `getStatusDoController` are the rows of this table). The first,
// `getAllPollingController`, is in latest_controller.ts.

export const DASHBOARD_ROWS: ReadonlyArray<{ code: PollingStatusCode; label: string }> = LIST_ORDER.map(
  (code) => ({
    code,
    label: `${statusLabel(code)}: `,
  }),
);

export function getStatusController(code: PollingStatusCode): Promise<ReadResult> {
  return readList(`polling/status/get${statusNamePart(code)}.php`);
}
