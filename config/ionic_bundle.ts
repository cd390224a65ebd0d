import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import type { Rolldown } from 'vite';

// How the build keeps Ionic's elements out of the first screen's code. @ionic/react ships as one
// module whose wrappers import every element, and @ionic/core declares no `sideEffects`, so left
// alone the bundler would put every Ionic element in the first chunk (about 80 kB gzip more).
// Each rewrite below depends on the shape of @ionic/react's built file; when that shape is not
// found the build stops and says what it looked for, rather than quietly shipping the lot.

class IonicBundleError extends Error {
  constructor(message: string) {
    super(`${message} Check config/ionic_bundle.ts against the installed @ionic/react.`);
  }
}

const require = createRequire(import.meta.url);

/** @ionic/react's built module, the file every rewrite here reads. */
export function ionicReactIndex(): string {
  return join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');
}

/**
 * `@ionic/core` declares no `sideEffects`, so each component module counts as having some and
 * every component would ship, used or not. Loading one only builds its element class; the element
 * is registered by its `defineCustomElement`, which whatever renders it imports and calls. So a
 * component module none of whose exports is used may be skipped, and one that is used stays: it
 * cannot be dropped from under a screen.
 */
const IONIC_CORE_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

/**
 * The components' index only re-exports (and declares the Swiper options object). Taken as having
 * side effects, it keeps every module it re-exports from in the graph, so the one that a lazy import
 * asks for (iOS's page transition, which the Material look never runs) is pulled into the static
 * chunk in full.
 */
const IONIC_CORE_INDEX = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

export const ionicTreeshake: Rolldown.TreeshakingOptions = {
  moduleSideEffects: [
    { test: IONIC_CORE_COMPONENT, sideEffects: false },
    { test: IONIC_CORE_INDEX, sideEffects: false },
  ],
  // Wrapper factories in @ionic/react that lack a pure annotation; without this a wrapper nobody
  // renders (ion-nav's) keeps its element in the bundle.
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

const ELEMENT_SPECIFIER = 'virtual:ionic-element/';
const ELEMENT_ID = '\0ionic-element:';

/**
 * The wrappers of @ionic/react that are one `createComponent` call each, and the inline overlays
 * (`IonModal` and its kin, one `createInlineOverlayComponent` call each), rebuilt as modules of
 * their own: name → module source. Every such call in the file must be found with the element
 * import it names, or a wrapper would stay behind in the one big module. The overlays matter most:
 * `ion-modal` alone, with the backdrop and the gestures it brings, is about 11 kB of brotli that a
 * screen with its sheets still closed never runs.
 */
export function elementModules(source: string): Map<string, string> {
  const coreImports = [
    ...source.matchAll(/^import \{ ([^}]*) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm),
  ];
  const modules = new Map<string, string>();
  const unmatched: string[] = [];
  const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const [, name = '', body = ''] of source.matchAll(wrapper)) {
    const elementClass = /elementClass: ([\w$]+),/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    const core = coreImports.find(([, names = '']) => {
      const locals = names.split(',').map((part) => part.split(' as ').at(-1)?.trim());
      return locals.includes(elementClass) && locals.includes(define);
    });
    if (!core) {
      unmatched.push(name);
      continue;
    }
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
  const calls = source.match(/\bcreateComponent\(/g)?.length ?? 0;
  if (modules.size === 0) {
    throw new IonicBundleError(
      '@ionic/react has no wrapper of the form `const IonX = /*@__PURE__*/ createComponent({ ... });`.',
    );
  }
  if (unmatched.length > 0) {
    throw new IonicBundleError(
      `@ionic/react wrappers whose element import was not found: ${unmatched.join(', ')}.`,
    );
  }
  if (calls !== modules.size) {
    throw new IonicBundleError(
      `@ionic/react calls createComponent ${calls} times, but only ${modules.size} calls have the expected shape.`,
    );
  }
  for (const [name, overlay] of overlayModules(source, coreImports)) modules.set(name, overlay);
  return modules;
}

/** @ionic/react's factory of inline overlays, which its module keeps to itself until the build exports it. */
const OVERLAY_FACTORY = 'createInlineOverlayComponent';

function overlayModules(source: string, coreImports: RegExpMatchArray[]): Map<string, string> {
  const modules = new Map<string, string>();
  const unmatched: string[] = [];
  const wrapper = new RegExp(
    `^const (Ion\\w+) = /\\*@__PURE__\\*/ ${OVERLAY_FACTORY}\\('([a-z-]+)', ([\\w$]+)((?:, [\\w]+)?)\\);$`,
    'gm',
  );
  for (const [, name = '', tag = '', define = '', rest = ''] of source.matchAll(wrapper)) {
    const core = coreImports.find(([, names = '']) =>
      names.split(',').some((part) => part.split(' as ').at(-1)?.trim() === define),
    );
    if (!core) {
      unmatched.push(name);
      continue;
    }
    modules.set(
      name,
      [
        `import { ${OVERLAY_FACTORY} } from '@ionic/react';`,
        `import { ${core[1]} } from '${core[2]}';`,
        `export const ${name} = /*@__PURE__*/ ${OVERLAY_FACTORY}('${tag}', ${define}${rest});`,
      ].join('\n'),
    );
  }
  if (unmatched.length > 0) {
    throw new IonicBundleError(
      `@ionic/react overlay wrappers whose element import was not found: ${unmatched.join(', ')}.`,
    );
  }
  const calls = source.match(new RegExp(`\\b${OVERLAY_FACTORY}\\(`, 'g'))?.length ?? 0;
  if (modules.size === 0 || calls !== modules.size) {
    throw new IonicBundleError(
      `@ionic/react calls ${OVERLAY_FACTORY} ${calls} times, but ${modules.size} calls have the form \`const IonX = /*@__PURE__*/ ${OVERLAY_FACTORY}('ion-x', defineCustomElement$N);\`.`,
    );
  }
  return modules;
}

/** @ionic/react's module with its inline-overlay factory exported, for the rebuilt overlay wrappers. */
export function exportOverlayFactory(code: string): string {
  if (!code.includes(`\nconst ${OVERLAY_FACTORY} = `))
    throw new IonicBundleError(`@ionic/react has no top-level \`const ${OVERLAY_FACTORY} = \`.`);
  return `${code}\nexport { ${OVERLAY_FACTORY} };\n`;
}

/**
 * An app module's imports from @ionic/react, with every rebuilt wrapper imported from its own
 * module instead; other names (routing, icons, hooks, the overlay controllers) stay imports from
 * @ionic/react.
 */
export function rewriteIonicImports(code: string, modules: ReadonlyMap<string, string>): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2;?/g,
    (statement, names: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const specifier of names.split(',').map((part) => part.trim())) {
        const imported = specifier.split(/\s+as\s+/)[0] ?? '';
        if (modules.has(imported))
          moved.push(`import { ${specifier} } from '${ELEMENT_SPECIFIER}${imported}';`);
        else if (specifier !== '') kept.push(specifier);
      }
      if (moved.length === 0) return statement;
      return [kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...moved].join(
        '\n',
      );
    },
  );
}

/**
 * @ionic/react is a single module, so every element the app renders anywhere would load with the
 * first screen, lazy screens or not. The wrappers that are a plain `createComponent` call are
 * rebuilt from @ionic/react's own source, one module each, and the app's imports of them (in
 * `appDir`) point there: each element then ships in the chunk of the screens that use it.
 */
export function ionicElementModules(appDir: string, indexFile = ionicReactIndex()): Rolldown.Plugin {
  let modules: Map<string, string> = new Map();
  let movedImports = 0;
  const nesting = buildNesting();
  const inApp = `${appDir.replace(/[\\/]$/, '')}${sep}`;
  return {
    name: 'ombaka-ionic-element-modules',
    buildStart() {
      if (!nesting.starts()) return;
      modules = elementModules(readFileSync(indexFile, 'utf8'));
      movedImports = 0;
    },
    resolveId: {
      order: 'pre',
      handler(id, importer) {
        if (id.startsWith(ELEMENT_SPECIFIER)) return `${ELEMENT_ID}${id.slice(ELEMENT_SPECIFIER.length)}`;
        // A rebuilt wrapper resolves its imports as @ionic/react itself does: same React, same elements.
        if (importer?.startsWith(ELEMENT_ID)) return this.resolve(id, indexFile, { skipSelf: true });
        return null;
      },
    },
    load(id) {
      return id.startsWith(ELEMENT_ID) ? (modules.get(id.slice(ELEMENT_ID.length)) ?? null) : null;
    },
    transform(code, id) {
      if (isIonicReactIndex(id)) return { code: exportOverlayFactory(code), map: null };
      if (!id.startsWith(inApp) || !code.includes('@ionic/react')) return null;
      const rewritten = rewriteIonicImports(code, modules);
      if (rewritten === code) return null;
      movedImports++;
      return { code: rewritten, map: null };
    },
    buildEnd(error) {
      if (nesting.ends() && !error && movedImports === 0)
        this.error(
          new IonicBundleError(`No import of an Ionic element from @ionic/react was found under ${appDir}.`),
        );
    },
  };
}

/**
 * A web worker's bundle is built inside the app's, by the same plugin objects: what a plugin counts
 * belongs to the outermost build, which is the app's, and only that one is checked at its end.
 */
function buildNesting() {
  let depth = 0;
  return {
    /** True when an outermost build starts: its counts start afresh. */
    starts: () => depth++ === 0,
    /** True when the outermost build ends: its counts are complete. */
    ends: () => --depth === 0,
  };
}

/**
 * A few of @ionic/react's wrappers are classes (tabs, tab button, tab bar, back button). The
 * bundler keeps a class whose base is read off an import whether anything uses it or not, and with
 * it the element it renders. Each is rewritten as the result of a pure call, so one nobody renders
 * is dropped like any other wrapper.
 */
const WRAPPER_CLASSES = ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton'];

export function pureClasses(code: string, names: readonly string[] = WRAPPER_CLASSES): string {
  let rewritten = code;
  const missing: string[] = [];
  for (const name of names) {
    // The file is formatted: a top-level class starts a line and its closing brace is alone on one.
    const start = rewritten.indexOf(`\nclass ${name} extends `);
    const end = start < 0 ? -1 : rewritten.indexOf('\n}\n', start);
    if (end < 0) {
      missing.push(name);
      continue;
    }
    const declaration = rewritten.slice(start + 1, end + 2);
    rewritten = `${rewritten.slice(0, start + 1)}const ${name} = /*@__PURE__*/ (() => ${declaration})();${rewritten.slice(end + 2)}`;
  }
  if (missing.length > 0)
    throw new IonicBundleError(
      `@ionic/react has no top-level \`class X extends ...\` ending in a lone "}" for: ${missing.join(', ')}.`,
    );
  // The tab bar's memo wrapper, likewise: React comes in as a CommonJS module, and a call on it is
  // not recognised as pure by name.
  if (!rewritten.includes('= React.memo('))
    throw new IonicBundleError('@ionic/react has no `= React.memo(` call (the tab bar wrapper).');
  return rewritten.replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo(');
}

const isIonicReactIndex = (id: string) => /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id);

export function pureWrapperClasses(): Rolldown.Plugin {
  let rewrote = false;
  const nesting = buildNesting();
  return {
    name: 'ombaka-pure-wrapper-classes',
    buildStart() {
      if (nesting.starts()) rewrote = false;
    },
    transform(code, id) {
      if (!isIonicReactIndex(id)) return null;
      rewrote = true;
      return { code: pureClasses(code), map: null };
    },
    buildEnd(error) {
      if (nesting.ends() && !error && !rewrote)
        this.error(new IonicBundleError('@ionic/react/dist/index.js was never loaded by the build.'));
    },
  };
}

/**
 * @ionic/react's icon wrapper takes ion-icon from the ionicons package, which brings a second copy
 * of the Stencil runtime; @ionic/core carries the same element built on its own runtime. Using that
 * one ships a single runtime.
 */
export const IONICONS_ICON = 'ionicons/components/ion-icon.js';
const CORE_ICON = '@ionic/core/components/ion-icon.js';

export function oneIconRuntime(): Rolldown.Plugin {
  let redirected = false;
  const nesting = buildNesting();
  return {
    name: 'ombaka-one-icon-runtime',
    buildStart() {
      if (nesting.starts()) redirected = false;
    },
    resolveId: {
      // Before Vite's own resolver, which would otherwise settle the import first.
      order: 'pre',
      async handler(source, importer) {
        if (source !== IONICONS_ICON) return null;
        const resolved = await this.resolve(CORE_ICON, importer);
        if (!resolved) this.error(new IonicBundleError(`${CORE_ICON} could not be resolved.`));
        redirected = true;
        return resolved;
      },
    },
    buildEnd(error) {
      if (nesting.ends() && !error && !redirected)
        this.error(new IonicBundleError(`Nothing imported ${IONICONS_ICON}; the icon wrapper has changed.`));
    },
  };
}
