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
