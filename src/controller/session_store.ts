import {
  clearPreferences,
  getPreference,
  mayHoldPreference,
  preferencesKnownAtOnce,
  removePreference,
  setPreference,
} from '../platform/preferences.ts';
import { getSecret, removeSecret, setSecret } from '../platform/secure_storage.ts';

// The persistent layer of the session: `id` and `username` in the preference store, `password`
// only in protected storage.

export type SessionKey = 'id' | 'username' | 'password';

export const SESSION_KEYS: readonly SessionKey[] = ['id', 'username', 'password'];

export interface SessionValues {
  id: string;
  username: string;
  password: string;
}

/**
 * False when the device surely holds no complete session, told at once without reading the stores:
 * a session needs both an `id` and a `username` in the preference store.
 */
export function maySessionBeStored(): boolean {
  return mayHoldPreference('id') && mayHoldPreference('username');
}

/**
 * True when the device's store has already told, without an asynchronous read, that it holds a
 * session's name and id: the web's does; a native store only answers a read.
 */
export function sessionSeenStored(): boolean {
  return preferencesKnownAtOnce() && maySessionBeStored();
}

/** Copies what the device holds into `values`: adds and overwrites, never removes. */
export async function loadSessionInto(values: Map<string, string>): Promise<void> {
  const [id, username] = await Promise.all([getPreference('id'), getPreference('username')]);
  if (id !== null) values.set('id', id);
  if (username !== null) values.set('username', username);
  // Without both nobody is signed in, whatever the protected storage holds; on the web its first
  // opening creates a database, a few hundred milliseconds at a first start on a slow phone.
  const secret = id !== null && username !== null ? await getSecret('password') : null;
  if (secret !== null) {
    values.set('password', secret);
    return;
  }
  // An older install kept the password in the preference store: move it into protected
  // storage so the user stays signed in and the clear copy disappears.
  const legacy = await getPreference('password');
  if (legacy !== null) {
    values.set('password', legacy);
    await setSecret('password', legacy);
    await removePreference('password');
  }
}

/**
 * Writes the session after an accepted login; resolves once all three values are kept. The
 * password goes first: where protected storage cannot hold it (a page served over plain http://
 * has no WebCrypto), nothing of the session may stay behind, or the start-up screen would find an
 * `id` and a `username` without a password. Any failure removes what was written and is passed on.
 */
export async function saveSession(session: SessionValues): Promise<void> {
  try {
    await setSecret('password', session.password);
    await Promise.all([setPreference('id', session.id), setPreference('username', session.username)]);
  } catch (error) {
    await Promise.allSettled([
      removeSecret('password'),
      removePreference('id'),
      removePreference('username'),
    ]);
    throw error;
  }
}

export function clearSession(): Promise<void> {
  return Promise.all([clearPreferences(), removeSecret('password')]).then(() => undefined);
}
