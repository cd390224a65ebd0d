// The dashboard's first read, as the page's own start script sends it (index.html, written by
// config/shell_preload.ts) before any of the app's code has arrived, and as the app then takes it
// over (page/home/early_read.ts). The build and the app both name it from here.

/** The read, relative to the backend's base address; it carries nothing of the session. */
export const START_READ_PATH = 'polling/getAll.php';

/** Where the start script leaves the read for the app, on `window`. */
export const START_READ_KEY = 'ombakaStartRead';

/** What the start script leaves: the address it asked, the answer's head to come, and its abort. */
export interface StartedRead {
  readonly url: string;
  readonly response: Promise<Response>;
  abort(): void;
}

/** The read the start script left, once: the next call finds none. Anything else found is ignored. */
export function takeStartedRead(
  scope: Record<string, unknown> = globalThis as Record<string, unknown>,
): StartedRead | null {
  const left = scope[START_READ_KEY];
  if (left === undefined) return null;
  delete scope[START_READ_KEY];
  if (typeof left !== 'object' || left === null) return null;
  const { url, response, abort } = left as Record<string, unknown>;
  if (typeof url !== 'string' || !(response instanceof Promise) || typeof abort !== 'function') return null;
  return { url, response: response as Promise<Response>, abort: () => (abort as () => void).call(left) };
}
