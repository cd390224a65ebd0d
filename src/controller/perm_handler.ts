import { debugLog, errorText } from '../log/debug_log.ts';
import { checkStoragePermission, requestPhotoLibraryPermission } from '../platform/permissions.ts';

// Photo attachments need either the photo library or the storage permission: which of the two a
// device stands on depends on its system, so both are asked, one after the other. The storage
// permission is only looked at: requesting it would show a dialog no pick needs
// (platform/permissions.ts).

// biome-ignore lint/complexity/noStaticOnlyClass: the check is an operation of the handler itself, with no instance to keep
export class PermissionHandler {
  static async requestFilePermission(): Promise<boolean> {
    const photos = await ask('photo library', requestPhotoLibraryPermission);
    const storage = await ask('storage', checkStoragePermission);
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
