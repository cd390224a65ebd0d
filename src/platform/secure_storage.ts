import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

// Protected storage for one secret, the password.
//
// Native: the secure-storage plugin, which keeps it in the iOS Keychain or encrypts it under an
// Android Keystore key. There the operating system is the protection: other apps cannot read it,
// and on iOS the item is of a "this device only" class, so it never leaves the phone in a backup
// or a transfer to a new one (the plugin's default class would let it move with encrypted backups).
//
// Web: AES-GCM under a non-extractable WebCrypto key kept in IndexedDB. The password never stands
// in the clear in any browser storage, so a dump of the storages or a look at them in DevTools
// shows only ciphertext, and no script can export the key's bytes. It is no protection against a
// script running in the page, which can ask for decryption exactly as the app does, nor against a
// copy of the browser profile, which carries the key together with the ciphertext. Against those,
// the web build's defences are the page's Content-Security-Policy (no script from elsewhere) and
// the device's own lock.

const DB_NAME = 'ombaka-secure';
const STORE = 'entries';
const KEY_ENTRY = '__key';

export async function getSecret(name: string): Promise<string | null> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).plugin.getItem(name);
  const sealed = await idbGet<SealedValue>(name);
  if (!sealed) return null;
  const key = await webKey();
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export async function setSecret(name: string, value: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).plugin.setItem(name, value);
  const key = await webKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  await idbPut<SealedValue>(name, { iv, data });
}

export async function removeSecret(name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).plugin.removeItem(name);
  await idbDelete(name);
}

/**
 * The plugin, wrapped: a Capacitor plugin object answers every property, `then` included, so a
 * promise resolved with it would call a `then` the plugin lacks, and hang or fail instead.
 */
interface NativeStore {
  plugin: SecureStoragePlugin;
}

let nativeStorePromise: Promise<NativeStore> | null = null;

function nativeStore(): Promise<NativeStore> {
  nativeStorePromise ??= (async () => {
    const { KeychainAccess, SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // Read only while the phone is unlocked (the app reads it in the foreground), and never moved
    // to another device. The plugin applies this class to every item it writes from here on.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return { plugin: SecureStorage };
  })().catch((error: unknown) => {
    nativeStorePromise = null;
    throw error;
  });
  return nativeStorePromise;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function webKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await idbGet<CryptoKey>(KEY_ENTRY);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idbPut(KEY_ENTRY, key);
  return key;
}

let dbPromise: Promise<IDBDatabase> | null = null;

/** One connection for the page's life, given up when another page wants to change or delete the database. */
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      const forget = () => {
        db.close();
        dbPromise = null;
      };
      db.onversionchange = forget;
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = run(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function idbGet<T>(key: string): Promise<T | undefined> {
  return withStore<T | undefined>('readonly', (store) => store.get(key));
}

async function idbPut<T>(key: string, value: T): Promise<void> {
  await withStore('readwrite', (store) => store.put(value, key));
}

async function idbDelete(key: string): Promise<void> {
  await withStore('readwrite', (store) => store.delete(key));
}
