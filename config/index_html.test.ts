import { describe, expect, it } from 'vitest';
import { contentSecurityPolicyPlugin, moveStylesheets } from './index_html.ts';

// The built index.html as Vite writes it: the entry script and its stylesheet in the head.
const BUILT = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-b2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
  </head>
  <body>
    <div id="root"></div>
    <div id="boot-splash" role="status" aria-label="Memuat"></div>
    <!-- stylesheets -->
  </body>
</html>
`;

describe('moveStylesheets', () => {
  it('moves every stylesheet of the head to the mark after the spinner, leaving a preload of it', () => {
    const twoSheets = BUILT.replace(
      '    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">\n',
      '    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">\n    <link rel="stylesheet" crossorigin href="./assets/vendor-d4.css">\n',
    );
    const moved = moveStylesheets(twoSheets);
    const [head = '', body = ''] = moved.split('</head>');
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain('rel="modulepreload"');
    // Each is still asked for from the head, as a preload in the same mode, holding nothing back.
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="./assets/index-c3.css">');
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="./assets/vendor-d4.css">');
    expect(body).toContain(
      '<div id="boot-splash" role="status" aria-label="Memuat"></div>\n    <link rel="stylesheet" crossorigin href="./assets/index-c3.css">\n    <link rel="stylesheet" crossorigin href="./assets/vendor-d4.css">\n  </body>',
    );
  });

  it.each([
    [
      'no stylesheet link in the head',
      BUILT.replace(/^.*rel="stylesheet".*\n/m, ''),
      /no <link rel="stylesheet">/,
    ],
    [
      'a link written another way',
      BUILT.replace('<link rel="stylesheet" crossorigin', '<link crossorigin rel="stylesheet"'),
      /no <link rel="stylesheet">/,
    ],
    ['no mark', BUILT.replace('<!-- stylesheets -->', ''), /found 0/],
    [
      'two marks',
      BUILT.replace('<!-- stylesheets -->', '<!-- stylesheets --><!-- stylesheets -->'),
      /found 2/,
    ],
  ])('fails the build on %s', (_, html, message) => {
    expect(() => moveStylesheets(html)).toThrow(message);
  });
});

describe('contentSecurityPolicyPlugin', () => {
  const handler = (html: string) => {
    const hook = contentSecurityPolicyPlugin("default-src 'self'").transformIndexHtml;
    if (!hook || typeof hook !== 'object') throw new Error('no handler');
    return (hook.handler as (html: string) => string)(html);
  };

  it('writes the policy into the mark, and fails the build without one', () => {
    expect(handler('<meta content="%CONTENT_SECURITY_POLICY%" />')).toBe(
      `<meta content="default-src 'self'" />`,
    );
    expect(() => handler('<meta content="" />')).toThrow(/%CONTENT_SECURITY_POLICY%/);
  });
});
