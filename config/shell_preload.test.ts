import { runInNewContext } from 'node:vm';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellFiles, shellPreloadScript } from './shell_preload.ts';

// A bundle as the build hands it to index.html's writers: only the fields the preload reads.
function chunk(
  fileName: string,
  fields: {
    facade?: string;
    entry?: boolean;
    imports?: string[];
    dynamic?: string[];
    css?: string[];
    modules?: string[];
  },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: fields.entry ?? false,
    facadeModuleId: fields.facade ? `/repo/${fields.facade}` : null,
    imports: fields.imports ?? [],
    dynamicImports: fields.dynamic ?? [],
    moduleIds: fields.modules ?? [`/repo/src/${fileName}.ts`],
    viteMetadata: { importedCss: new Set(fields.css ?? []) },
  };
}

const ionicPiece = (name: string) => `/repo/node_modules/@ionic/core/components/${name}.js`;

const BUNDLE = Object.fromEntries(
  [
    chunk('assets/index.js', {
      entry: true,
      facade: 'index.html',
      imports: ['assets/shared.js'],
      dynamic: ['assets/web.js', 'assets/main_app.js', 'assets/login_message.js'],
    }),
    chunk('assets/shared.js', {}),
    chunk('assets/web.js', { facade: 'node_modules/@capacitor/preferences/dist/esm/web.js' }),
    chunk('assets/main_app.js', {
      facade: 'src/main_app.tsx',
      imports: ['assets/ionic_setup.js', 'assets/shared.js'],
      dynamic: ['assets/navbar.js', 'assets/detail.js'],
    }),
    chunk('assets/ionic_setup.js', { dynamic: ['assets/ripple.js', 'assets/ionic_and_app.js'] }),
    chunk('assets/ripple.js', { modules: [ionicPiece('ripple')] }),
    chunk('assets/ionic_and_app.js', { modules: [ionicPiece('ion-x'), '/repo/src/page/detail/x.ts'] }),
    chunk('assets/navbar.js', {
      facade: 'src/page/navbar/navbar.tsx',
      imports: ['assets/sheet.js', 'assets/ionic_setup.js'],
      css: ['assets/navbar.css'],
    }),
    chunk('assets/sheet.js', { css: ['assets/sheet.css', 'assets/navbar.css'] }),
    chunk('assets/detail.js', { facade: 'src/page/detail/detail_page.tsx', css: ['assets/detail.css'] }),
    chunk('assets/login_message.js', { facade: 'src/page/login/login_message.tsx' }),
    { type: 'asset', fileName: 'assets/logo.png' },
  ].map((output) => [output.fileName, output]),
) as unknown as Rolldown.OutputBundle;

describe('shellFiles', () => {
  it("lists the shell's scripts and then its stylesheets, each once, none of the page's own nor what is imported on demand", () => {
    expect(shellFiles(BUNDLE)).toEqual([
      'assets/web.js',
      'assets/main_app.js',
      'assets/ionic_setup.js',
      'assets/navbar.js',
      'assets/sheet.js',
      'assets/navbar.css',
      'assets/sheet.css',
    ]);
  });

  it.each([
    ['a root with no chunk', ['src/page/gone.tsx'], /No chunk of the build starts at src\/page\/gone\.tsx/],
    ['a root inside the page script', ['index.html'], /in the page's own script/],
  ])('stops the build for %s', (_, roots, message) => {
    expect(() => shellFiles(BUNDLE, roots)).toThrow(message);
  });
});

describe('shellPreloadScript', () => {
  function runScript(storage: Record<string, string>, capacitor?: { isNativePlatform(): boolean }) {
    const links: Array<Record<string, string>> = [];
    const document = {
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    };
    const localStorage = { getItem: (key: string) => storage[key] ?? null };
    runInNewContext(shellPreloadScript(['assets/main_app.js', 'assets/navbar.css']), {
      window: { Capacitor: capacitor },
      document,
      localStorage,
    });
    return links;
  }

  const SESSION = { 'CapacitorStorage.id': '7', 'CapacitorStorage.username': 'demo' };

  it('asks for the scripts as modules and the stylesheets as styles, in the mode the app asks in', () => {
    expect(runScript(SESSION)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/main_app.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/navbar.css' },
    ]);
  });

  it.each([
    ['nothing is kept', {}],
    ['only an id is kept', { 'CapacitorStorage.id': '7' }],
    ['only a user name is kept', { 'CapacitorStorage.username': 'demo' }],
  ])('asks for nothing when %s', (_, storage) => {
    expect(runScript(storage)).toEqual([]);
  });

  it('asks in a native app, whose store the page cannot read ahead', () => {
    expect(runScript({}, { isNativePlatform: () => true })).toHaveLength(2);
  });
});
