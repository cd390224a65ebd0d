import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';

// Bottom sheets of the app, in the three kinds it uses: form sheets and the login message, which
// only their own buttons close; confirmations, which a tap outside or a drag also closes; and
// option sheets, which a tap outside closes but a drag does not.

export type SheetKind = 'locked' | 'dismissible' | 'tapToClose';

interface SheetProps {
  isOpen: boolean;
  kind: SheetKind;
  /** Called whenever the sheet closes, by its own buttons (via isOpen) or by the user. */
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Form sheets may grow to the full height; the others hug their content. */
  fullHeight?: boolean;
}

const tapToCloseDismiss = (_data: unknown, role?: string) => Promise.resolve(role !== 'gesture');
const lockedDismiss = (_data: unknown, role?: string) =>
  Promise.resolve(role !== 'gesture' && role !== 'backdrop');

export function Sheet({ isOpen, kind, onClose, label, children, fullHeight = false }: SheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="auto-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={kind === 'dismissible'}
      backdropDismiss={kind !== 'locked'}
      canDismiss={kind === 'dismissible' ? true : kind === 'tapToClose' ? tapToCloseDismiss : lockedDismiss}
      onDidDismiss={onClose}
      aria-label={label}
      style={fullHeight ? { '--max-height': '100%' } : undefined}
    >
      <div className="sheet-body">{children}</div>
    </IonModal>
  );
}
