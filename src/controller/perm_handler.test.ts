/*
 * Runs the permission check against fake camera and filesystem plugins and compares both its
 * answer and the plugin calls it made. A shared `device` object holds what the fakes answer and
 * collects what they were asked and what was logged. Each test sets the platform and the two
 * states first, then calls the handler, then reads the records back.
 */
import type { CameraPermissionState } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are moved above the imports: a plain constant would not be
 * initialised yet when a factory touches it.
 */
const device = vi.hoisted(() => ({
  platform: 'android',
  photos: 'granted' as CameraPermissionState | Error,
  storage: 'granted' as PermissionState,
  calls: [] as string[],
  logged: [] as string[],
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    // Read at call time, so a test can switch the platform without loading the handler again.
    getPlatform: () => device.platform,
    isNativePlatform: () => device.platform !== 'web',
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    requestPermissions: async () => {
      device.calls.push('camera.request');
      // An `Error` stored as the photo state stands for a request that rejects; it is recorded in
      // `calls` before it throws.
      if (device.photos instanceof Error) throw device.photos;
      return { camera: 'prompt', photos: device.photos };
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => {
      device.calls.push('storage.check');
      return { publicStorage: device.storage };
    },
    // Recorded so that a request would show up as an extra entry and fail the comparison of
    // `calls`.
    requestPermissions: async () => {
      device.calls.push('storage.request');
      return { publicStorage: 'granted' };
    },
  },
}));
vi.mock('../log/debug_log.ts', () => ({
  debugLog: (text: string) => device.logged.push(text),
  errorText: (error: unknown) => (error instanceof Error ? error.message : String(error)),
}));

const { PermissionHandler } = await import('./perm_handler.ts');

describe('PermissionHandler.requestFilePermission', () => {
  // Only the records are cleared; platform, photos and storage keep the last test's values, so
  // each test must set all three.
  beforeEach(() => {
    device.calls = [];
    device.logged = [];
  });

  // What the plugins answer on each system: the filesystem plugin's storage state is "prompt" on
  // Android 7–10 until a request, "granted" from Android 11 (and always on iOS).
  it.each<[string, string, CameraPermissionState | Error, PermissionState, boolean, string[]]>([
    ['Android 7–10', 'android', 'granted', 'prompt', true, ['storage.check']],
    ['Android 7–10 after a storage refusal', 'android', 'granted', 'denied', true, ['storage.check']],
    ['Android 11–12', 'android', 'granted', 'granted', true, ['storage.check']],
    ['Android 13+ without READ_MEDIA_IMAGES', 'android', 'granted', 'granted', true, ['storage.check']],
    ['iOS, full access', 'ios', 'granted', 'granted', true, ['camera.request', 'storage.check']],
    ['iOS, limited access', 'ios', 'limited', 'granted', true, ['camera.request', 'storage.check']],
    ['iOS, refused', 'ios', 'denied', 'granted', true, ['camera.request', 'storage.check']],
    ['a system refusing both', 'ios', 'denied', 'denied', false, ['camera.request', 'storage.check']],
    [
      'a photo request that fails',
      'ios',
      new Error('not implemented'),
      'prompt',
      false,
      ['camera.request', 'storage.check'],
    ],
    ['the browser', 'web', 'denied', 'denied', true, []],
  ])('%s: opens the sheet %s', async (_system, platform, photos, storage, expected, calls) => {
    device.platform = platform;
    device.photos = photos;
    device.storage = storage;
    expect(await PermissionHandler.requestFilePermission()).toBe(expected);
    // Never a storage dialog: the state is looked at, not requested.
    expect(device.calls).toEqual(calls);
  });

  // The photo request throws and counts as false, storage is granted, so false || true gives true,
  // with one line logged.
  it('writes a failed ask to the debug log', async () => {
    device.platform = 'ios';
    device.photos = new Error('not implemented');
    device.storage = 'granted';
    expect(await PermissionHandler.requestFilePermission()).toBe(true);
    expect(device.logged).toEqual(['permission photo library: not implemented']);
  });
});
