// Keeps the layers pointing downwards: a variant (dailyjabbo, dailykudo, and the fixture apps under fixtures/)
// -> engine -> common -> platform, and keeps the platform SDKs behind platform/.
// The server has its own configuration (.dependency-cruiser.server.cjs).
const sdk =
  '^node_modules/(expo-[^/]+|react-native-view-shot|firebase|@firebase/[^/]+|@react-native-firebase/[^/]+|react-native-google-mobile-ads|@react-native-async-storage/async-storage|@react-native-community/netinfo)/';
/**
 * Matches test code in two ways: by a whole folder name at any depth, since `(^|/)` and the
 * closing slash bound it, or by a file name ending in `.test.ts` or `.test.tsx`. So
 * `engine/src/test_support/x.ts` matches by folder and `common/src/a.test.ts` by its ending, while
 * `common/src/my__tests__/a.ts` does not match. Rules that put this in `from.pathNot` let tests
 * import what the code beside them may not.
 */
const tests = '(^|/)(__tests__|__mocks__|test_support)/|\\.test\\.tsx?$';

// An import breaks a rule when its importer fits `from` and its target fits `to`; `pathNot` takes
// paths out again. In `variants-stand-alone`, `$1` is the folder captured by `from.path`: a file
// in `dailyjabbo/` may import from `dailyjabbo/`, but a target in `dailykudo/` is refused, and
// `fixtures/[^/]+` keeps two fixture apps apart in the same way. The layer rules for `platform/`
// and `common/` have no test exemption, so their tests must also point downwards. A new variant
// folder has to be added to each pattern that lists the variants. With `tsPreCompilationDeps`,
// type-only imports count too.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'Import cycles make start-up order fragile.', from: {}, to: { circular: true } },
    {
      name: 'platform-sdk-only-in-platform',
      severity: 'error',
      comment: 'Only platform/ talks to platform SDKs; the layers above depend on its ports.',
      from: { path: '^(dailyjabbo|dailykudo|fixtures|engine|common)/', pathNot: tests },
      to: { path: sdk },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^(common|engine|dailyjabbo|dailykudo|fixtures)/' },
    },
    {
      name: 'common-below-engine',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(engine|dailyjabbo|dailykudo|fixtures)/' },
    },
    {
      name: 'data-knows-no-ui',
      severity: 'error',
      comment:
        "The holders, services and listeners publish; what is drawn for them (alerts, screens, the navigator) is the UI's, which subscribes.",
      from: { path: '^engine/src/data/' },
      to: { path: '^engine/src/ui/' },
    },
    {
      name: 'engine-knows-no-variant',
      severity: 'error',
      comment: "The engine's tests run on Daily Jabbo's words, which they reach through test_support alone.",
      from: { path: '^engine/', pathNot: '^engine/src/test_support/' },
      to: { path: '^(dailyjabbo|dailykudo|fixtures)/' },
    },
    {
      name: 'variants-stand-alone',
      severity: 'error',
      comment: 'A variant builds on the engine alone, never on another variant.',
      from: { path: '^(dailyjabbo|dailykudo|fixtures/[^/]+)/' },
      to: { path: '^(dailyjabbo|dailykudo|fixtures/[^/]+)/', pathNot: '^$1/' },
    },
    {
      name: 'shared-rules-stand-alone',
      severity: 'error',
      comment:
        'common/src/shared/ is what the server takes from the app as it is: plain TypeScript that imports nothing outside the folder.',
      from: { path: '^common/src/shared/', pathNot: tests },
      to: { pathNot: '^common/src/shared/' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import the cruiser cannot resolve (a mistyped alias) would slip past every layer rule.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'no-orphans',
      // A warning: modules of the engine are built before the screens that use them.
      severity: 'warn',
      comment: 'A module nothing imports is dead code.',
      from: {
        orphan: true,
        pathNot: [tests, '\\.d\\.ts$', '(^|/)\\.[^/]+\\.(js|cjs|mjs|json)$', '^(index\\.ts|jest\\.setup\\.ts)$', '/types\\.ts$'],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|server|e2e|scripts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
