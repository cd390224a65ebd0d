import { cardDate } from '../../model/date_forms.ts';
import { statusChipText, statusColour } from '../../model/polling_status.ts';
import './home_style.css';

// The card, summary-box and status-chip decorations shared by the dashboard, the pooling list,
// the detail histories and the consumer list.

export const HomeStyle = {
  cardDecoration: 'cardDecoration',
  summaryWidget: 'summaryWidget',
  /** The one place a status code becomes its colour. */
  statusDecoration(code: unknown): { background: string; borderRadius: string } {
    return { background: statusColour(code), borderRadius: 'calc(var(--w) / 20)' };
  },
};

/** A small box in the status colour holding the code in capitals. */
export function StatusChip({ status }: { status: unknown }) {
  return (
    <span className="statusChip smallBoldWhiteText" style={HomeStyle.statusDecoration(status)}>
      {statusChipText(status)}
    </span>
  );
}

/** The left column of a pooling card: day, month abbreviation and year of `tgl`, one under the other. */
export function CardDate({ tgl }: { tgl: string }) {
  const date = cardDate(tgl);
  return (
    <span className="cardDate">
      <span className="bigBoldText">{date.day}</span>
      <span className="smallText">{date.month}</span>
      <span className="smallBoldText">{date.year}</span>
    </span>
  );
}
