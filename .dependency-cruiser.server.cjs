// The server's layer rule: of the app it imports only the shared rule module (common/src/shared/),
// which imports nothing itself (.dependency-cruiser.cjs checks that). Project tooling at the root
// (the variant table, scripts/) is not the app and stays allowed. The server resolves as Node does,
// with explicit extensions and no path aliases, so it is cruised without the app's tsconfig.
const app = '^(dailyjabbo|dailykudo|engine|common|platform)/|^index\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'server-takes-only-the-shared-rules',
      severity: 'error',
      comment: 'The server reaches the app over HTTP; what both sides must agree on lives in common/src/shared/.',
      from: { path: '^server/' },
      to: { path: app, pathNot: '^common/src/shared/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles make start-up order fragile.',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import the cruiser cannot resolve would slip past the layer rule.',
      from: { path: '^server/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^server/(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.json'],
    },
  },
};
