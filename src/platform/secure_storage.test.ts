import { beforeEach, describe, expect, it } from 'vitest';

// Capacitor's own runtime and the plugin's own script, as on an iPhone, over a stand-in for the
// native bridge that records what the Keychain code would receive.
const nativeCalls = (() => {
  const calls: { method: string; options: Record<string, unknown> }[] = [];
  const methods = [
    'setSynchronizeKeychain',
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ];
  Object.assign(globalThis, {
    // What the iOS shell puts on the page before any script runs.
    webkit: { messageHandlers: { bridge: { postMessage: () => undefined } } },
    Capacitor: {
      PluginHeaders: [
        { name: 'SecureStorage', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
      ],
      nativePromise: async (_plugin: string, method: string, options: Record<string, unknown>) => {
        calls.push({ method, options });
        return method === 'internalGetItem' ? { data: 'tersimpan' } : {};
      },
    },
  });
  return calls;
})();

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { getSecret, removeSecret, setSecret } = await import('./secure_storage.ts');

describe('secure storage on a phone', () => {
  beforeEach(() => {
    nativeCalls.length = 0;
  });

  it('writes the password to the Keychain in a class that stays on this device', async () => {
    await setSecret('password', 'rahasia');
    await setSecret('password', 'baru');
    const writes = nativeCalls.filter((call) => call.method === 'internalSetItem');
    expect(writes.map((call) => call.options.data)).toEqual(['rahasia', 'baru']);
    for (const write of writes) {
      expect(write.options.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
      // And not in the iCloud Keychain.
      expect(write.options.sync).toBe(false);
    }
  });

  it('reads and removes through the same store', async () => {
    await expect(getSecret('password')).resolves.toBe('tersimpan');
    await removeSecret('password');
    expect(nativeCalls.map((call) => call.method)).toEqual(['internalGetItem', 'internalRemoveItem']);
  });
});
