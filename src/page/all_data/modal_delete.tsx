import { useState } from 'react';
import { useLatestGuard } from '../../controller/latest.ts';
import { succeeded, timedOut } from '../../controller/url.ts';
import { slashDate } from '../../model/date_forms.ts';
import { leasingLabel } from '../../model/leasing_channel.ts';
import { ConfirmSheet } from '../shared/confirm_sheet.tsx';
import { deleteDataPollingController } from './all_data_controller.ts';

export interface DeleteTarget {
  id: string;
  konsumenId: string;
  /** Named under the question, so the user sees which pooling the press took. */
  konsumen: string;
  leasing: string;
  tgl: string;
}

/**
 * One line naming the pooling: consumer, channel and order date as the detail screen writes it.
 * Each part is isolated, so a right-to-left override inside a name cannot reorder the rest.
 */
function DeleteTargetLine({ target }: { target: DeleteTarget }) {
  const parts = [target.konsumen, leasingLabel(target.leasing), slashDate(target.tgl)].filter(
    (part) => part !== '',
  );
  return parts.map((part, index) => (
    // The parts are fixed in number and order, so their place is their key.
    <span key={index}>
      {index > 0 && ' · '}
      <span dir="auto">{part}</span>
    </span>
  ));
}

interface ModalDeleteProps {
  isOpen: boolean;
  /** The long-pressed pooling; kept while the sheet closes so its text does not jump. */
  target: DeleteTarget | null;
  onClose: () => void;
  refreshData: () => Promise<void>;
  notice: (message: string) => void;
}

/**
 * The delete confirmation. It is mounted for the whole life of the list screen, so its busy flag
 * is the screen's: "HAPUS" stays inert while a delete is outstanding, even if the sheet was closed
 * and opened again for another card.
 */
export function ModalDelete({ isOpen, target, onClose, refreshData, notice }: ModalDeleteProps) {
  const guard = useLatestGuard();
  const [isDeletingPooling, setIsDeletingPooling] = useState(false);

  const deleteDataPolling = async () => {
    if (isDeletingPooling || target === null) return;
    setIsDeletingPooling(true);
    const result = await deleteDataPollingController(target.id, target.konsumenId);
    const ok = succeeded(result);
    // Told wherever the user now is; a failure is said out loud, so the user knows the pooling is
    // still there and can try again.
    notice(ok ? 'Data pooling berhasil dihapus.' : 'Data pooling gagal dihapus.');
    if (!guard.isMounted()) return;
    // A delete that got no answer in time may still have been done: the reload shows whether.
    if (ok || timedOut(result)) void refreshData();
    if (ok) onClose();
    setIsDeletingPooling(false);
  };

  return (
    <ConfirmSheet
      isOpen={isOpen}
      question="Apakah anda yakin ingin hapus data pooling ini?"
      detail={target === null ? undefined : <DeleteTargetLine target={target} />}
      left={{ label: 'BATAL', look: 'filled', onClick: onClose }}
      right={{
        label: 'HAPUS',
        look: 'outlined',
        onClick: () => void deleteDataPolling(),
        busy: isDeletingPooling,
      }}
      onClose={onClose}
    />
  );
}
