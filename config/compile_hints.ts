import type { Plugin } from 'vite';

// The script a start runs first is nearly all called as it loads (React, the login screen), yet V8
// compiles each function on the page's thread the first time it is called: at 4× slowdown that
// held the login screen's first render back by 200–400 ms. Marked with V8's compile hint,
// Chromium compiles the whole file while it streams in, on a thread of its own. Other engines
// read the mark as the comment it is.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The build's entry scripts begin with V8's hint to compile all their functions as they load. */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'ombaka-eager-compile-entry',
    apply: 'build',
    // Last, after minification (which would drop the comment) and after Vite has put its list of
    // preloaded files at the script's head; before the service worker's file list is made, whose
    // revisions are read from the files written.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
        if (entries.length === 0) this.error('the bundle has no entry script to mark for eager compiling');
        for (const chunk of entries) {
          if (chunk.type === 'chunk' && !chunk.code.startsWith(EAGER_COMPILE_HINT)) {
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
