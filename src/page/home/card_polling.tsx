import { leasingLabel } from '../../model/leasing_channel.ts';
import { type PollingRecord, text } from '../../model/polling_record.ts';
import { CardDate, HomeStyle, StatusChip } from '../shared/home_style.tsx';

/** A dashboard card: date on the left; consumer, sales, leasing and status on the right. */
export function CardPolling({ record, onOpen }: { record: PollingRecord; onOpen: () => void }) {
  const konsumen = text(record, 'konsumen');
  return (
    <button type="button" className={`${HomeStyle.cardDecoration} cardButton fourLineCard`} onClick={onOpen}>
      <CardDate tgl={text(record, 'tgl')} />
      <span className="cardBody">
        <span className="smallText ellipsis" dir="auto" style={{ maxWidth: 'calc(var(--w) / 2)' }}>
          {konsumen}
        </span>
        <span className="oneLine">
          <span className="smallBoldText">Sales: </span>
          <span className="smallText" dir="auto">
            {text(record, 'sales')}
          </span>
        </span>
        <span className="smallBoldText">{leasingLabel(text(record, 'leasing'))}</span>
        <span>
          <StatusChip status={text(record, 'status')} />
        </span>
      </span>
    </button>
  );
}
