import { Capacitor } from '@capacitor/core';

// Protected storage for one secret. Native: the Keychain / Keystore through the secure-storage
// plugin. Web: AES-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so the
// secret never stands in the clear in any browser storage and the key cannot be read out.

const DB_NAME = 'ombaka-secure';
const STORE = 'entries';
const KEY_ENTRY = '__key';

export async function getSecret(name: string): Promise<string | null> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).getItem(name);
  const sealed = await idbGet<SealedValue>(name);
  if (!sealed) return null;
  const key = await webKey();
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}

export async function setSecret(name: string, value: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).setItem(name, value);
  const key = await webKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  await idbPut<SealedValue>(name, { iv, data });
}

export async function removeSecret(name: string): Promise<void> {
  if (Capacitor.isNativePlatform()) return (await nativeStore()).removeItem(name);
  await idbDelete(name);
}

async function nativeStore() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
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

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = run(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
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
