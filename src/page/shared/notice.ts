import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useCallback, useRef } from 'react';

export const NOTICE_MS = 4000;

/**
 * A short notice at the bottom of the current screen for four seconds; while one is up, the
 * screen's next notice is dropped. Built on the toast controller itself, so the toast element
 * ships with the screens that show notices and not with the first one.
 */
export function useNotice(): (message: string) => void {
  const shown = useRef(false);
  return useCallback((message: string) => {
    if (shown.current) return;
    shown.current = true;
    defineToast();
    void toastController
      .create({ message, duration: NOTICE_MS, position: 'bottom' })
      .then(async (toast) => {
        void toast.onDidDismiss().then(() => {
          shown.current = false;
        });
        await toast.present();
      })
      .catch(() => {
        shown.current = false;
      });
  }, []);
}
