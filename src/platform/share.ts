import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

// The platform's share sheet for a plain text with a subject. Desktop browsers (and some
// embedded ones) have no share sheet at all; the caller then shows the text itself, so the
// user can still copy it.

export type ShareOutcome = 'shown' | 'unavailable';

async function canShareText(): Promise<boolean> {
  if (!Capacitor.isNativePlatform() && typeof navigator.share !== 'function') return false;
  try {
    return (await Share.canShare()).value;
  } catch {
    return false;
  }
}

/**
 * Opens the share sheet. The sheet's own outcome (shared, dismissed, no application) is not
 * reported: only whether a sheet could be shown at all.
 */
export async function shareText(subject: string, text: string): Promise<ShareOutcome> {
  if (!(await canShareText())) return 'unavailable';
  void Share.share({ title: subject, text, dialogTitle: subject }).catch(() => undefined);
  return 'shown';
}

/** Puts a text on the clipboard; false where the browser refuses (no permission, insecure origin). */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
