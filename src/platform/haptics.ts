import { Capacitor } from '@capacitor/core';

/** A short tick under the finger when a long press takes effect; phones' browsers get none. */
export function pressTick(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
    .catch(() => undefined);
}
