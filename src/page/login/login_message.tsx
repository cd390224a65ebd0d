import '../../style/ionic_setup.ts';
import { Sheet } from '../shared/sheet.tsx';

/** The login screen's message sheet; only "Kembali" closes it. */
export function ModalBottom({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <Sheet isOpen={message !== null} kind="locked" onClose={onClose} label="Pesan">
      <p
        role="alert"
        style={{
          fontWeight: 700,
          fontSize: 'calc(var(--w) / 22)',
          textAlign: 'center',
          margin: '8px 0 20px',
        }}
      >
        {message}
      </p>
      <button type="button" className="filledButton" style={{ width: '100%' }} onClick={onClose}>
        Kembali
      </button>
    </Sheet>
  );
}
