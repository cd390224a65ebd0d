import type { CameraPermissionState } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

// The two permissions the photo attachments stand on. Photo library (the camera plugin's "photos"):
// - web: the file chooser itself is the user's consent; nothing is asked.
// - Android: the plugin's "photos" permission has no Android permission behind it, so it answers
//   "granted" on every version, whether or not the manifest holds READ_MEDIA_IMAGES, and its
//   gallery is the system photo picker, which needs none (on Android 9 and older the plugin asks
//   for storage itself before its pick, where the manifest declares it). Nothing is asked: the
//   plugin's request for
//   "photos" would never answer once CAMERA is in the manifest, having nothing to request.
// - iOS: the photo library's authorisation. "limited" (the user shared some photos) is enough:
//   the gallery then shows those photos. "denied" (also for a library restricted by the device's
//   owner) and a still-undecided "prompt" are not.
//
// Storage (the filesystem plugin's "publicStorage") is only looked at, never requested: a request
// opens a storage dialog on Android 7 to 10, while nothing needs the permission before the pick
// (reading a picked photo from shared storage asks for it itself where it must). iOS has no such
// permission: the plugin answers "granted" without asking.

/** Whether the answer to the photo-library request lets the user pick from the gallery. */
export function photoLibraryGranted(platform: string, answer: CameraPermissionState | undefined): boolean {
  if (platform === 'web' || platform === 'android') return true;
  return answer === 'granted' || answer === 'limited';
}

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  const platform = Capacitor.getPlatform();
  if (photoLibraryGranted(platform, undefined)) return true;
  const { Camera } = await import('@capacitor/camera');
  const status = await Camera.requestPermissions({ permissions: ['photos'] });
  return photoLibraryGranted(platform, status.photos);
}

/** The storage permission as it stands; asks nothing of the user. */
export async function checkStoragePermission(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  const { Filesystem } = await import('@capacitor/filesystem');
  const status = await Filesystem.checkPermissions();
  return status.publicStorage === 'granted';
}
