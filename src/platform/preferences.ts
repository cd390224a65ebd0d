import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// The key-value preference store (SharedPreferences / UserDefaults on native, localStorage on the web).

export async function getPreference(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

export async function setPreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function removePreference(key: string): Promise<void> {
  await Preferences.remove({ key });
}

export async function clearPreferences(): Promise<void> {
  await Preferences.clear();
}

/** Where the plugin's web implementation keeps a key in localStorage (its default group). */
const WEB_PREFIX = 'CapacitorStorage.';

/** True where `mayHoldPreference` reads the store itself (the web's), not a guess. */
export function preferencesKnownAtOnce(): boolean {
  return !Capacitor.isNativePlatform();
}

/**
 * Whether the store may hold `key`, told at once, before the plugin's web code has been fetched:
 * false only when it surely does not. On native the store is asked through the bridge, so there
 * is nothing to tell ahead.
 */
export function mayHoldPreference(key: string): boolean {
  if (Capacitor.isNativePlatform()) return true;
  try {
    return window.localStorage.getItem(WEB_PREFIX + key) !== null;
  } catch {
    return true;
  }
}
