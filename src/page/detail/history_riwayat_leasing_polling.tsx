import { attachOutline } from 'ionicons/icons';
import { useCallback, useContext, useRef } from 'react';
import { longDate } from '../../model/date_forms.ts';
import { leasingLabel } from '../../model/leasing_channel.ts';
import { type RiwayatEntry, recordKey, text } from '../../model/polling_record.ts';
import { carriesReason, statusLabel } from '../../model/polling_status.ts';
import { ShimmerRiwayat } from '../../style/global_style.tsx';
import { MeasuredList } from '../shared/measured_list.tsx';
import { PlainIcon } from '../shared/plain_icon.tsx';
import { lampiranNames } from './detail_controller.ts';
import { TabPageScroller } from './tab_riwayat.tsx';
import { StatusBadge, TimelineTile } from './timeline.tsx';

export interface ViewPhotoEntry {
  id: string;
  alasanText: string;
  names: string[];
}

interface HistoryRiwayatLeasingPollingProps {
  isLoading: boolean;
  /** The load failed before any answer came: the placeholders stand still. */
  still?: boolean;
  dataRiwayatLeasing: readonly RiwayatEntry[];
  onViewPhoto: (entry: ViewPhotoEntry) => void;
}

/** The consumer's history across leasings; a Reject or Cancel entry opens its reason and photos. */
export function HistoryRiwayatLeasingPolling({
  isLoading,
  still = false,
  dataRiwayatLeasing,
  onViewPhoto,
}: HistoryRiwayatLeasingPollingProps) {
  const scroller = useContext(TabPageScroller);
  // The rows stay as drawn while the screen re-renders around them.
  const latestOnViewPhoto = useRef(onViewPhoto);
  latestOnViewPhoto.current = onViewPhoto;
  const count = dataRiwayatLeasing.length;
  const renderRow = useCallback(
    (record: RiwayatEntry, index: number) => (
      <LeasingTile
        record={record}
        index={index}
        count={count}
        onViewPhoto={(entry) => latestOnViewPhoto.current(entry)}
      />
    ),
    [count],
  );
  if (isLoading) return <ShimmerRiwayat still={still} />;
  return (
    <>
      <div className="riwayatHeading">
        <h2 className="smallBoldText">Riwayat Leasing</h2>
      </div>
      <MeasuredList<RiwayatEntry>
        records={dataRiwayatLeasing}
        scroller={scroller}
        className="timeline"
        label="Riwayat Leasing"
        renderRow={renderRow}
        getKey={recordKey}
        isStop={opensPhotos}
      />
    </>
  );
}

/** Only a Reject or Cancel entry is a button, and so a stop of the focus order. */
const opensPhotos = (record: RiwayatEntry) => carriesReason(text(record, 'status'));

function LeasingTile({
  record,
  index,
  count,
  onViewPhoto,
}: {
  record: RiwayatEntry;
  index: number;
  count: number;
  onViewPhoto: (entry: ViewPhotoEntry) => void;
}) {
  const status = text(record, 'status');
  const date = longDate(text(record, 'tgl'));
  const leasing = leasingLabel(text(record, 'leasing'));
  const photos = lampiranNames(text(record, 'lampiran')).filter((name) => name !== '').length;
  const open = () =>
    onViewPhoto({
      id: text(record, 'id'),
      alasanText: text(record, 'alasanText'),
      names: lampiranNames(text(record, 'lampiran')),
    });
  return (
    <TimelineTile
      index={index}
      count={count}
      buttonProps={
        opensPhotos(record)
          ? {
              onClick: open,
              'aria-haspopup': 'dialog',
              'aria-label': `${date}, ${statusLabel(status)} ${leasing}${photos > 0 ? `, ${photos} foto` : ''}, lihat lampiran`,
            }
          : undefined
      }
    >
      <span className="mediumBoldRedText">{date}</span>
      <span className="riwayatLeasingRow">
        <StatusBadge status={status} />
        {photos > 0 && (
          <span className="riwayatPhotos smallText">
            <PlainIcon icon={attachOutline} />
            {photos} foto
          </span>
        )}
        <span className="smallBoldText">{leasing}</span>
      </span>
    </TimelineTile>
  );
}
