import { readFileSync } from 'node:fs';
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

/** Where index.html wants the built page's stylesheets: right after the spinner. */
const STYLESHEETS_MARK = '<!-- stylesheets -->';

/**
 * The built page's stylesheets move from the head to just after the start-up spinner: a sheet in
 * the head holds back the first paint until it has arrived, one in the body only what follows it.
 * The scripts still wait for every sheet before they run.
 */
function splashBeforeStyles(): Plugin {
  return {
    name: 'ombaka-splash-before-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/^\s*<link rel="stylesheet"[^>]*>\n/gm) ?? [];
        if (sheets.length === 0 || !html.includes(STYLESHEETS_MARK)) return html;
        let rest = html;
        for (const sheet of sheets) rest = rest.replace(sheet, '');
        return rest.replace(STYLESHEETS_MARK, sheets.map((sheet) => sheet.trim()).join('\n    '));
      },
    },
  };
}

const PROJECT = fileURLToPath(new URL('.', import.meta.url));
const IONIC_REACT_INDEX = join(PROJECT, 'node_modules', '@ionic', 'react', 'dist', 'index.js');
const ELEMENT_SPECIFIER = 'virtual:ionic-element/';
const ELEMENT_ID = '\0ionic-element:';

/**
 * `@ionic/core` declares no `sideEffects`, so each component module counts as having some and
 * every component would ship, used or not. Loading one only builds its element class; the element
 * is registered by its `defineCustomElement`, which whatever renders it imports and calls. So a
 * component module none of whose exports is used may be skipped, and one that is used stays: it
 * cannot be dropped from under a screen.
 */
const ionicTreeshake: Rolldown.TreeshakingOptions = {
  moduleSideEffects: [
    { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
  ],
  // Wrapper factories in @ionic/react that lack a pure annotation; without this a wrapper nobody
  // renders (ion-nav's) keeps its element in the bundle.
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

/**
 * @ionic/react is a single module, so every element the app renders anywhere would load with the
 * first screen, lazy screens or not. The wrappers that are a plain `createComponent` call are
 * rebuilt here from @ionic/react's own source, one module each, and the app's imports of them
 * point there: each element then ships in the chunk of the screens that use it. A wrapper built
 * any other way (overlays, routing, icons) stays an import from @ionic/react.
 */
function ionicElementModules(): Rolldown.Plugin {
  const source = readFileSync(IONIC_REACT_INDEX, 'utf8');
  const coreImports = [
    ...source.matchAll(/^import \{ ([^}]*) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm),
  ];
  const modules = new Map<string, string>();
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const [, name = '', body = ''] of source.matchAll(wrapper)) {
    const elementClass = /elementClass: ([\w$]+),/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    const core = coreImports.find(([, names = '']) => {
      const locals = names.split(',').map((part) => part.split(' as ').at(-1)?.trim());
      return locals.includes(elementClass) && locals.includes(define);
    });
    if (!core) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${core[1]} } from '${core[2]}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  const sourceDir = join(PROJECT, 'src');
  const rewriteImport = (statement: string, names: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of names.split(',').map((part) => part.trim())) {
      const imported = specifier.split(/\s+as\s+/)[0] ?? '';
      if (modules.has(imported))
        moved.push(`import { ${specifier} } from '${ELEMENT_SPECIFIER}${imported}';`);
      else if (specifier !== '') kept.push(specifier);
    }
    if (moved.length === 0) return statement;
    return [kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...moved].join('\n');
  };
  return {
    name: 'ombaka-ionic-element-modules',
    resolveId: {
      order: 'pre',
      handler(id, importer) {
        if (id.startsWith(ELEMENT_SPECIFIER)) return `${ELEMENT_ID}${id.slice(ELEMENT_SPECIFIER.length)}`;
        // A rebuilt wrapper resolves its imports as @ionic/react itself does: same React, same elements.
        if (importer?.startsWith(ELEMENT_ID)) return this.resolve(id, IONIC_REACT_INDEX, { skipSelf: true });
        return null;
      },
    },
    load(id) {
      return id.startsWith(ELEMENT_ID) ? (modules.get(id.slice(ELEMENT_ID.length)) ?? null) : null;
    },
    transform(code, id) {
      if (!id.startsWith(sourceDir) || !code.includes('@ionic/react')) return null;
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2;?/g, rewriteImport);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

/**
 * A few of @ionic/react's wrappers are classes (tabs, tab button, tab bar, back button). The
 * bundler keeps a class whose base is read off an import whether anything uses it or not, and with
 * it the element it renders. Each is rewritten as the result of a pure call, so one nobody renders
 * is dropped like any other wrapper. A class no longer found in that shape is left as it is.
 */
const WRAPPER_CLASSES = ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton'];

function pureWrapperClasses(): Rolldown.Plugin {
  return {
    name: 'ombaka-pure-wrapper-classes',
    transform(code, id) {
      if (!id.endsWith('/@ionic/react/dist/index.js')) return null;
      let rewritten = code;
      for (const name of WRAPPER_CLASSES) {
        // The file is formatted: a top-level class starts a line and its closing brace is alone on one.
        const start = rewritten.indexOf(`\nclass ${name} extends `);
        const end = start < 0 ? -1 : rewritten.indexOf('\n}\n', start);
        if (end < 0) continue;
        const declaration = rewritten.slice(start + 1, end + 2);
        rewritten = `${rewritten.slice(0, start + 1)}const ${name} = /*@__PURE__*/ (() => ${declaration})();${rewritten.slice(end + 2)}`;
      }
      // The tab bar's memo wrapper, likewise: React comes in as a CommonJS module, and a call on it
      // is not recognised as pure by name.
      rewritten = rewritten.replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo(');
      return rewritten === code ? null : { code: rewritten, map: null };
    },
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
      : contentSecurityPolicy(settings)
          .replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")
          .replace(/connect-src [^;]*/, 'connect-src * ws:');
  return {
    base: './',
    plugins: [react(), cspPlugin(csp), splashBeforeStyles()],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
      rolldownOptions: {
        plugins: [oneIconRuntime(), ionicElementModules(), pureWrapperClasses()],
        treeshake: ionicTreeshake,
      },
    },
  };
});
