import { weekdayDate } from '../../model/date_forms.ts';
import { statusLabel } from '../../model/polling_status.ts';
import { Sheet } from '../shared/sheet.tsx';
import type { RiwayatStatusEntry } from './history_polling.tsx';

interface ModalOptionsRiwayatProps {
  entry: RiwayatStatusEntry | null;
  isOpen: boolean;
  onHapusStatus: (id: string) => void;
  onClose: () => void;
}

/** The options of a status-history entry: its date and status, and its deletion. */
export function ModalOptionsRiwayat({ entry, isOpen, onHapusStatus, onClose }: ModalOptionsRiwayatProps) {
  const getStatus = () => statusLabel(entry?.status);
  return (
    <Sheet isOpen={isOpen} kind="tapToClose" onClose={onClose} label="Opsi Riwayat">
      <p className="smallBoldText">Tanggal: {weekdayDate(entry?.tgl ?? '')}</p>
      <p className="smallBoldText">Status: {getStatus()}</p>
      <button
        type="button"
        className="filledButton optionsDelete"
        onClick={() => {
          if (entry) onHapusStatus(entry.id);
        }}
      >
        Hapus Status
      </button>
    </Sheet>
  );
}
