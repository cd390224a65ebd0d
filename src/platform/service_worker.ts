import { Capacitor } from '@capacitor/core';

// The service worker (built by vite-plugin-pwa, see config/pwa.ts) keeps the app's own files, so a
// later start loads no code over the network and a start without one still shows the app.
//
// It is registered once the page has loaded and the thread is idle: its installation downloads
// every screen's files, which must not compete with the first paint or with the start-up's own
// requests. Not at all under the dev server (no worker is built there), in the native shell
// (Capacitor serves the files from the app package) or where the browser has no service workers
// (a plain http:// LAN address is not a secure context).
//
// A new build is taken up at the next start: the worker it brings waits until every page of the
// app is closed, and nothing here asks it to take over a running session.

/** Beside index.html, so the worker's scope is the folder the app is served from. */
const SCRIPT = './sw.js';

export function registerServiceWorker(onError: (error: unknown) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  whenLoadedAndIdle(() => {
    // 'none': the browser asks for the worker script itself every time, whatever a host's cache
    // headers say, so a new build is found at the next start.
    navigator.serviceWorker.register(SCRIPT, { scope: './', updateViaCache: 'none' }).catch(onError);
  });
}

function whenLoadedAndIdle(run: () => void): void {
  // Safari has no requestIdleCallback.
  const idle = () =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run) : setTimeout(run, 0);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
