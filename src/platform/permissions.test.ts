/*
 * Checks how a platform and the plugin's photo answer become a yes or no, first in the pure
 * `photoLibraryGranted`, then through `requestPhotoLibraryPermission` with the plugins mocked.
 * Each request case sets `device`, the mocks read it when called, and `asked` shows whether the
 * camera plugin was reached and with what options.
 */
import type { CameraPermissionState } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({
  platform: 'ios',
  photos: 'granted' as CameraPermissionState,
  asked: [] as unknown[],
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => device.platform,
    isNativePlatform: () => device.platform !== 'web',
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    requestPermissions: async (options: unknown) => {
      device.asked.push(options);
      return { camera: 'prompt', photos: device.photos };
    },
  },
}));

const { photoLibraryGranted, requestPhotoLibraryPermission } = await import('./permissions.ts');

// Every answer the camera plugin gives for "photos": iOS answers all five kinds (restricted comes
// as "denied"); Android answers "granted" on every version, READ_MEDIA_IMAGES in the manifest or not.
const ANSWERS: CameraPermissionState[] = ['granted', 'limited', 'denied', 'prompt', 'prompt-with-rationale'];

describe('photoLibraryGranted', () => {
  // Only the iOS rows depend on the answer; the two spreads add five rows each for Android and
  // web, where even `denied` is expected to give true.
  it.each<[string, CameraPermissionState, boolean]>([
    ['ios', 'granted', true],
    ['ios', 'limited', true],
    ['ios', 'denied', false],
    ['ios', 'prompt', false],
    ['ios', 'prompt-with-rationale', false],
    ...ANSWERS.map((answer): [string, CameraPermissionState, boolean] => ['android', answer, true]),
    ...ANSWERS.map((answer): [string, CameraPermissionState, boolean] => ['web', answer, true]),
  ])('%s answering %s: %s', (platform, answer, expected) => {
    expect(photoLibraryGranted(platform, answer)).toBe(expected);
  });
});

describe('requestPhotoLibraryPermission', () => {
  // Only the log is reset, since each case below sets the platform and the answer itself before
  // calling.
  beforeEach(() => {
    device.asked = [];
  });

  it.each(ANSWERS)('on iOS asks for the photo library alone and maps %s', async (answer) => {
    device.platform = 'ios';
    device.photos = answer;
    expect(await requestPhotoLibraryPermission()).toBe(answer === 'granted' || answer === 'limited');
    expect(device.asked).toEqual([{ permissions: ['photos'] }]);
  });

  it.each(['android', 'web'])('on %s grants without asking the plugin', async (platform) => {
    device.platform = platform;
    // On iOS this answer gives false, so a true result with nothing logged shows that the function
    // returned before reaching the plugin.
    device.photos = 'denied';
    expect(await requestPhotoLibraryPermission()).toBe(true);
    expect(device.asked).toEqual([]);
  });
});
