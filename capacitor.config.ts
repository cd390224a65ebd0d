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
  },
};

export default config;
