import { Capacitor } from '@capacitor/core';

// The service worker (built by vite-plugin-pwa, see config/pwa.ts) keeps the app's own files, so a
// later start loads no code over the network and a start without one still shows the app.
//
// Its installation downloads every screen's files, about as much again as a start itself: on a
// phone's slow link that would hold up the start-up's own reads by a second or more. So it is
// registered only once the page has loaded and the network has gone quiet (no request has ended
// for a while: the start-up screen's hold and the first screen's reads are over), and then when
// the thread is idle. Not at all under the dev server (no worker is built there), in the native
// shell (Capacitor serves the files from the app package) or where the browser has no service
// workers (a plain http:// LAN address is not a secure context).
//
// A new build is taken up at the start after the one that finds it: the worker it brings
// installs beside the running one and waits until every page of the app is closed, and nothing
// here asks it to take over a running session.

/** Beside index.html, so the worker's scope is the folder the app is served from. */
const SCRIPT = './sw.js';
/** How long no request may have ended before the network counts as quiet. */
export const QUIET_MS = 2000;
/** A page that never goes quiet (a long series of requests) registers all the same by then. */
export const LATEST_MS = 30_000;

export function registerServiceWorker(onError: (error: unknown) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    // 'none': the browser asks for the worker script itself at every check, whatever a host's
    // cache headers say, so a new build is found at the next start.
    navigator.serviceWorker.register(SCRIPT, { scope: './', updateViaCache: 'none' }).catch(onError);
  };
  const afterLoad = () => whenNetworkQuiet(() => whenIdle(register));
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

function whenNetworkQuiet(run: () => void): void {
  if (typeof PerformanceObserver !== 'function') {
    setTimeout(run, QUIET_MS);
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(quiet);
    clearTimeout(latest);
    observer.disconnect();
    run();
  };
  let quiet = setTimeout(finish, QUIET_MS);
  const latest = setTimeout(finish, LATEST_MS);
  // A resource entry is written when a request ends, the app's own reads (fetch) among them.
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(finish, QUIET_MS);
  });
  observer.observe({ type: 'resource' });
}

/** Runs `run` once the page's thread has nothing else to do (at once where the browser cannot tell). */
export function whenIdle(run: () => void): void {
  // Safari has no requestIdleCallback.
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run);
  else setTimeout(run, 0);
}
