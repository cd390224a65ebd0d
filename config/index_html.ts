import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// What the build does to index.html: the page's security policy, and where its stylesheets go.

class IndexHtmlError extends Error {
  constructor(message: string) {
    super(`${message} Check index.html and config/index_html.ts.`);
  }
}

const POLICY_MARK = '%CONTENT_SECURITY_POLICY%';

/** The Content-Security-Policy of the page, written into the meta element that carries the mark. */
export function contentSecurityPolicyPlugin(csp: string): Plugin {
  return {
    name: 'ombaka-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(POLICY_MARK)) throw new IndexHtmlError(`index.html has no ${POLICY_MARK}.`);
        return html.replace(POLICY_MARK, csp);
      },
    },
  };
}

/** Where index.html wants the built page's stylesheets: right after the spinner. */
const STYLESHEETS_MARK = '<!-- stylesheets -->';

const STYLESHEET_LINK = /^[ \t]*<link rel="stylesheet"[^>]*>\r?\n/gm;

/**
 * The built page's stylesheets move from the head to the place of the mark, just after the
 * start-up spinner: a sheet in the head holds back the first paint until it has arrived, one in
 * the body only what follows it. The scripts still wait for every sheet before they run, so each
 * sheet is asked for from the head all the same, as a preload that holds nothing back: Chromium
 * asks for a sheet in the body only once its parser gets there, after the spinner's first paint,
 * and the page's script waited for it that long.
 *
 * The move also puts the shared sheet after those Vite's loader adds to the head for each
 * screen, so document order no longer ranks them; the cascade layers of src/style/layers.css do.
 */
export function moveStylesheets(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const sheets = head.match(STYLESHEET_LINK) ?? [];
  if (sheets.length === 0)
    throw new IndexHtmlError('The built page has no <link rel="stylesheet"> in its head.');
  const marks = html.split(STYLESHEETS_MARK).length - 1;
  if (marks !== 1)
    throw new IndexHtmlError(`index.html must hold ${STYLESHEETS_MARK} once (found ${marks}).`);
  let rest = html;
  for (const sheet of sheets)
    rest = rest.replace(sheet, sheet.replace('<link rel="stylesheet"', '<link rel="preload" as="style"'));
  return rest.replace(STYLESHEETS_MARK, sheets.map((sheet) => sheet.trim()).join('\n    '));
}

export function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'ombaka-splash-before-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheets },
  };
}

/** Where index.html wants the check of the engine, before anything that needs a modern one. */
export const ENGINE_CHECK_MARK = '<!-- engine check -->';

/** The page an engine older than the floor is sent to, beside index.html (from public/). */
export const UPDATE_PAGE = 'perbarui.html';

/**
 * The check, as plain old JavaScript: an engine too old for the app must still run it. A
 * Chromium below the floor, or any engine without cascade layers or the newest functions the
 * floor's engines all have, stops loading this page (so the app's module never runs: no unstyled
 * screen, no spinner without end) and opens the update page instead. The version is read from
 * the user agent only for Chromium, whose Android System WebView says "Chrome/N"; every other
 * engine (every iOS browser included) is judged by its features.
 */
export function engineCheckScript(chromiumFloor: number): string {
  return [
    '(function () {',
    '  var chromium = /Chrome\\/(\\d+)/.exec(navigator.userAgent);',
    `  var old = (chromium && Number(chromium[1]) < ${chromiumFloor}) ||`,
    "    typeof CSSLayerBlockRule === 'undefined' || typeof structuredClone !== 'function' ||",
    "    typeof Array.prototype.at !== 'function';",
    '  if (!old) return;',
    '  if (window.stop) window.stop();',
    `  location.replace('./${UPDATE_PAGE}');`,
    '})();',
  ].join('\n');
}

/**
 * The policy's script-src with one more source, the hash of an inline script. A policy that
 * allows every inline script already (the dev server's, for its hot reload) stays as it is: a
 * hash beside 'unsafe-inline' would make browsers ignore 'unsafe-inline'.
 */
export function allowInlineScript(policy: string, script: string): string {
  const source = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
  const directive = /(^|;)(\s*script-src\s[^;]*)/;
  const sources = directive.exec(policy)?.[2];
  if (sources === undefined) throw new IndexHtmlError('The policy has no script-src.');
  if (sources.includes("'unsafe-inline'")) return policy;
  return policy.replace(
    directive,
    (_, start: string, sources: string) => `${start}${sources.trimEnd()} ${source}`,
  );
}

/**
 * Writes the check into the page as an inline script, and its hash into the page's policy: the
 * check runs with the page's first bytes, without waiting for a file of its own.
 */
export function engineCheck(chromiumFloor: number): Plugin {
  const script = engineCheckScript(chromiumFloor);
  return {
    name: 'ombaka-engine-check',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const marks = html.split(ENGINE_CHECK_MARK).length - 1;
        if (marks !== 1)
          throw new IndexHtmlError(`index.html must hold ${ENGINE_CHECK_MARK} once (found ${marks}).`);
        const meta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;
        if (!meta.test(html)) throw new IndexHtmlError('index.html has no Content-Security-Policy <meta>.');
        return html
          .replace(
            meta,
            (_, start: string, policy: string, end: string) =>
              `${start}${allowInlineScript(policy, script)}${end}`,
          )
          .replace(ENGINE_CHECK_MARK, `<script>${script}</script>`);
      },
    },
  };
}
