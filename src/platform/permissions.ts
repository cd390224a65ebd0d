import { Capacitor } from '@capacitor/core';

// The two permissions the photo attachments need. In the browser the file chooser itself is the
// user's consent, so both count as granted there. Only "granted" counts: a limited photo library
// or a refusal is not enough.

export async function requestPhotoLibraryPermission(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  const { Camera } = await import('@capacitor/camera');
  const status = await Camera.requestPermissions({ permissions: ['photos'] });
  return status.photos === 'granted';
}

export async function requestStoragePermission(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true;
  const { Filesystem } = await import('@capacitor/filesystem');
  const status = await Filesystem.requestPermissions();
  return status.publicStorage === 'granted';
}
