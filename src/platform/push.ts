import { Capacitor } from '@capacitor/core';
import { debugLog } from '../log/debug_log.ts';

// Push registration: the web SDK in the browser, the Cordova plugin in the native shell. Only the
// two calls the app makes of the service, initialisation and the permission question; no handler
// of its own. Off, with nothing loaded or called, when no application id is configured. Neither
// call is awaited by start-up.

interface NativeOneSignal {
  initialize(appId: string): void;
  Notifications: { requestPermission(fallbackToSettings: boolean): Promise<boolean> };
}

export function initPush(appId: string): void {
  if (appId === '') return;
  void start(appId).catch(report);
}

function report(error: unknown): void {
  debugLog(`push: ${String(error)}`);
}

async function start(appId: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const plugin = await nativeOneSignal();
    plugin.initialize(appId);
    // Asks with the option that sends a user who refused before to the system settings.
    plugin.Notifications.requestPermission(true).catch(report);
    return;
  }
  const { default: OneSignal } = await import('react-onesignal');
  await OneSignal.init({ appId });
  void OneSignal.Notifications.requestPermission();
}

/**
 * The plugin's script is loaded by Cordova after the app's own has started, and sets
 * `window.plugins.OneSignal` when it runs; Cordova fires `deviceready` once every plugin script has
 * run, and calls a listener added later at once.
 */
function nativeOneSignal(): Promise<NativeOneSignal> {
  return new Promise((resolve, reject) => {
    document.addEventListener('deviceready', () => {
      const plugin = (globalThis as { plugins?: { OneSignal?: NativeOneSignal } }).plugins?.OneSignal;
      if (plugin) resolve(plugin);
      else reject(new Error('OneSignal plugin missing from the native build'));
    });
  });
}
