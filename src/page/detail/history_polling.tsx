import { useCallback, useContext, useRef } from 'react';
import { longDate } from '../../model/date_forms.ts';
import { type RiwayatEntry, recordKey, text } from '../../model/polling_record.ts';
import { allowsLeasingChange, statusLabel } from '../../model/polling_status.ts';
import { ShimmerRiwayat } from '../../style/global_style.tsx';
import { useLongPress } from '../shared/long_press.ts';
import { MeasuredList } from '../shared/measured_list.tsx';
import { TabPageScroller } from './tab_riwayat.tsx';
import { StatusBadge, TimelineTile } from './timeline.tsx';

export interface RiwayatStatusEntry {
  id: string;
  tgl: string;
  status: string;
}

interface HistoryPollingProps {
  isLoading: boolean;
  /** The load failed before any answer came: the placeholders stand still. */
  still?: boolean;
  dataRiwayat: readonly RiwayatEntry[];
  onGantiLeasing: () => void;
  onOptions: (entry: RiwayatStatusEntry) => void;
}

/** The status history; its first entry is the pooling's current status. */
export function HistoryPolling({
  isLoading,
  still = false,
  dataRiwayat,
  onGantiLeasing,
  onOptions,
}: HistoryPollingProps) {
  const scroller = useContext(TabPageScroller);
  // The rows stay as drawn while the screen re-renders around them.
  const latestOnOptions = useRef(onOptions);
  latestOnOptions.current = onOptions;
  const count = dataRiwayat.length;
  const renderRow = useCallback(
    (record: RiwayatEntry, index: number) => (
      <StatusTile
        index={index}
        count={count}
        entry={{ id: text(record, 'id'), tgl: text(record, 'tgl'), status: text(record, 'status') }}
        onOptions={(entry) => latestOnOptions.current(entry)}
      />
    ),
    [count],
  );
  if (isLoading) return <ShimmerRiwayat still={still} />;
  const current = count > 0 ? text(dataRiwayat[0], 'status') : '';
  return (
    <>
      <div className="riwayatHeading">
        <h2 className="smallBoldText">Riwayat Status</h2>
        {allowsLeasingChange(current) && (
          <button type="button" className="textButton smallBoldText" onClick={onGantiLeasing}>
            Ganti Leasing
          </button>
        )}
      </div>
      <MeasuredList<RiwayatEntry>
        records={dataRiwayat}
        scroller={scroller}
        className="timeline"
        label="Riwayat Status"
        renderRow={renderRow}
        getKey={recordKey}
      />
    </>
  );
}

function StatusTile({
  index,
  count,
  entry,
  onOptions,
}: {
  index: number;
  count: number;
  entry: RiwayatStatusEntry;
  onOptions: (entry: RiwayatStatusEntry) => void;
}) {
  const longPress = useLongPress(() => onOptions(entry));
  const date = longDate(entry.tgl);
  return (
    <TimelineTile
      index={index}
      count={count}
      buttonProps={{
        ...longPress,
        'aria-haspopup': 'dialog',
        'aria-label': `${date}, ${statusLabel(entry.status)}`,
        'aria-description': 'Tekan lama untuk opsi',
      }}
    >
      <span className="mediumBoldRedText">{date}</span>
      <StatusBadge status={entry.status} />
    </TimelineTile>
  );
}
