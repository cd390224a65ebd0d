import { type PollingRecord, text, textOrDash } from '../../model/polling_record.ts';
import { CardDate, HomeStyle, StatusChip } from '../shared/home_style.tsx';
import { useLongPress } from '../shared/long_press.ts';

interface CardPollingProps {
  record: PollingRecord;
  onOpen: () => void;
  onLongPress: () => void;
}

/**
 * A card of the pooling list: a tap opens the pooling, a long press asks to delete it. The click
 * that ends a long press is swallowed wherever it lands (on the card, or on the sheet that has
 * opened under the finger), so one press never does two things.
 */
export function CardPolling({ record, onOpen, onLongPress }: CardPollingProps) {
  const press = useLongPress(onLongPress);
  return (
    <button
      type="button"
      className={`${HomeStyle.cardDecoration} cardButton fourLineCard allData-card`}
      onClick={onOpen}
      {...press}
    >
      <CardDate tgl={text(record, 'tgl')} />
      <span className="cardBody">
        <span className="smallText ellipsis" dir="auto" style={{ maxWidth: 'calc(var(--w) / 2)' }}>
          {text(record, 'konsumen')}
        </span>
        <span className="ellipsis" style={{ maxWidth: 'calc(var(--w) / 2.4)' }}>
          <span className="smallBoldText">Alamat: </span>
          <span className="smallText" dir="auto">
            {textOrDash(record, 'alamat')}
          </span>
        </span>
        <span className="oneLine">
          <span className="smallBoldText">Sales: </span>
          <span className="smallText" dir="auto">
            {text(record, 'sales')}
          </span>
        </span>
        <span>
          <StatusChip status={text(record, 'status')} />
        </span>
      </span>
    </button>
  );
}
