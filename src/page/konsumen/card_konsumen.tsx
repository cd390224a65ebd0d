import { IonIcon } from '@ionic/react';
import { idCardOutline } from 'ionicons/icons';
import { leasingLabel } from '../../model/leasing_channel.ts';
import { type KonsumenRecord, text, textOrDash } from '../../model/polling_record.ts';
import { HomeStyle, StatusChip } from '../shared/home_style.tsx';

export function CardKonsumen({ record, onOpen }: { record: KonsumenRecord; onOpen: () => void }) {
  return (
    <button type="button" className={`${HomeStyle.cardDecoration} cardButton`} onClick={onOpen}>
      <IonIcon icon={idCardOutline} aria-hidden="true" className="konsumen-card-icon" />
      <span className="cardBody">
        <span className="smallBoldText ellipsis" dir="auto" style={{ maxWidth: 'calc(var(--w) / 1.57)' }}>
          {text(record, 'konsumen')}
        </span>
        <span className="smallText ellipsis" dir="auto" style={{ maxWidth: 'calc(var(--w) / 2)' }}>
          {textOrDash(record, 'alamat')}
        </span>
        <span className="konsumen-card-line">
          <span className="mediumBoldRedText">{leasingLabel(text(record, 'leasing'))}</span>
          <StatusChip status={text(record, 'status')} />
        </span>
      </span>
    </button>
  );
}
