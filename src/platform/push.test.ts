import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const debugLog = vi.hoisted(() => vi.fn());
vi.mock('../log/debug_log.ts', () => ({ debugLog }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));

const { initPush } = await import('./push.ts');

const APP_ID = '0b6e1f3c-5d2a-4c8e-9f71-2a3b4c5d6e7f';

type Call = [string, ...unknown[]];

/**
 * The Cordova plugin's object, recording every call made of it, whatever its name. Like the real
 * one it has no `then`, so it is not taken for a promise.
 */
function fakeOneSignal(calls: Call[], permission: () => Promise<boolean> = () => Promise.resolve(true)) {
  const recorder = (path: string): unknown =>
    new Proxy(() => undefined, {
      get: (_target, name: string) =>
        name === 'then' && path === '' ? undefined : recorder(path === '' ? name : `${path}.${name}`),
      apply: (_target, _this, args: unknown[]) => {
        calls.push([path, ...args]);
        return path === 'Notifications.requestPermission' ? permission() : undefined;
      },
    });
  return recorder('');
}

function setPlugin(plugin: unknown): void {
  (globalThis as { plugins?: unknown }).plugins = plugin === undefined ? undefined : { OneSignal: plugin };
}

describe('push registration in the native shell', () => {
  beforeEach(() => {
    // Cordova's document: `deviceready` comes once the plugin scripts have run.
    vi.stubGlobal('document', new EventTarget());
    debugLog.mockClear();
  });

  afterEach(() => {
    setPlugin(undefined);
    vi.unstubAllGlobals();
  });

  it('does nothing at all without an application id', async () => {
    const calls: Call[] = [];
    const listen = vi.spyOn(document, 'addEventListener');
    initPush('');
    setPlugin(fakeOneSignal(calls));
    document.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listen).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('initialises and asks for the permission once the plugin script has run, and nothing more', async () => {
    const calls: Call[] = [];
    initPush(APP_ID);
    // The plugin's script runs after the app's own has started.
    setPlugin(fakeOneSignal(calls));
    document.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual([
      ['initialize', APP_ID],
      ['Notifications.requestPermission', true],
    ]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['a build without the plugin', undefined, 'OneSignal plugin missing'],
    ['a failed permission request', () => Promise.reject(new Error('no activity')), 'no activity'],
  ])('writes %s to the debug log', async (_case, permission, text) => {
    initPush(APP_ID);
    setPlugin(permission === undefined ? undefined : fakeOneSignal([], permission));
    document.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(debugLog).toHaveBeenCalledWith(expect.stringContaining(text)));
  });
});
