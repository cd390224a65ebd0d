import type { Plugin, Rolldown } from 'vite';
import { allowInlineScript } from './index_html.ts';

// A start with a session opens the shell, whose code comes in levels: the page's script asks for
// the app's frame only once it has run, the frame for the shell, the shell for its stylesheets and
// Ionic for its own small pieces, a round trip each on a phone's link. When the page can tell that
// a session is kept, it asks for all of them at once, alongside its own script.

class ShellPreloadError extends Error {
  constructor(message: string) {
    super(`${message} Check config/shell_preload.ts against the app's lazy imports.`);
  }
}

/**
 * The modules whose code a start with a session runs before the dashboard shows: the preference
 * store's web code (the session is read from it), the app's frame and the shell.
 */
const SHELL_ROOTS = [
  '@capacitor/preferences/dist/esm/web.js',
  'src/main_app.tsx',
  'src/page/navbar/navbar.tsx',
];

/** Where index.html wants the preload, right after the page's own script. */
const SHELL_PRELOAD_MARK = '<!-- shell preload -->';

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files of the roots' chunks and of everything they import, stylesheets included, but those of
 * the page's own script (fetched by the page already). Scripts first, in the order they are
 * imported, then the stylesheets. What the code imports on demand stays out: Ionic's small pieces
 * (ripples, focus rings, the swipe back) are asked for by Ionic's core, itself in the list, and
 * some of them no start runs.
 */
export function shellFiles(bundle: Rolldown.OutputBundle, roots: readonly string[] = SHELL_ROOTS): string[] {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.filter((chunk) => chunk.isEntry);
  const loaded = new Set<string>();
  const visitLoaded = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visitLoaded(imported);
  };
  for (const chunk of entry) visitLoaded(chunk.fileName);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const chunk = byFile.get(file);
    if (!chunk) return;
    scripts.push(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) {
    const chunk = chunks.find((candidate) =>
      candidate.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${root}`),
    );
    if (!chunk) throw new ShellPreloadError(`No chunk of the build starts at ${root}.`);
    if (chunk.isEntry)
      throw new ShellPreloadError(`${root} is in the page's own script, not a chunk of its own.`);
    visit(chunk.fileName);
  }
  return [...scripts, ...styles];
}

/**
 * The page's script that asks for the files, as plain old JavaScript (it runs before anything of
 * the app). On the web the preference store is localStorage, whose keys tell at once whether a
 * session may be kept (as `maySessionBeStored` tells it); a native app reads its store through the
 * bridge, later, and its files are on the device: it asks for them whenever it starts.
 */
export function shellPreloadScript(files: readonly string[], base = './'): string {
  return [
    '(function () {',
    `  var files = ${JSON.stringify(files.map((file) => base + file))};`,
    '  var capacitor = window.Capacitor;',
    '  var kept = !!(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());',
    '  if (!kept) {',
    '    try {',
    "      kept = localStorage.getItem('CapacitorStorage.id') !== null &&",
    "        localStorage.getItem('CapacitorStorage.username') !== null;",
    '    } catch (error) {',
    '      kept = false;',
    '    }',
    '  }',
    '  if (!kept) return;',
    '  for (var index = 0; index < files.length; index++) {',
    "    var link = document.createElement('link');",
    '    var style = /\\.css$/.test(files[index]);',
    // A stylesheet is only fetched here, and applied when the shell's code asks for it, as it
    // would be without this; the crossorigin mode is the one that request uses, so it finds this copy.
    "    link.rel = style ? 'preload' : 'modulepreload';",
    "    if (style) link.as = 'style';",
    "    link.crossOrigin = '';",
    '    link.href = files[index];',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
  ].join('\n');
}

/** Writes the script at the mark of index.html and its hash into the page's policy. */
export function shellPreload(): Plugin {
  return {
    name: 'ombaka-shell-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) throw new ShellPreloadError('The page was written without its bundle.');
        const marks = html.split(SHELL_PRELOAD_MARK).length - 1;
        if (marks !== 1)
          throw new ShellPreloadError(`index.html must hold ${SHELL_PRELOAD_MARK} once (found ${marks}).`);
        const script = shellPreloadScript(shellFiles(context.bundle));
        const meta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;
        if (!meta.test(html))
          throw new ShellPreloadError('index.html has no Content-Security-Policy <meta>.');
        return html
          .replace(
            meta,
            (_, start: string, policy: string, end: string) =>
              `${start}${allowInlineScript(policy, script)}${end}`,
          )
          .replace(SHELL_PRELOAD_MARK, `<script>${script}</script>`);
      },
    },
  };
}
