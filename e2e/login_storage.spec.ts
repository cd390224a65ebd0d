import type { Page } from '@playwright/test';
import config from '../playwright.config.ts';
import { type Backend, DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures.ts';

// Signing in where the browser's protected storage cannot hold the password. A phone on the
// office network opens the app at the computer's address over plain http://: that origin is not a
// secure context, and the browser offers no WebCrypto at all. The backend accepts the password,
// so the app must say why it cannot keep the sign-in, and keep nothing of it.

// A name that resolves to the backend's loopback address but is not "localhost": Chromium judges
// a secure context by the name in the address, so this origin is as insecure as a LAN address.
const LAN_HOST = 'kantor.ombaka.lan';

test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
});

const STORAGE_MESSAGE =
  'Login tidak bisa disimpan dengan aman di browser ini. Buka aplikasi lewat alamat https:// (atau langsung di komputer server), lalu login lagi.';

/** Every rejection nobody handled, counted in the page itself. */
async function countUnhandledRejections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __unhandled: seen });
    window.addEventListener('unhandledrejection', (event) => seen.push(String(event.reason)));
  });
}

interface Place {
  name: string;
  /** Whether the page is outside a secure context, so that WebCrypto is missing altogether. */
  insecure: boolean;
  /** Prepares the page and gives the address to open. */
  open(page: Page, backend: Backend): Promise<string>;
}

const places: Place[] = [
  {
    name: 'a plain http:// address of another device',
    insecure: true,
    open: async (_page, backend) => backend.url.replace('127.0.0.1', LAN_HOST),
  },
  {
    name: 'a secure page whose WebCrypto refuses to work',
    insecure: false,
    open: async (page, backend) => {
      await page.addInitScript(() => {
        const refuse = () => Promise.reject(new DOMException('The operation failed', 'OperationError'));
        Object.defineProperty(crypto, 'subtle', {
          configurable: true,
          value: { generateKey: refuse, encrypt: refuse, decrypt: refuse },
        });
      });
      return backend.url;
    },
  },
];

for (const place of places) {
  test(`on ${place.name} the sign-in is refused with the reason and nothing is stored`, async ({
    page,
    backend,
    consoleLines,
  }) => {
    await countUnhandledRejections(page);
    const address = await place.open(page, backend);
    await page.goto(address);
    if (place.insecure) {
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
        false,
        'undefined',
      ]);
    }
    await page.getByPlaceholder('Masukkan username anda').fill(DEMO_USER);
    await page.getByPlaceholder('Masukkan password anda').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(page.getByRole('alert')).toHaveText(STORAGE_MESSAGE);
    await page.screenshot({ path: test.info().outputPath('storage-message.png') });
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('alert')).toBeHidden();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Masukkan username anda')).toHaveValue(DEMO_USER);
    await expect(page.getByRole('button', { name: 'Login' })).toContainText('Login');

    // Nothing of the session in the preference store, and no sealed password either.
    const kept = await page.evaluate(async () => {
      const preferences = Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'));
      const entries = await new Promise<string[]>((resolve) => {
        const request = indexedDB.open('ombaka-secure');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) return resolve([]);
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key !== '__key'));
          keys.onerror = () => resolve([]);
        };
      });
      return { preferences, entries };
    });
    expect(kept).toEqual({ preferences: [], entries: [] });
    expect(await page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled)).toEqual(
      [],
    );
    expect(consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);

    // A restart still finds nobody signed in.
    await page.reload();
    await expect(page.getByText('Selamat Datang di Ombaka')).toBeVisible({ timeout: 15_000 });
  });
}
