import { ConfirmSheet } from '../shared/confirm_sheet.tsx';

interface ModalDeleteProps {
  isOpen: boolean;
  isDeleting: boolean;
  onHapus: () => void;
  onClose: () => void;
}

/** The confirmation before a status-history entry is deleted. */
export function ModalDelete({ isOpen, isDeleting, onHapus, onClose }: ModalDeleteProps) {
  return (
    <ConfirmSheet
      isOpen={isOpen}
      question="Apakah anda yakin ingin hapus riwayat ini?"
      left={{ label: 'BATAL', look: 'filled', onClick: onClose }}
      right={{ label: 'HAPUS', look: 'outlined', onClick: onHapus, busy: isDeleting }}
      onClose={onClose}
    />
  );
}
