import { longDate } from '../../model/date_forms.ts';
import { leasingLabel } from '../../model/leasing_channel.ts';
import { recordKey, text } from '../../model/polling_record.ts';
import { carriesReason, statusLabel } from '../../model/polling_status.ts';
import { ShimmerRiwayat } from '../../style/global_style.tsx';
import { lampiranNames } from './detail_controller.ts';
import { StatusBadge, TimelineTile } from './timeline.tsx';

export interface ViewPhotoEntry {
  id: string;
  alasanText: string;
  names: string[];
}

interface HistoryRiwayatLeasingPollingProps {
  isLoading: boolean;
  dataRiwayatLeasing: readonly unknown[];
  onViewPhoto: (entry: ViewPhotoEntry) => void;
}

/** The consumer's history across leasings; a Reject or Cancel entry opens its reason and photos. */
export function HistoryRiwayatLeasingPolling({
  isLoading,
  dataRiwayatLeasing,
  onViewPhoto,
}: HistoryRiwayatLeasingPollingProps) {
  if (isLoading) return <ShimmerRiwayat />;
  return (
    <>
      <div className="riwayatHeading">
        <h2 className="smallBoldText">Riwayat Leasing</h2>
      </div>
      <ol className="timeline" aria-label="Riwayat Leasing">
        {dataRiwayatLeasing.map((record, index) => {
          const status = text(record, 'status');
          const date = longDate(text(record, 'tgl'));
          const leasing = leasingLabel(text(record, 'leasing'));
          const open = () =>
            onViewPhoto({
              id: text(record, 'id'),
              alasanText: text(record, 'alasanText'),
              names: lampiranNames(text(record, 'lampiran')),
            });
          return (
            <TimelineTile
              key={recordKey(record, index)}
              index={index}
              count={dataRiwayatLeasing.length}
              buttonProps={
                carriesReason(status)
                  ? {
                      onClick: open,
                      'aria-haspopup': 'dialog',
                      'aria-label': `${date}, ${statusLabel(status)} ${leasing}, lihat lampiran`,
                    }
                  : undefined
              }
            >
              <span className="mediumBoldRedText">{date}</span>
              <span className="riwayatLeasingRow">
                <StatusBadge status={status} />
                <span className="smallBoldText">{leasing}</span>
              </span>
            </TimelineTile>
          );
        })}
      </ol>
    </>
  );
}
