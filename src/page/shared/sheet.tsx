import { IonModal } from '@ionic/react';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { appHistory, HISTORY_SHEET_CLASS } from '../../controller/app_history.ts';
import { sheetShown } from './notice.ts';
import { releaseScreensIfNoOverlay } from './overlay_aria.ts';
import { useScreenCovered } from './screen_cover.ts';

// Bottom sheets of the app, in the three kinds it uses: form sheets and the login message, which
// only their own buttons (and the back action) close; confirmations, which a tap outside or
// a drag also closes; and option sheets, which a tap outside closes but a drag does not.

type SheetKind = 'locked' | 'dismissible' | 'tapToClose';

interface SheetProps {
  isOpen: boolean;
  kind: SheetKind;
  /** Called whenever the sheet closes, by its own buttons (via isOpen) or by the user. */
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Form sheets may grow to the full height; the others hug their content. */
  fullHeight?: boolean;
  /** While true, the back action closes nothing (a send under way, say): the sheet stays open. */
  keepsBack?: boolean;
}

const tapToCloseDismiss = (_data: unknown, role?: string) => Promise.resolve(role !== 'gesture');
const lockedDismiss = (_data: unknown, role?: string) =>
  Promise.resolve(role !== 'gesture' && role !== 'backdrop');

export function Sheet({
  isOpen,
  kind,
  onClose,
  label,
  children,
  fullHeight = false,
  keepsBack = false,
}: SheetProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const keepsBackRef = useRef(keepsBack);
  keepsBackRef.current = keepsBack;
  useSheetHistory(isOpen, onCloseRef, keepsBackRef);
  // Sheets are drawn above every screen, so a sheet steps aside while a screen pushed from it (the
  // photo viewer) is on top, and comes back as it was when that screen closes.
  const covered = useScreenCovered();
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = isOpen && !covered;
  useEffect(() => {
    // The notices stand above the buttons of the sheet on top.
    if (shown && modal.current) return sheetShown(modal.current);
  }, [shown]);
  // A sheet that was never opened is not built: each costs a modal element with its contents, and
  // most screens open few of theirs. Once built it stays, so it can animate out and keep its state.
  const [built, setBuilt] = useState(isOpen);
  if (isOpen && !built) setBuilt(true);
  if (!built) return null;
  return (
    <IonModal
      ref={modal}
      isOpen={shown}
      className={`auto-sheet ${HISTORY_SHEET_CLASS}`}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // Ionic's own handle is a 36 × 5 px button named in English that does nothing here; the
      // sheet drags by its whole surface anyway, so a drawn bar marks it instead.
      handle={false}
      backdropDismiss={kind !== 'locked'}
      canDismiss={kind === 'dismissible' ? true : kind === 'tapToClose' ? tapToCloseDismiss : lockedDismiss}
      onDidDismiss={() => {
        if (!coveredRef.current) onCloseRef.current();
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

/** While the sheet is open it holds a history entry, so the back action closes it (without its reset). */
function useSheetHistory(
  isOpen: boolean,
  onClose: RefObject<() => void>,
  keepsBack: RefObject<boolean>,
): void {
  useEffect(() => {
    if (!isOpen) return;
    const entry = appHistory().openSheetEntry(
      () => onClose.current(),
      () => keepsBack.current,
    );
    return () => entry.release();
  }, [isOpen, onClose, keepsBack]);
}
