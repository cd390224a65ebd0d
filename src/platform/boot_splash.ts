/**
 * The start-up screen's spinner as index.html paints it, before any script has run: on a slow
 * phone the scripts take a good second to arrive and start, and the spinner shows all along
 * instead of a white page.
 */
const SPLASH_ID = 'boot-splash';
const ROOT_ID = 'root';

let held = false;

/**
 * When the painted spinner first showed (performance.now() time), while it is still up; null
 * once it is gone, or when the browser does not say when it painted.
 */
export function bootSplashShownAt(): number | null {
  if (!document.getElementById(SPLASH_ID)) return null;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint ? paint.startTime : null;
}

/** Takes the painted spinner down after the next frame, so the screen below has been drawn. */
export function removeBootSplash(): void {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}

/**
 * Keeps the painted spinner up until `deadline` (performance.now() time) and the app below it out
 * of sight, out of reach of taps and focus, and out of the accessibility tree, so the next screen
 * can be built while the spinner still shows. At the deadline both change in the same frame.
 */
export function holdBootSplashUntil(deadline: number): void {
  const splash = document.getElementById(SPLASH_ID);
  const root = document.getElementById(ROOT_ID);
  if (!splash || !root || held) return;
  held = true;
  root.style.visibility = 'hidden';
  setTimeout(
    () =>
      requestAnimationFrame(() => {
        root.style.removeProperty('visibility');
        splash.remove();
      }),
    Math.max(0, deadline - performance.now()),
  );
}
