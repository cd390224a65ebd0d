import { debugLog, errorText } from '../log/debug_log.ts';
import { whenIdle } from '../platform/service_worker.ts';

// The app's code after the first screen's comes in pieces fetched on demand. On a weak signal such
// a fetch can fail, and a screen whose code never arrives would take the whole app down with it:
// the fetch is tried again, after a pause that grows, and at once when the device is back online.

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
  });
}

/** `load` (a dynamic import) once it has succeeded, trying again for as long as it fails. */
async function loadUntilLoaded<T>(name: string, load: () => Promise<T>): Promise<T> {
  for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(LONGEST_PAUSE_MS, wait * 2)) {
    try {
      return await load();
    } catch (error) {
      debugLog(`code of ${name}: ${errorText(error)}`);
      await pause(wait);
    }
  }
}

/** A loader that fetches once, however often it is called, and tries again until it has the code. */
export function onceLoaded<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= loadUntilLoaded(name, load);
    return loaded;
  };
}

/**
 * Runs the loaders one after another once the thread is first idle, each in a task of its own,
 * with the page's input and frames between them: pieces fetched together would run back to
 * back, holding the thread for all of them at once. Waiting for idle again before each piece
 * would leave the rest for as long as the page is busy (a long fling), and then run them just as
 * the person turns to something else.
 */
export async function prefetchInTurn(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  await new Promise<void>((resolve) => whenIdle(resolve));
  for (const load of loads) {
    await load();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
