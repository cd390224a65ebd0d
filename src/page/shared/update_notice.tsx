import { useEffect, useState, useSyncExternalStore } from 'react';
import { newVersionWaiting, onNewVersion, takeNewVersion } from '../../platform/service_worker.ts';

/** Shown overlays that hold the user's work; a toast holds none. */
const OPEN_OVERLAY = ['ion-modal', 'ion-action-sheet', 'ion-alert', 'ion-popover', 'ion-picker']
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');
/** A send under way: its button shows it is busy (the login, "Kirim", a confirmation). */
const SEND_UNDER_WAY = 'button[aria-busy="true"]';

function workUnderWay(): boolean {
  return document.querySelector(`${OPEN_OVERLAY}, ${SEND_UNDER_WAY}`) !== null;
}

/** Whether a sheet is open or a send runs, followed as the page changes. */
function useWorkUnderWay(watching: boolean): boolean {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!watching) return;
    const update = () => setBusy(workUnderWay());
    update();
    const observer = new MutationObserver(update);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'aria-busy'],
    });
    return () => observer.disconnect();
  }, [watching]);
  return busy;
}

/**
 * "Versi baru tersedia" under the app once a new build waits. "Muat ulang" takes it up; it cannot
 * be pressed while a sheet is open or a send runs, so a reload never loses what the user is doing.
 * The app's frame makes room for it (global.css), so it covers no control.
 */
export function UpdateNotice() {
  const shown = useSyncExternalStore(onNewVersion, newVersionWaiting);
  const busy = useWorkUnderWay(shown);
  useEffect(() => {
    document.body.classList.toggle('updateNotice-shown', shown);
  }, [shown]);
  if (!shown) return null;
  return (
    <div className="updateNotice" role="status">
      <span className="smallText">Versi baru tersedia</span>
      <button type="button" className="filledButton smallBoldText" disabled={busy} onClick={takeNewVersion}>
        Muat ulang
      </button>
    </div>
  );
}
