import { Capacitor } from '@capacitor/core';
import { debugLog } from '../controller/url.ts';

// Push registration: the web SDK in the browser, the Cordova plugin in the native shell. Off when
// no application id is configured. Neither call is awaited by start-up.

interface NativeOneSignal {
  initialize(appId: string): void;
  Notifications: { requestPermission(fallbackToSettings: boolean): Promise<boolean> };
}

export function initPush(appId: string): void {
  if (appId === '') return;
  void start(appId).catch((error: unknown) => debugLog(`push: ${String(error)}`));
}

async function start(appId: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const plugin = (globalThis as { plugins?: { OneSignal?: NativeOneSignal } }).plugins?.OneSignal;
    if (!plugin) throw new Error('OneSignal plugin missing from the native build');
    plugin.initialize(appId);
    // Asks with the option that sends a user who refused before to the system settings.
    void plugin.Notifications.requestPermission(true);
    return;
  }
  const { default: OneSignal } = await import('react-onesignal');
  await OneSignal.init({ appId });
  void OneSignal.Notifications.requestPermission();
}
