import { BodyFormatError } from '../../controller/body_codec.ts';
import { type SessionValues, saveSession } from '../../controller/session_store.ts';
import { postForm, readJson } from '../../controller/url.ts';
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
const STORAGE_UNAVAILABLE =
  'Login tidak bisa disimpan dengan aman di browser ini. Buka aplikasi lewat alamat https:// (atau langsung di komputer server), lalu login lagi.';

/** The backend turned the name or the address away for too many failures: a wait, not a wrong password. */
export function lockedMessage(seconds: number | null): string {
  return seconds === null
    ? 'Terlalu banyak percobaan login. Coba lagi nanti.'
    : `Terlalu banyak percobaan login. Coba lagi dalam ${seconds} detik.`;
}

/**
 * The wait a Retry-After header asks for, in whole seconds: either a number of seconds or an HTTP
 * date. Null when the header is missing, unreadable or already past, so the message says "nanti".
 * Across origins a browser hides the header unless the backend exposes it, which gives null too.
 */
export function retryAfterSeconds(header: string | null, now: number): number | null {
  const value = header?.trim() ?? '';
  if (/^\d+$/.test(value)) {
    const seconds = Number(value);
    return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : null;
  }
  const date = Date.parse(value);
  if (Number.isNaN(date) || date <= now) return null;
  return Math.ceil((date - now) / 1000);
}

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

/**
 * A 429 carries the refusal body, but the password may well be right: telling the user it is wrong
 * would send them guessing again, and each guess lengthens the wait. A sign-in in the body still
 * counts, as it does whatever the status.
 */
async function lockedOutcome(response: Response): Promise<LoginOutcome> {
  const locked: LoginOutcome = {
    kind: 'failed',
    message: lockedMessage(retryAfterSeconds(response.headers.get('retry-after'), Date.now())),
  };
  let body: unknown;
  try {
    body = await readJson(response);
  } catch (error) {
    if (error instanceof BodyFormatError) return locked;
    throw error;
  }
  const outcome = judgeLoginAnswer(body);
  return outcome.kind === 'accepted' ? outcome : locked;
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
    const outcome =
      response.status === 429 ? await lockedOutcome(response) : judgeLoginAnswer(await readJson(response));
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
