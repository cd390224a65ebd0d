import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// Android's back button reaches Ionic's back handling only if the App plugin is registered in the
// page before Ionic starts listening (Capacitor then forwards the button instead of stepping back
// through the web view's history), hence the import above, ahead of the app's first render.
//
// Android's back button does what the browser's back does: it closes the top layer only. A choice
// list, a drop-down list or an alert over a sheet closes first, then the sheet (through the history
// entry it holds, so both backs take one road), and only then does Ionic's outlet go back through
// the app's stack; where there is nothing left to go back to (the shell, the login screen), the app
// is left instead of showing an old screen.

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Above the priority at which Ionic closes overlays: Ionic would close the top overlay only if a
 * tap outside may close it, and hand any other to the outlet, which would leave the screen.
 */
const LAYER_BACK_PRIORITY = 101;

/**
 * `closeTopLayer` closes the top overlay or sheet and says whether there was one; `canGoBack` tells
 * whether the outlet has a screen to go back to.
 */
export function wireBackButton(closeTopLayer: () => boolean, canGoBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const onBack = (event: Event) => {
    const { detail } = event as CustomEvent<BackButtonDetail>;
    detail.register(LAYER_BACK_PRIORITY, (processNextHandler) => {
      if (!closeTopLayer()) processNextHandler();
    });
    detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
