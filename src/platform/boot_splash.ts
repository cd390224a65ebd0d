/**
 * The start-up screen's spinner as index.html paints it, before any script has run: on a slow
 * phone the scripts take a good second to arrive and start, and the spinner shows all along
 * instead of a white page. The start-up screen takes it down once its own spinner is on screen.
 */
const SPLASH_ID = 'boot-splash';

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
