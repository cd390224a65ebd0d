import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.ombaka.kredit',
  appName: 'Ombaka Kredit',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
    // Capacitor's own system bars: light status bar icons over the red title bars and the photo
    // viewer's black ("DARK" names the background), on Android and iOS alike. The page is drawn
    // edge to edge (index.html asks for viewport-fit=cover) and pads itself by the insets.
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
