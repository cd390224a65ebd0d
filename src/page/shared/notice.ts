import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export const NOTICE_MS = 4000;

/** A short notice at the bottom of the current screen for four seconds. */
export function useNotice(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string) => void present({ message, duration: NOTICE_MS, position: 'bottom' }),
    [present],
  );
}
