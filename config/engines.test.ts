/*
 * Checks that the native app's settings and the page's inline engine check agree on one Chromium
 * floor and one update page. The page half runs the plugin's HTML handler directly on a small
 * head, without a Vite build, and then breaks that head in one way at a time to see the build
 * stopped.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config.ts';
import { CHROMIUM_FLOOR } from './engines.ts';
import { allowInlineScript, ENGINE_CHECK_MARK, engineCheck, UPDATE_PAGE } from './index_html.ts';
import { PUBLIC_DIR } from './pwa.ts';

// The floor as the native app and the page's check declare it.

type Handler = (html: string) => string;
/**
 * Vite lets this hook be a bare function or an object, hence the cast to reach the handler.
 */
const transform = engineCheck(CHROMIUM_FLOOR).transformIndexHtml as { handler: Handler };

const PAGE = `<head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
    ${ENGINE_CHECK_MARK}
</head>`;

describe('the Android app', () => {
  it('refuses a System WebView older than the floor, for the update page that ships with the build', () => {
    // The Capacitor config spells the number out itself, so this comparison is what catches a
    // floor raised in one place only.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(CHROMIUM_FLOOR);
    expect(capacitorConfig.server?.errorPath).toBe(UPDATE_PAGE);
    expect(existsSync(join(PUBLIC_DIR, UPDATE_PAGE))).toBe(true);
  });
});

describe('engineCheck', () => {
  it('writes the check in place of the mark and allows exactly it in the policy', () => {
    const html = transform.handler(PAGE);
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).toContain(`Number(chromium[1]) < ${CHROMIUM_FLOOR}`);
    // The hash is recomputed from the text between the tags, so even one added space or line break
    // there would fail.
    expect(html).toContain(
      `content="${allowInlineScript("default-src 'self'; script-src 'self'; object-src 'none'", script)}"`,
    );
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(html).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='; object-src 'none'"/);
  });

  it("leaves the dev server's policy, which allows inline scripts for its hot reload, as it is", () => {
    const dev = "default-src 'self'; script-src 'self' 'unsafe-inline'; object-src 'none'";
    expect(allowInlineScript(dev, 'check()')).toBe(dev);
  });

  // The first two stop at the count of marks, the third at the search for the meta element, the
  // last inside allowInlineScript.
  it.each([
    ['no mark', PAGE.replace(ENGINE_CHECK_MARK, ''), /must hold <!-- engine check --> once \(found 0\)/],
    ['two marks', PAGE.replace(ENGINE_CHECK_MARK, ENGINE_CHECK_MARK.repeat(2)), /once \(found 2\)/],
    ['no policy', PAGE.replace(/<meta[^>]*>/, ''), /no Content-Security-Policy/],
    ['a policy without script-src', PAGE.replace("script-src 'self'; ", ''), /no script-src/],
  ])('stops the build on %s', (_, html, message) => {
    expect(() => transform.handler(html)).toThrow(message);
  });
});
