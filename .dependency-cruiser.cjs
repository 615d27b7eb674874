// The house's layer rules, checked on resolved paths: an import is judged by the file it
// reaches, whatever its text says. Run by `npm test` (`npm run layers` alone).
//
// TypeScript 7 has no JavaScript compiler API, so the TypeScript parser is not available:
// the files are read with swc, which sees `import type` and `typeof import()` like any import,
// so type-only dependencies obey every rule below, circles included.

/** Test files, which may reach across layers to set up what they check. */
const TESTS = '\\.test(-d)?\\.ts$';
/** Files that only wire the app together and may know every layer (start.ts: the page's own script). */
const WIRING = '^src/(main|push-wiring|checkout-wiring|sw|start)\\.ts$';
/** The app-wide files above the layers. */
const TOP = '^src/(main|push-wiring|checkout-wiring|sw|start|registry|screens)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'page-imports-page',
      comment: 'A page opens other screens by name through the kit; only the registry knows them all.',
      severity: 'error',
      // placeholder/ is no screen of its own but the builder of the screens not built yet.
      from: { path: '^src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/', '^src/pages/placeholder/'] },
    },
    {
      name: 'data-imports-above',
      comment: 'data/ is the bottom of the core: nothing above it.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: ['^src/(account|shell|pages|testing)/', TOP] },
    },
    {
      name: 'account-imports-above',
      comment: 'account/ imports only itself, data/ and the platform below.',
      severity: 'error',
      from: { path: '^src/account/', pathNot: TESTS },
      to: { path: ['^src/(shell|pages|testing)/', TOP] },
    },
    {
      name: 'data-account-beyond-ports',
      comment: 'data/ and account/ know the platform by its ports and the on-demand loader only.',
      severity: 'error',
      from: { path: '^src/(data|account)/', pathNot: TESTS },
      to: { path: '^src/platform/', pathNot: '^src/platform/(ports|on-demand)\\.ts$' },
    },
    {
      name: 'platform-imports-core',
      comment: 'platform/ (ports, adapters, screen kit, fakes) imports nothing of the core.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: ['^src/(data|account|shell|pages|testing)/', TOP] },
    },
    {
      name: 'web-adapters-outside-wiring',
      comment: 'Only the wiring files (main.ts, push-wiring.ts, checkout-wiring.ts, sw.ts, start.ts) and tests know the web adapters.',
      severity: 'error',
      // The build's files have a rule of their own below.
      from: { pathNot: ['^src/platform/web/', WIRING, TESTS, '^e2e/', '^scripts/', '^vite\\.config\\.ts$'] },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'build-reads-only-origins',
      comment: "The build's content policy reads the adapters' outside origins, and no other adapter.",
      severity: 'error',
      from: { path: '^(scripts/|vite\\.config\\.ts$)', pathNot: TESTS },
      to: { path: '^src/platform/web/', pathNot: '^src/platform/web/outside-origins\\.ts$' },
    },
    {
      name: 'test-helpers-outside-tests',
      comment: 'src/testing/ is for tests, bench/ and e2e/ only.',
      severity: 'error',
      from: { pathNot: ['^src/testing/', TESTS, '^bench/', '^e2e/'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-circle',
      comment: 'No circles between modules, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the checker cannot resolve would escape every rule above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    parser: 'swc',
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^e2e/screenshots/', '^dist/'] },
    enhancedResolveOptions: {
      extensions: ['.ts', '.mts', '.d.mts', '.mjs', '.js', '.json'],
      conditionNames: ['import', 'types', 'node', 'default'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
