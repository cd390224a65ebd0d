import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileEntry } from './config/compile_hints.ts';
import { BUILD_TARGET, CHROMIUM_FLOOR } from './config/engines.ts';
import { contentSecurityPolicyPlugin, engineCheck, stylesheetsAfterSplash } from './config/index_html.ts';
import {
  ionicElementModules,
  ionicTreeshake,
  oneIconRuntime,
  pureWrapperClasses,
} from './config/ionic_bundle.ts';
import { installableApp } from './config/pwa.ts';
import {
  contentSecurityPolicy,
  devContentSecurityPolicy,
  readSettings,
  SettingsError,
  STARTUP_HOLD_MS,
  settingsFromProcess,
} from './config/settings.ts';
import { shellPreload } from './config/shell_preload.ts';
import { primaryColour } from './config/theme.ts';

const SOURCE_DIR = fileURLToPath(new URL('./src', import.meta.url));

// Settings are validated here, once per build or dev server, and handed to the app already
// normalised; a wrong value stops Vite with the message naming the variable.
function appSettings(mode: string) {
  try {
    return readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...settingsFromProcess(process.env) });
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`\nSetting refused: ${error.message}\n`);
    process.exit(1);
  }
}

export default defineConfig(({ mode, command }) => {
  const settings = appSettings(mode);
  return {
    base: './',
    plugins: [
      react(),
      // The strict policy in the built page; the dev server's allows its hot reload.
      contentSecurityPolicyPlugin(
        command === 'build' ? contentSecurityPolicy(settings) : devContentSecurityPolicy(settings),
      ),
      // An engine older than the app supports is sent to the update page before the app loads.
      engineCheck(CHROMIUM_FLOOR),
      // The start-up spinner paints before the stylesheets have arrived.
      stylesheetsAfterSplash(),
      // A start with a session asks for the shell's code at once, not a level at a time.
      shellPreload(),
      // The first script is compiled as it streams in, not function by function as it runs.
      eagerCompileEntry(),
      // The web app manifest, and a service worker keeping the built files for starts without a network.
      VitePWA(installableApp(primaryColour())),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __STARTUP_HOLD_MS__: JSON.stringify(STARTUP_HOLD_MS),
    },
    build: {
      // Written for the oldest engines the app supports (config/engines.ts): what they cannot
      // read is lowered, and nothing newer than they need is kept back.
      target: BUILD_TARGET,
      sourcemap: false,
      assetsInlineLimit: 0,
      rolldownOptions: {
        // Each Ionic element ships with the screens that render it, on one Stencil runtime.
        plugins: [oneIconRuntime(), ionicElementModules(SOURCE_DIR), pureWrapperClasses()],
        treeshake: ionicTreeshake,
      },
    },
  };
});
