import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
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

const PROJECT = fileURLToPath(new URL('.', import.meta.url));
const IONIC_COMPONENTS = join(PROJECT, 'node_modules', '@ionic', 'core', 'components');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const kebab = (name: string) => name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase();

/** Ionic elements the app names: `IonFabButton` and `useIonToast` as wrappers, `ion-spinner` as a tag or selector. */
function ionicTagsUsedIn(dir: string): Set<string> {
  const tags = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(/\b(?:use)?Ion([A-Z][A-Za-z]*)/g))
      tags.add(`ion-${kebab(match[1] ?? '')}`);
    for (const match of code.matchAll(/\bion-[a-z]+(?:-[a-z]+)*/g)) tags.add(match[0]);
  }
  return tags;
}

/**
 * `@ionic/core` declares no `sideEffects`, so each of its component modules counts as having some
 * (each builds its element class at load) and every component would ship, used or not. The ones
 * the app names, and the elements those define in turn (an `ion-select` defines its popover, radio
 * and item elements), keep their default; every other component module is marked side-effect-free,
 * so it is dropped unless something still imports from it.
 */
function ionicTreeshake(): Rolldown.TreeshakingOptions {
  const componentFile = (tag: string) => join(IONIC_COMPONENTS, `${tag}.js`);
  const all = readdirSync(IONIC_COMPONENTS)
    .filter((name) => /^ion-[a-z-]+\.js$/.test(name))
    .map((name) => name.slice(0, -'.js'.length));
  const kept = new Set<string>();
  for (const tag of ionicTagsUsedIn(join(PROJECT, 'src'))) {
    if (!all.includes(tag)) continue;
    kept.add(tag);
    // A component's define function lists, in its own module or in the chunks it imports, every
    // element it renders, its dependencies' dependencies included.
    const code = readFileSync(componentFile(tag), 'utf8');
    const chunks = [...code.matchAll(/from"\.\/(p-[\w-]+\.js)"/g)].map((match) => match[1] ?? '');
    for (const text of [
      code,
      ...chunks.map((chunk) => readFileSync(join(IONIC_COMPONENTS, chunk), 'utf8')),
    ]) {
      for (const match of text.matchAll(/case"(ion-[a-z-]+)"/g)) kept.add(match[1] ?? '');
    }
  }
  const unused = all.filter((tag) => !kept.has(tag));
  return {
    moduleSideEffects: [
      {
        test: new RegExp(`[\\\\/]@ionic[\\\\/]core[\\\\/]components[\\\\/](?:${unused.join('|')})\\.js$`),
        sideEffects: false,
      },
    ],
    // Wrapper factories in @ionic/react without a pure annotation; without this, a wrapper nobody
    // renders (ion-nav's) keeps its element in the bundle.
    manualPureFunctions: ['createReactComponent', 'createForwardRef', 'React.memo'],
  };
}

/**
 * @ionic/react's icon wrapper takes ion-icon from the ionicons package, which brings a second copy
 * of the Stencil runtime; @ionic/core carries the same element built on its own runtime. Using that
 * one ships a single runtime.
 */
function oneIconRuntime(): Rolldown.Plugin {
  return {
    name: 'ombaka-one-icon-runtime',
    resolveId: {
      // Before Vite's own resolver, which would otherwise settle the import first.
      order: 'pre',
      handler(source, importer) {
        return source === 'ionicons/components/ion-icon.js'
          ? this.resolve('@ionic/core/components/ion-icon.js', importer)
          : null;
      },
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
      rolldownOptions: {
        plugins: [oneIconRuntime()],
        treeshake: ionicTreeshake(),
      },
    },
  };
});
