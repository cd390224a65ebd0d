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
// A new build's worker installs beside the running one and waits. An installed app may stay open
// in the phone's recent apps for days, so the page asks for a new build again when it comes back
// to the front (and hourly while it stays there). Once one is waiting, the page is told (see
// `newVersionWaiting`) and shows "Versi baru tersedia"; only the user's "Muat ulang" lets it take
// over and reloads (`takeNewVersion`). Nothing reloads by itself: a running session never changes
// under the user's hands.

/** Beside index.html, so the worker's scope is the folder the app is served from. */
const SCRIPT = './sw.js';
/** How long no request may have ended before the network counts as quiet. */
export const QUIET_MS = 2000;
/** A page that never goes quiet (a long series of requests) registers all the same by then. */
export const LATEST_MS = 30_000;

/** How often a page that stays in the front asks whether a new build is there. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;

export function registerServiceWorker(onError: (error: unknown) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    // 'none': the browser asks for the worker script itself at every check, whatever a host's
    // cache headers say, so a new build is found at the next start.
    navigator.serviceWorker
      .register(SCRIPT, { scope: './', updateViaCache: 'none' })
      .then((registration) => watchForNewVersion(registration, onError))
      .catch(onError);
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

// The new version, once one waits: its worker, or null when another page of the app has already
// let it take over (this page then still runs the old build and only needs a reload).
let waiting: { worker: ServiceWorker | null } | null = null;
let reloadAsked = false;
const listeners = new Set<() => void>();

function setWaiting(worker: ServiceWorker | null): void {
  waiting = { worker };
  for (const listener of listeners) listener();
}

/** Whether a new version of the app waits for "Muat ulang". */
export function newVersionWaiting(): boolean {
  return waiting !== null;
}

/** Calls `listener` when a new version starts to wait; returns the unsubscribe. */
export function onNewVersion(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over, and reloads the page once it has. */
export function takeNewVersion(): void {
  if (!waiting) return;
  const worker = waiting.worker;
  if (
    !worker ||
    worker.state === 'activated' ||
    worker.state === 'redundant' ||
    navigator.serviceWorker.controller === worker
  ) {
    window.location.reload();
    return;
  }
  reloadAsked = true;
  // The build's worker skips waiting on this message (workbox's generated worker listens for it).
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function watchForNewVersion(
  registration: ServiceWorkerRegistration,
  onError: (error: unknown) => void,
): void {
  const container = navigator.serviceWorker;
  // A worker that installs while another controls the page is a new build; the first install of
  // all (no controller yet) is not.
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && container.controller) setWaiting(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  if (registration.waiting && container.controller) setWaiting(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  container.addEventListener('controllerchange', () => {
    if (reloadAsked) window.location.reload();
    // Another page took the new version: this one keeps its build until the user reloads.
    else setWaiting(null);
  });

  let lastCheck = Date.now();
  const checkNow = () => {
    lastCheck = Date.now();
    registration.update().catch(onError);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && Date.now() - lastCheck > CHECK_EVERY_MS / 4) checkNow();
  });
  setInterval(() => {
    if (document.visibilityState === 'visible') checkNow();
  }, CHECK_EVERY_MS);
}
