import type { Plugin } from 'vite';

// What the build does to index.html: the page's security policy, and where its stylesheets go.

export class IndexHtmlError extends Error {
  constructor(message: string) {
    super(`${message} Check index.html and config/index_html.ts.`);
  }
}

export const POLICY_MARK = '%CONTENT_SECURITY_POLICY%';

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
export const STYLESHEETS_MARK = '<!-- stylesheets -->';

const STYLESHEET_LINK = /^[ \t]*<link rel="stylesheet"[^>]*>\r?\n/gm;

/**
 * The built page's stylesheets move from the head to the place of the mark, just after the
 * start-up spinner: a sheet in the head holds back the first paint until it has arrived, one in
 * the body only what follows it. The scripts still wait for every sheet before they run.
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
  for (const sheet of sheets) rest = rest.replace(sheet, '');
  return rest.replace(STYLESHEETS_MARK, sheets.map((sheet) => sheet.trim()).join('\n    '));
}

export function stylesheetsAfterSplash(): Plugin {
  return {
    name: 'ombaka-splash-before-styles',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheets },
  };
}
