import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Android's back button reaches Ionic's back handling only if the App plugin is registered in the
// page before Ionic starts listening (Capacitor then forwards the button instead of stepping back
// through the web view's history), hence the import above, ahead of the app's first render.
//
// Android's back button does what the browser's back does: an open sheet closes first (through the
// history entry it holds, so both backs take one road), then Ionic's outlet goes back through the
// app's stack; where there is nothing left to go back to (the shell, the login screen), the app is
// left instead of showing an old screen.

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above the priority at which Ionic closes overlays, so an open sheet is closed through history. */
const SHEET_BACK_PRIORITY = 101;

export function wireBackButton(isSheetEntryCurrent: () => boolean, canGoBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onBack = (event: Event) => {
    const { detail } = event as CustomEvent<BackButtonDetail>;
    detail.register(SHEET_BACK_PRIORITY, (processNextHandler) => {
      // A drop-down list open over a sheet is Ionic's own overlay: Ionic closes it.
      const popoverOpen = document.querySelector('ion-popover:not(.overlay-hidden)') !== null;
      if (isSheetEntryCurrent() && !popoverOpen) window.history.back();
      else processNextHandler();
    });
    detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
