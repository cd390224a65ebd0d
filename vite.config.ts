import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, readSettings, SettingsError } from './config/settings.ts';

// Settings are validated here, once per build or dev server, and handed to the app already
// normalised; a wrong value stops Vite with the message naming the variable.
function appSettings(mode: string) {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pick(process.env) };
  try {
    return readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nSetting refused: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['VITE_API_BASE_URL', 'VITE_ONESIGNAL_APP_ID', 'VITE_SALES_NAMES']) {
    const value = env[key];
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function cspPlugin(csp: string): Plugin {
  return {
    name: 'ombaka-csp',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%CONTENT_SECURITY_POLICY%', csp),
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const settings = appSettings(mode);
  // The dev server's hot reload needs inline scripts and a websocket; only the build gets the strict policy.
  const csp =
    command === 'build'
      ? contentSecurityPolicy(settings)
      : `${contentSecurityPolicy(settings).replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")}; connect-src * ws:`;
  return {
    base: './',
    plugins: [react(), cspPlugin(csp)],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
    },
  };
});
