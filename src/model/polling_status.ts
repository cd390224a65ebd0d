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

/**
 * The text colour on a status colour: white or near-black, whichever contrasts more. White alone
 * falls below a readable 4.5:1 on most of the status colours at the chips' size (green 2.8:1,
 * orange 2.2:1), while the colours themselves are the statuses' meaning and stay as they are.
 */
export function statusInk(code: unknown): string {
  const fill = relativeLuminance(statusColour(code));
  return contrastRatio(fill, relativeLuminance(WHITE_INK)) >= contrastRatio(fill, relativeLuminance(DARK_INK))
    ? WHITE_INK
    : DARK_INK;
}

export const WHITE_INK = '#FFFFFF';
export const DARK_INK = '#000000';

/** The WCAG relative luminance of a colour written #RRGGBB. */
export function relativeLuminance(hex: string): number {
  const channel = (offset: number) => {
    const value = Number.parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export function contrastRatio(luminanceA: number, luminanceB: number): number {
  return (Math.max(luminanceA, luminanceB) + 0.05) / (Math.min(luminanceA, luminanceB) + 0.05);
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
