import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  elementModules,
  exportOverlayFactory,
  IONICONS_ICON,
  ionicReactIndex,
  oneIconRuntime,
  pureClasses,
  rewriteIonicImports,
} from './ionic_bundle.ts';

// A file of @ionic/react's shape: element imports, one-call wrappers, a class wrapper, a memo.
const wrapper = (name: string, tag: string, local: string, define: string) =>
  [
    `const ${name} = /*@__PURE__*/ createComponent({`,
    `    tagName: '${tag}',`,
    `    elementClass: ${local},`,
    '    react: React,',
    '    events: {},',
    `    defineCustomElement: ${define}`,
    '});',
  ].join('\n');

const FIXTURE = [
  "import React from 'react';",
  "import { createComponent } from '@stencil/react-output-target/runtime';",
  "import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$5 } from '@ionic/core/components/ion-badge.js';",
  "import { IonSpinner as IonSpinner$1, defineCustomElement as defineCustomElement$9 } from '@ionic/core/components/ion-spinner.js';",
  "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
  "import { defineCustomElement as defineCustomElement$1d } from '@ionic/core/components/ion-popover.js';",
  '',
  wrapper('IonBadge', 'ion-badge', 'IonBadge$1', 'defineCustomElement$5'),
  wrapper('IonSpinner', 'ion-spinner', 'IonSpinner$1', 'defineCustomElement$9'),
  '',
  'const createInlineOverlayComponent = (tagName, defineCustomElement, hasDelegateHost) => null;',
  "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
  "const IonPopover = /*@__PURE__*/ createInlineOverlayComponent('ion-popover', defineCustomElement$1d);",
  '',
  'class IonTabs extends React.Component {',
  '    render() {',
  '        return null;',
  '    }',
  '}',
  'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);',
  '',
].join('\n');

describe('elementModules', () => {
  it('rebuilds each one-call wrapper as a module importing only its own element', () => {
    const modules = elementModules(FIXTURE);
    expect([...modules.keys()]).toEqual(['IonBadge', 'IonSpinner', 'IonModal', 'IonPopover']);
    const badge = modules.get('IonBadge') ?? '';
    expect(badge).toContain(
      "import { IonBadge as IonBadge$1, defineCustomElement as defineCustomElement$5 } from '@ionic/core/components/ion-badge.js';",
    );
    expect(badge).toContain(
      "export const IonBadge = /*@__PURE__*/ createComponent({\n    tagName: 'ion-badge',",
    );
    expect(badge).not.toContain('ion-spinner');
  });

  it('rebuilds each inline overlay as a module of its own element and the exported factory', () => {
    const modal = elementModules(FIXTURE).get('IonModal') ?? '';
    expect(modal.split('\n')).toEqual([
      "import { createInlineOverlayComponent } from '@ionic/react';",
      "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';",
      "export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);",
    ]);
    expect(elementModules(FIXTURE).get('IonPopover')).toContain(
      "createInlineOverlayComponent('ion-popover', defineCustomElement$1d);",
    );
    const exported = exportOverlayFactory(FIXTURE);
    expect(exported.startsWith(FIXTURE)).toBe(true);
    expect(exported.trimEnd().endsWith('export { createInlineOverlayComponent };')).toBe(true);
  });

  it.each([
    [
      'no wrapper of the expected shape',
      FIXTURE.replaceAll('/*@__PURE__*/ createComponent', 'createComponent'),
      /no wrapper of the form/,
    ],
    [
      'a wrapper whose element import is gone',
      FIXTURE.replace(/^import \{ IonSpinner.*$/m, ''),
      /element import was not found: IonSpinner/,
    ],
    [
      'a createComponent call of another shape',
      `${FIXTURE}\nexport const IonNew = createComponent({ tagName: 'ion-new' });\n`,
      /calls createComponent 3 times, but only 2/,
    ],
    [
      'an overlay wrapper whose element import is gone',
      FIXTURE.replace(/^import \{ defineCustomElement as defineCustomElement\$1d \}.*$/m, ''),
      /overlay wrappers whose element import was not found: IonPopover/,
    ],
    [
      'an overlay made by a call of another shape',
      `${FIXTURE}\nexport const IonNew = createInlineOverlayComponent('ion-new', defineCustomElement$1c, true, 1);\n`,
      /calls createInlineOverlayComponent 3 times, but 2 calls/,
    ],
  ])('fails the build on %s', (_, source, message) => {
    expect(() => elementModules(source)).toThrow(message);
    expect(() => elementModules(source)).toThrow(/config\/ionic_bundle\.ts/);
  });

  it('reads every wrapper of the installed @ionic/react', () => {
    const source = readFileSync(ionicReactIndex(), 'utf8');
    const modules = elementModules(source);
    expect(modules.size).toBeGreaterThan(60);
    expect(modules.get('IonModal')).toContain("'@ionic/core/components/ion-modal.js'");
    expect(() => exportOverlayFactory(source)).not.toThrow();
  });

  it('fails the build when the overlay factory is gone from @ionic/react', () => {
    expect(() =>
      exportOverlayFactory(FIXTURE.replace('const createInlineOverlayComponent', 'let x')),
    ).toThrow(/no top-level `const createInlineOverlayComponent = `/);
  });
});

describe('rewriteIonicImports', () => {
  const modules = elementModules(FIXTURE);

  it.each([
    [
      "import { IonBadge, IonContent } from '@ionic/react';",
      "import { IonContent } from '@ionic/react';\nimport { IonBadge } from 'virtual:ionic-element/IonBadge';",
    ],
    [
      'import { IonSpinner as Spinner } from "@ionic/react"',
      "\nimport { IonSpinner as Spinner } from 'virtual:ionic-element/IonSpinner';",
    ],
    [
      "import { IonContent, useIonToast } from '@ionic/react';",
      "import { IonContent, useIonToast } from '@ionic/react';",
    ],
    ["import { IonBadge } from '@ionic/react-router';", "import { IonBadge } from '@ionic/react-router';"],
  ])('%s', (code, expected) => {
    expect(rewriteIonicImports(code, modules)).toBe(expected);
  });
});

describe('pureClasses', () => {
  it('turns each class wrapper and the memo into pure calls', () => {
    const rewritten = pureClasses(FIXTURE, ['IonTabs']);
    expect(rewritten).toContain(
      'const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component {\n    render() {\n        return null;\n    }\n})();',
    );
    expect(rewritten).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo(');
  });

  it.each([
    ['a class no longer there', FIXTURE, ['IonTabs', 'IonBackButton'], /for: IonBackButton/],
    ['no memo wrapper', FIXTURE.replace('React.memo(', 'memo('), ['IonTabs'], /React\.memo/],
  ])('fails the build on %s', (_, source, names, message) => {
    expect(() => pureClasses(source, names)).toThrow(message);
  });

  it('finds every class it rewrites in the installed @ionic/react', () => {
    expect(() => pureClasses(readFileSync(ionicReactIndex(), 'utf8'))).not.toThrow();
  });
});

describe('oneIconRuntime', () => {
  // The hooks as the bundler calls them; `error` throws as the bundler's own does.
  const context = {
    resolve: async (id: string) => ({ id: `/resolved/${id}` }),
    error: (error: unknown) => {
      throw error;
    },
  };
  const hooks = (plugin: ReturnType<typeof oneIconRuntime>) => ({
    start: () => (plugin.buildStart as () => void).call(context),
    resolve: (id: string) =>
      (plugin.resolveId as { handler: (id: string, importer?: string) => Promise<unknown> }).handler.call(
        context,
        id,
        '/app.js',
      ),
    end: () => (plugin.buildEnd as (error?: Error) => void).call(context),
  });

  it('keeps the app build to its own count when a worker is bundled inside it', async () => {
    const build = hooks(oneIconRuntime());
    build.start();
    expect(await build.resolve(IONICONS_ICON)).toEqual({
      id: '/resolved/@ionic/core/components/ion-icon.js',
    });
    build.start();
    expect(build.end).not.toThrow();
    expect(build.end).not.toThrow();
  });

  it('fails the app build when nothing took the icon import, even after a worker build', () => {
    const build = hooks(oneIconRuntime());
    build.start();
    build.start();
    build.end();
    expect(build.end).toThrow(/Nothing imported/);
  });
});
