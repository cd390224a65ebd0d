// The oldest engines the app runs on (README, "Engines"). The build's JavaScript and CSS are
// written for them, the native Android app refuses an older System WebView, and the page shown
// by an older one (public/perbarui.html) says so in plain HTML.

/** Chromium, as Android System WebView and Chrome: the oldest build the engine tests drive. */
export const CHROMIUM_FLOOR = 103;

/** Safari, as every browser on iOS: cascade layers came with 15.4. */
const SAFARI_FLOOR = '15.4';

/**
 * What Vite writes the bundle's JavaScript and CSS for. iOS is named apart from Safari: the CSS
 * minifier keeps the `-webkit-` prefixes only iOS wants (`-webkit-text-size-adjust`) for it.
 */
export const BUILD_TARGET = [`chrome${CHROMIUM_FLOOR}`, `ios${SAFARI_FLOOR}`, `safari${SAFARI_FLOOR}`];
