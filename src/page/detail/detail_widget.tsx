import { pencil } from 'ionicons/icons';
import { slashDate } from '../../model/date_forms.ts';
import { leasingLabel } from '../../model/leasing_channel.ts';
import { type PollingRecord, text, textOrDash } from '../../model/polling_record.ts';
import { statusLabel } from '../../model/polling_status.ts';
import { ShimmerDetail } from '../../style/global_style.tsx';
import { StatusChip } from '../shared/home_style.tsx';
import { PlainIcon } from '../shared/plain_icon.tsx';

interface DetailWidgetProps {
  isLoading: boolean;
  /** The load failed before any record came: the placeholder stands still. */
  still?: boolean;
  /** The pooling shown: the first element of the detail answer, if there is one. */
  detail: PollingRecord | undefined;
  onEdit: () => void;
  /** The pooling's current status: the first status-history entry's, once that history is in. */
  status: string | null;
}

/**
 * The pooling's card. Without a record (still loading, or an answer with no element) it stays a
 * placeholder with no pencil, since there is nothing to correct.
 */
export function DetailWidget({ isLoading, still = false, detail, onEdit, status }: DetailWidgetProps) {
  if (isLoading || detail === undefined) return <ShimmerDetail still={still} />;
  const rows: ReadonlyArray<[string, string]> = [
    ['Nama Konsumen: ', textOrDash(detail, 'konsumen')],
    ['Tanggal Order: ', slashDate(text(detail, 'tgl'))],
    ['Alamat: ', textOrDash(detail, 'alamat')],
    ['Sales: ', textOrDash(detail, 'sales')],
    ['Aktivitas: ', textOrDash(detail, 'aktivitas')],
  ];
  return (
    <article className="detailCard" aria-label="Data Pooling">
      <button type="button" className="iconButton detailCard-edit" aria-label="Ubah data" onClick={onEdit}>
        <PlainIcon icon={pencil} />
      </button>
      <dl className="detailCard-rows">
        {rows.map(([label, value]) => (
          <div key={label}>
            <dt className="smallBoldText">{label}</dt>
            <dd className="smallText" dir="auto">
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <div className="detailCard-foot">
        {status !== null && (
          <span className="detailCard-status" title={statusLabel(status)}>
            <StatusChip status={status} />
          </span>
        )}
        <p className="bigBoldRedText detailCard-leasing">{leasingLabel(text(detail, 'leasing'))}</p>
      </div>
    </article>
  );
}
