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
