import type { VitePWAOptions } from 'vite-plugin-pwa';

// The installable app: the web app manifest, and a service worker that keeps the built app's own
// files so that a start needs no network for its code, and a start without one shows the app (and
// its "Tidak ada koneksi") instead of the browser's error page.
//
// The worker keeps nothing else. API answers and photos come from the backend, on this origin or
// another one, and must never be answered from the device: the app keeps nothing there but the
// sign-in. So it has no runtime caching and no navigation fallback (which would answer any address
// under the app's folder, an export link under /api/ among them, with index.html): it answers
// exactly the files of the build, at their own addresses, and the app's folder address with its
// index.html. Everything else goes to the network as if there were no worker.
//
// A new build never changes a running session: the worker neither skips waiting nor claims open
// pages. The start that finds it runs the old build while the new one installs beside it; once
// every page of the app is closed the new one takes over, and the next start runs it.

/** The icons of the manifest, drawn by `npm run native:assets` into public/ (copied to the build). */
export const PWA_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/** Safari puts this one on the home screen; it must be opaque (transparency turns black). */
export const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon-180.png', size: 180 } as const;

export const PUBLIC_DIR = 'public';

/** The built files the worker keeps (the plugin adds the manifest to them). */
const PRECACHED_FILES = '**/*.{html,js,css,png,woff2}';

export function installableApp(themeColour: string): Partial<VitePWAOptions> {
  return {
    // Registered by the app itself (src/platform/service_worker.ts), once start-up is done.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are precached with the other images of the build (listing them twice would too).
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Ombaka Kredit',
      short_name: 'Ombaka',
      // The plugin would fill it in from package.json, in English.
      description: undefined,
      lang: 'id',
      // Relative to the manifest, which sits beside index.html: the app works from any folder.
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: themeColour,
      // The start-up spinner's page is white.
      background_color: '#FFFFFF',
      icons: PWA_ICONS.map((icon) => ({
        src: icon.file,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      globPatterns: [PRECACHED_FILES],
      // Every browser with service workers reads woff2: the woff copies of the fonts would only
      // double what a first visit downloads.
      globIgnores: ['**/*.woff'],
      navigateFallback: null,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      // One file to serve with no-cache, instead of the worker and a runtime beside it.
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  };
}
