import { type SessionValues, saveSession } from '../../controller/session_store.ts';
import { BodyFormatError, postForm, readJson } from '../../controller/url.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { isRecord } from '../../model/polling_record.ts';

// The login exchange. The body decides, whatever the HTTP status: null or any value of length 0 is a
// refusal, an array whose first element carries the three texts is a sign-in.

const LOGIN_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Headers':
    'Origin,Content-Type,X-Amz-Date,Authorization,X-Api-Key,X-Amz-Security-Token,locale',
  'Access-Control-Allow-Methods': 'POST, GET',
};

export const WRONG_CREDENTIALS = 'Username atau password salah!';
export const SERVER_FAILURE = 'Server bermasalah, silahkan kontak admin.';
/** Protected storage cannot keep the password: over plain http:// a browser offers no WebCrypto. */
export const STORAGE_UNAVAILABLE =
  'Login tidak bisa disimpan dengan aman di browser ini. Buka aplikasi lewat alamat https:// (atau langsung di komputer server), lalu login lagi.';

export type LoginOutcome =
  { kind: 'accepted'; session: SessionValues } | { kind: 'refused' } | { kind: 'failed'; message: string };

/** Null, or any value of length 0: an empty array, an empty text, an object without members. */
function isRefusal(value: unknown): boolean {
  if (value === null) return true;
  if (Array.isArray(value) || typeof value === 'string') return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

export function judgeLoginAnswer(value: unknown): LoginOutcome {
  if (isRefusal(value)) return { kind: 'refused' };
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  if (
    isRecord(first) &&
    typeof first.id === 'string' &&
    typeof first.username === 'string' &&
    typeof first.password === 'string'
  ) {
    return {
      kind: 'accepted',
      session: { id: first.id, username: first.username, password: first.password },
    };
  }
  // Any other shape would leave the button spinning for ever; it is a server fault to the user.
  return { kind: 'failed', message: SERVER_FAILURE };
}

export async function loginController(username: string, password: string): Promise<LoginOutcome> {
  try {
    const response = await postForm(
      'login.php',
      [
        ['username', username],
        ['password', password],
      ],
      LOGIN_HEADERS,
    );
    const outcome = judgeLoginAnswer(await readJson(response));
    if (outcome.kind !== 'accepted') return outcome;
    // Awaited before the screen is left: a sign-in the device cannot keep would otherwise bring the
    // user back, after the start-up spinner, to an empty login screen without a word.
    try {
      await saveSession(outcome.session);
    } catch (error) {
      debugLog(`session: ${errorText(error)}`);
      return { kind: 'failed', message: STORAGE_UNAVAILABLE };
    }
    return outcome;
  } catch (error) {
    if (error instanceof BodyFormatError) return { kind: 'failed', message: SERVER_FAILURE };
    return { kind: 'failed', message: errorText(error) };
  }
}
