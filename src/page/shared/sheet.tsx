import { IonModal } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { releaseScreensIfNoOverlay } from './overlay_aria.ts';

// Bottom sheets of the app, in the three kinds it uses: form sheets and the login message, which
// only their own buttons (and the system back action) close; confirmations, which a tap outside or
// a drag also closes; and option sheets, which a tap outside closes but a drag does not.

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

/** Above the priority at which Ionic closes overlays, so it runs first. */
const LOCKED_SHEET_BACK_PRIORITY = 101;

export function Sheet({ isOpen, kind, onClose, label, children, fullHeight = false }: SheetProps) {
  useLockedSheetBack(isOpen && kind === 'locked', onClose);
  // A sheet that was never opened is not built: each costs a modal element with its contents, and
  // most screens open few of theirs. Once built it stays, so it can animate out and keep its state.
  const [built, setBuilt] = useState(isOpen);
  if (isOpen && !built) setBuilt(true);
  if (!built) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="auto-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // Ionic's own handle is a 36 × 5 px button named in English that does nothing here; the
      // sheet drags by its whole surface anyway, so a drawn bar marks it instead.
      handle={false}
      backdropDismiss={kind !== 'locked'}
      canDismiss={kind === 'dismissible' ? true : kind === 'tapToClose' ? tapToCloseDismiss : lockedDismiss}
      onDidDismiss={() => {
        onClose();
        releaseScreensIfNoOverlay();
      }}
      aria-label={label}
      style={fullHeight ? { '--max-height': '100%' } : undefined}
    >
      <div className="sheet-body">
        {kind === 'dismissible' && <div className="sheet-grabber" aria-hidden="true" />}
        {children}
      </div>
    </IonModal>
  );
}

/**
 * Ionic lets the hardware back button close only sheets that a tap outside may close; a locked
 * sheet would stay and the screen beneath would be popped instead. The back action closes the
 * sheet itself, as it does the others.
 */
function useLockedSheetBack(active: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        LOCKED_SHEET_BACK_PRIORITY,
        onClose,
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, onClose]);
}
