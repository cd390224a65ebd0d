import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { EAGER_COMPILE_HINT } from './compile_hints.ts';
import { CHROMIUM_FLOOR } from './engines.ts';
import { engineCheckScript } from './index_html.ts';
import { shellPreloadScript } from './shell_preload.ts';

// Production builds in a folder of their own, with the settings a deployer would give.

const run = promisify(execFile);
const vite = join('node_modules', 'vite', 'bin', 'vite.js');

function build(outDir: string, env: Record<string, string>) {
  // The manifest tells which chunk imports which, for the budget of a cold start.
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'];
  return run(process.execPath, [vite, ...args], {
    // Vitest's NODE_ENV=test would make a test build of the libraries and of the service worker.
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// XML namespace names are written as http:// URIs but are never contacted.
const NAMESPACES = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/XML/1998/namespace',
]);

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const readManifest = (outDir: string): Record<string, ManifestChunk> =>
  JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));

/** The files of the chunks `keys` name, with the files of every chunk they import. */
function filesWithImports(chunks: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = chunks[key];
    if (!chunk) throw new Error(`no chunk for ${key} in the build`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

/** The files the page's preload script asks for, as the build wrote them into it. */
function preloaded(html: string): string[] {
  const list = /var files = (\[[^\]]*\]);/.exec(html)?.[1];
  if (list === undefined) throw new Error('the page has no preload list');
  return (JSON.parse(list) as string[]).map((file) => file.replace(/^\.\//, ''));
}

describe('a production build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'ombaka-build-'));
  let html = '';
  let addresses: string[] = [];
  let scripts = '';

  beforeAll(async () => {
    // Variables someone might try for the start-up hold: none of them may change it.
    await build(outDir, {
      VITE_API_BASE_URL: 'https://kredit.example.co.id/api/',
      VITE_STARTUP_HOLD_MS: '0',
      STARTUP_HOLD_MS: '0',
      __STARTUP_HOLD_MS__: '0',
    });
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
    scripts = filesUnder(outDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    addresses = filesUnder(outDir)
      .filter((file) => /\.(js|css|html)$/.test(file))
      .flatMap((file) => readFileSync(file, 'utf8').match(/http:\/\/[^\s"'`)<>\\]+/g) ?? []);
  }, 120_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('carries a Content-Security-Policy naming only its own origin and the backend', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("default-src 'self'");
    // Scripts from the app's origin, and the two inline scripts, the engine check and the shell's
    // preload, each by its hash.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inline).toEqual([engineCheckScript(CHROMIUM_FLOOR), shellPreloadScript(preloaded(html))]);
    const hashes = inline.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(policy).toContain(`script-src 'self' ${hashes.join(' ')};`);
    expect(policy).toContain("connect-src 'self' https://kredit.example.co.id");
    expect(policy).not.toContain('unsafe-eval');
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('is installable: the manifest beside the page, and a worker that keeps the built files alone', () => {
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest">');
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"[0-9a-f]+"|null)\}/g)].map(
      (match) => match[1],
    );
    // Every file of the build by its path relative to the worker (so the app works from any
    // folder), but the worker itself, the woff fonts that woff2 supersedes, the licences (read by
    // people, never by the app) and the build's own manifest of chunks.
    const built = filesUnder(outDir)
      .map((file) => relative(outDir, file))
      .filter(
        (file) =>
          file !== 'sw.js' &&
          !file.endsWith('.woff') &&
          !file.startsWith('licenses/') &&
          !file.startsWith('.vite/'),
      );
    expect(built).toContain('index.html');
    expect(built).toContain('manifest.webmanifest');
    expect(built).toContain('icons/icon-maskable-512.png');
    expect(precached.toSorted()).toEqual(built.toSorted());
    // Nothing routes the backend's requests: neither its address nor its path is in the worker,
    // and the worker claims no page that started without it.
    expect(worker).not.toContain('kredit.example.co.id');
    expect(worker).not.toMatch(/api\//);
    expect(worker).not.toContain('clients.claim');
  });

  it('allows in its policy the workers and the manifest from its own origin only', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
  });

  it('holds the start-up spinner for 1300 ms', () => {
    // The hold is the one 1300 of the app's code (the start-up screen's constant).
    expect(scripts.match(/\b1300\b/g)).toEqual(['1300']);
  });

  it('marks the script the page starts with, and only it, to be compiled as it streams in', () => {
    const entry = /<script type="module" crossorigin src="\.\/([^"]+\.js)">/.exec(html)?.[1] ?? '';
    expect(entry).toMatch(/^assets\//);
    // It comes first, before any function of the file.
    expect(readFileSync(join(outDir, entry), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    const marked = filesUnder(outDir).filter(
      (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(EAGER_COMPILE_HINT),
    );
    expect(marked.map((file) => relative(outDir, file))).toEqual([entry]);
  });

  it('names for each face of the font the characters it covers, so a subset is fetched only for text in it', () => {
    const styles = filesUnder(outDir)
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const faces = styles.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    expect(faces.length).toBe(4);
    expect(faces.filter((face) => !/unicode-range:/.test(face))).toEqual([]);
  });

  it('ships the font in its Latin subsets only, with its licence', () => {
    const fonts = filesUnder(outDir).filter((file) => /\.woff2?$/.test(file));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((file) => !/poppins-latin(-ext)?-(400|700)-normal/.test(file))).toEqual([]);
    expect(readFileSync(join(outDir, 'licenses', 'poppins-OFL.txt'), 'utf8')).toContain(
      'SIL Open Font License',
    );
  });

  it('keeps what a cold start on the login screen fetches within 250 kB of gzipped script', () => {
    // The scripts of the page, of the app's frame and the shell fetched ahead behind the login
    // screen, and the login message, with everything they import.
    const fetched = filesWithImports(readManifest(outDir), [
      'index.html',
      'src/main_app.tsx',
      'src/page/navbar/navbar.tsx',
      'src/page/login/login_message.tsx',
    ]);
    const gzipBytes = [...fetched]
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);
    expect(gzipBytes / 1000).toBeLessThanOrEqual(250);
    // The budget counts real chunks: an empty set would pass it.
    expect(gzipBytes / 1000).toBeGreaterThan(100);
  });

  it("asks, with a session kept, for all of the shell's code and stylesheets with the page", () => {
    const chunks = readManifest(outDir);
    const fetchedByPage = filesWithImports(chunks, ['index.html']);
    // Everything the frame and the shell import, scripts and stylesheets: none of them is then
    // asked for only once another has arrived.
    const needed = new Set<string>();
    const visit = (key: string) => {
      const chunk = chunks[key];
      if (!chunk) throw new Error(`no chunk for ${key} in the build`);
      if (fetchedByPage.has(chunk.file) || needed.has(chunk.file)) return;
      needed.add(chunk.file);
      for (const css of chunk.css ?? []) needed.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const root of ['src/main_app.tsx', 'src/page/navbar/navbar.tsx']) visit(root);
    const list = preloaded(html);
    expect(list.filter((file) => file.endsWith('.css')).length).toBeGreaterThan(0);
    expect([...needed].filter((file) => !list.includes(file))).toEqual([]);
    // The page's own script is asked for by the page: it is not in the list twice.
    expect(list.filter((file) => fetchedByPage.has(file))).toEqual([]);
    // Nothing of the screens the shell opens later comes with it.
    for (const later of ['src/page/all_data/all_data_page.tsx', 'src/page/detail/detail_page.tsx'])
      expect(list).not.toContain(chunks[later]?.file);
    // The list comes before any stylesheet of the page, which would hold the parser back.
    expect(html.indexOf('var files')).toBeLessThan(html.indexOf('rel="stylesheet"'));
  });

  it('leaves out of a start with a session the code the dashboard runs only later', () => {
    // What the page fetches with a session kept: its own script and the preload list, each with
    // everything it imports.
    const chunks = readManifest(outDir);
    // The list names files (stylesheets too); the scripts' chunks carry what they import.
    const keyOf = new Map(Object.entries(chunks).map(([key, chunk]) => [chunk.file, key]));
    const listed = preloaded(html).flatMap((file) => keyOf.get(file) ?? []);
    const fetched = filesWithImports(chunks, ['index.html', ...listed]);
    const holding = (marker: string) =>
      filesUnder(outDir)
        .filter((file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(marker))
        .map((file) => relative(outDir, file));
    // The sheets' modal element (its own event name marks it), built once a sheet opens; the iOS
    // page transition (its large-title selector), which the Material look never runs; and the
    // general date formatter (one of its messages), which only the forms and the lists use.
    for (const marker of [
      'ionModalDidPresent',
      'ion-title.title-large',
      'contains an unescaped latin alphabet character',
    ]) {
      const files = holding(marker);
      expect(files.length, marker).toBeGreaterThan(0);
      expect(
        files.filter((file) => fetched.has(file)),
        marker,
      ).toEqual([]);
    }
  });

  it('holds none of the syntax Safari 15.4 cannot parse, which no build target lowers', () => {
    // A regular expression with a lookbehind (Safari 16.4) fails the whole module at parse time,
    // and so the app's start; no transpiler can rewrite one.
    expect(scripts).not.toMatch(/\(\?<[=!]/);
    // A class static block (Safari 16.4) is lowered for the build target; one left means the
    // target no longer reaches the scripts.
    expect(scripts).not.toMatch(/\bstatic\s*\{/);
  });

  it('holds no http:// address other than namespaces and localhost', () => {
    const foreign = addresses.filter(
      (address) => !NAMESPACES.has(address) && !/^http:\/\/(localhost|127\.0\.0\.1)([:/]|$)/.test(address),
    );
    // One library keeps a link to its own documentation in an error message; it is never fetched.
    expect(foreign.filter((address) => !address.startsWith('http://fb.me/'))).toEqual([]);
  });

  it('is refused for an http:// backend on another host, naming the variable', async () => {
    const refusedDir = mkdtempSync(join(tmpdir(), 'ombaka-refused-'));
    try {
      const outcome = await build(refusedDir, { VITE_API_BASE_URL: 'http://kredit.example.co.id/api/' }).then(
        () => ({ code: 0, output: '' }),
        (error: { code?: number; stderr?: string; stdout?: string }) => ({
          code: error.code ?? -1,
          output: `${error.stdout ?? ''}${error.stderr ?? ''}`,
        }),
      );
      expect(outcome.code).not.toBe(0);
      expect(outcome.output).toContain('VITE_API_BASE_URL');
      expect(readdirSync(refusedDir)).toEqual([]);
    } finally {
      rmSync(refusedDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the native shell configuration', () => {
  it('allows no clear-text traffic, no mixed content and no remote app address', () => {
    const text = JSON.stringify(capacitorConfig);
    expect(text).not.toMatch(/cleartext|allowMixedContent/i);
    expect(capacitorConfig.server?.url).toBeUndefined();
  });
});
