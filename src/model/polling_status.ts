// The eight pooling statuses. One table drives labels, chip colours, both orders and the
// dashboard's count pages, so no screen spells a status out by hand.

export type PollingStatusCode = 'ob' | 'md' | 'sbh' | 'rjc' | 'pen' | 'can' | 'po' | 'do';

interface StatusRow {
  code: PollingStatusCode;
  label: string;
  colour: string;
  /** The part of the page and operation names, as in `getStatusObController` and `getOb.php`. */
  namePart: string;
}

const STATUS_ROWS: readonly StatusRow[] = [
  { code: 'ob', label: 'Order Belum Survey', colour: '#4CAF50', namePart: 'Ob' },
  { code: 'md', label: 'Minus Data', colour: '#F44336', namePart: 'Md' },
  { code: 'sbh', label: 'Survey Belum Hasil', colour: '#2196F3', namePart: 'Sbh' },
  { code: 'rjc', label: 'Reject', colour: '#000000', namePart: 'Rjc' },
  { code: 'pen', label: 'Pending', colour: '#FF9800', namePart: 'Pen' },
  { code: 'can', label: 'Cancel', colour: '#BEB02D', namePart: 'Can' },
  { code: 'po', label: 'Purchase Order', colour: '#E91E63', namePart: 'Po' },
  { code: 'do', label: 'Delivery Order', colour: '#9C27B0', namePart: 'Do' },
];

const UNKNOWN_STATUS_COLOUR = '#4CAF50';

const byCode = new Map<string, StatusRow>(STATUS_ROWS.map((row) => [row.code, row]));

function row(code: PollingStatusCode): StatusRow {
  // The table holds every code of the type.
  return byCode.get(code) as StatusRow;
}

/** Workflow order: the choices of the status change. */
export const WORKFLOW_ORDER: readonly PollingStatusCode[] = [
  'ob',
  'md',
  'sbh',
  'rjc',
  'pen',
  'can',
  'po',
  'do',
];

/** List order (Reject before Survey Belum Hasil): the status filter, the summaries and the dashboard rows. */
export const LIST_ORDER: readonly PollingStatusCode[] = ['ob', 'md', 'rjc', 'sbh', 'pen', 'can', 'po', 'do'];

export function statusLabel(code: unknown): string {
  return (typeof code === 'string' && byCode.get(code)?.label) || '';
}

export function statusColour(code: unknown): string {
  return (typeof code === 'string' && byCode.get(code)?.colour) || UNKNOWN_STATUS_COLOUR;
}

/** The text a status chip shows: the code itself in capitals, whatever the backend sent. */
export function statusChipText(code: unknown): string {
  return typeof code === 'string' ? code.toUpperCase() : '';
}

export function statusNamePart(code: PollingStatusCode): string {
  return row(code).namePart;
}

/** Statuses after which the consumer may be moved to another leasing. */
export function allowsLeasingChange(code: unknown): boolean {
  return code === 'rjc' || code === 'can' || code === 'md' || code === 'pen';
}

/** Statuses whose reason and photos are asked for, and shown from the leasing history. */
export function carriesReason(code: unknown): boolean {
  return code === 'rjc' || code === 'can';
}
