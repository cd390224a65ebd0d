import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback } from 'react';

export const NOTICE_MS = 4000;

/** Marks a control a notice must not cover: a sheet's bottom button row, a screen's floating button. */
export const NOTICE_ANCHOR = { 'data-notice-anchor': '' } as const;

let shown: HTMLIonToastElement | null = null;
/** The sheets on screen now, in the order they opened. */
const shownSheets: HTMLElement[] = [];

/** A sheet tells while it is on screen; the returned call is for when it leaves. */
export function sheetShown(sheet: HTMLElement): () => void {
  shownSheets.push(sheet);
  return () => {
    const at = shownSheets.indexOf(sheet);
    if (at >= 0) shownSheets.splice(at, 1);
  };
}
/** Notices are shown one after another, so the newest one is always the one left on screen. */
let queue: Promise<void> = Promise.resolve();

/**
 * The control the notice stands above: in the open sheet on top if there is one, else on the
 * screen shown. A notice over "Kirim" would swallow the tap that retries a failed send.
 */
function noticeAnchor(): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const scope = shownSheets.at(-1) ?? pages.item(pages.length - 1);
  const anchors = scope?.querySelectorAll<HTMLElement>('[data-notice-anchor]');
  return anchors?.item(anchors.length - 1) ?? undefined;
}

/**
 * A short notice at the bottom of the current screen for four seconds. A newer notice replaces the
 * one showing: the last word is the one that holds (a failure followed by a successful retry must
 * not leave the failure on screen). Built on the toast controller itself, so the toast element
 * ships with the screens that show notices and not with the first one.
 */
export function useNotice(): (message: string) => void {
  return useCallback((message: string) => {
    defineToast();
    queue = queue
      .then(async () => {
        // The notice usually comes with the closing of a sheet: once that is drawn, the sheet no
        // longer counts as open.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const toast = await toastController.create({
          message,
          duration: NOTICE_MS,
          position: 'bottom',
          positionAnchor: noticeAnchor(),
        });
        const previous = shown;
        shown = toast;
        void toast.onDidDismiss().then(() => {
          if (shown === toast) shown = null;
        });
        await previous?.dismiss();
        await toast.present();
      })
      .catch(() => undefined);
  }, []);
}
