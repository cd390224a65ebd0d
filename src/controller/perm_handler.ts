import { debugLog, errorText } from '../log/debug_log.ts';
import { requestPhotoLibraryPermission, requestStoragePermission } from '../platform/permissions.ts';

// Photo attachments need either the photo library or the storage permission: which of the two a
// device asks for depends on its system version, so both are asked, one after the other.

// biome-ignore lint/complexity/noStaticOnlyClass: the check is an operation of the handler itself, with no instance to keep
export class PermissionHandler {
  static async requestFilePermission(): Promise<boolean> {
    const photos = await ask('photo library', requestPhotoLibraryPermission);
    const storage = await ask('storage', requestStoragePermission);
    return photos || storage;
  }
}

async function ask(kind: string, request: () => Promise<boolean>): Promise<boolean> {
  try {
    return await request();
  } catch (error) {
    // A platform that has no such permission answers with an error: that kind is simply not granted.
    debugLog(`permission ${kind}: ${errorText(error)}`);
    return false;
  }
}
