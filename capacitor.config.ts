import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.ombaka.kredit',
  appName: 'Ombaka Kredit',
  webDir: 'dist',
  server: {
    // The plain page the app shows where it cannot run (public/perbarui.html): an Android System
    // WebView older than minWebViewVersion, or a start page that failed to load.
    errorPath: 'perbarui.html',
  },
  android: {
    // The oldest Chromium the app supports (CHROMIUM_FLOOR in config/engines.ts; this file is read
    // by the Capacitor CLI on its own, so the number stands here as well).
    minWebViewVersion: 103,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    // Capacitor's own system bars: light status bar icons over the red title bars and the photo
    // viewer's black ("DARK" names the background), on Android and iOS alike. The page is drawn
    // edge to edge (index.html asks for viewport-fit=cover) and pads itself by the insets.
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
