// The layers of src/, checked by `npm run lint`: each imports only from the layers below it.
//   log ← model ← platform, style ← controller ← page/shared ← page/<screen> ← page/app_routes, main
// A screen's folder imports another screen's folder only for the screen itself (its *_page.tsx),
// to show or open it; what two screens share lives in page/shared/. The reference backend, the
// benchmarks and the build scripts are never part of the app.

const below = (layer, allowed) => ({
  name: `${layer}-imports-only-below`,
  comment:
    allowed.length === 0
      ? `src/${layer}/ imports nothing of the app`
      : `src/${layer}/ imports only from ${allowed.join(', ')}`,
  severity: 'error',
  from: { path: `^src/${layer}/` },
  to: { path: '^src/', pathNot: `^src/(${[layer, ...allowed].join('|')})/` },
});

module.exports = {
  forbidden: [
    below('log', []),
    below('model', ['log']),
    below('platform', ['log', 'model']),
    below('style', ['log', 'model', 'assets']),
    below('controller', ['log', 'model', 'platform', 'style']),
    {
      name: 'shared-imports-no-screen',
      comment: 'page/shared/ serves the screens and imports none of them',
      severity: 'error',
      from: { path: '^src/page/shared/' },
      to: { path: '^src/page/', pathNot: '^src/page/shared/' },
    },
    {
      name: 'screen-imports-another-only-to-open-it',
      comment:
        "a screen's folder reaches into another's only for its screen (*_page.tsx); shared parts go to page/shared/",
      severity: 'error',
      from: { path: '^src/page/([^/]+)/', pathNot: '^src/page/shared/' },
      to: {
        path: '^src/page/[^/]+/',
        pathNot: ['^src/page/($1|shared)/', '^src/page/[^/]+/[a-z_]+_page\\.tsx$'],
      },
    },
    {
      name: 'page-imports-no-start',
      comment: 'the screens do not import the start-up modules above them',
      severity: 'error',
      from: { path: '^src/page/' },
      to: { path: '^src/main(_app)?\\.tsx$' },
    },
    {
      name: 'app-imports-no-tooling',
      comment: 'the reference backend, the benchmarks and the build scripts are never imported by the app',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(devserver|bench|scripts|config|e2e)/' },
    },
  ],
  // dependency-cruiser reads TypeScript through the `typescript` package only below version 7, so
  // scanning src/ it finds no .ts file here; the files are named to it instead (package.json's
  // `lint`), and its loose JavaScript parser then finds every import of them, type-only ones too.
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.(css|png|svg|webp)$' },
  },
};
