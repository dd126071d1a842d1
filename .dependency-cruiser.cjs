/**
 * Import circles fail the lint. Only imports that stay in the built code count for circles: a type-only
 * import is erased, and types referring to each other (the app context and the controllers it hands out)
 * are no circle at run time. In the client and the server type-only imports count too, so that the types a
 * module shares sit in leaf modules.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not import, directly or not, one that imports it back.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'shell-not-features',
      severity: 'error',
      comment:
        'The shell starts every feature and so depends on none: what it needs lives in services/ or ui/.',
      from: { path: '^client/src/shell/' },
      to: { path: '^client/src/features/' },
    },
    {
      name: 'features-apart',
      severity: 'error',
      comment: 'A feature uses no other feature: what several share lives in ui/, services/ or resources/.',
      from: { path: '^client/src/features/([^/]+)/' },
      to: { path: '^client/src/features/', pathNot: '^client/src/features/$1/' },
    },
    {
      name: 'no-type-circles',
      severity: 'error',
      comment:
        'In the client and the server type-only imports count too: the types a module shares live in leaf modules.',
      from: { path: '^(client|server)/src/' },
      to: { circular: true },
    },
    {
      name: 'db-not-domain',
      severity: 'error',
      comment:
        'The storage layer serves the domain and does not call it back. The seeds drive the domain on purpose, to make their data as members would.',
      from: { path: '^server/src/db/', pathNot: '^server/src/db/seeds/' },
      to: { path: '^server/src/domain/' },
    },
    {
      name: 'support-below-domain',
      severity: 'error',
      comment:
        'Infrastructure (support/), geometry (geo/) and name folding (text/) serve the domain, the storage and the routes, and know none of them.',
      from: { path: '^server/src/(support|geo|text)/' },
      to: { path: '^server/src/(domain|db|http)/' },
    },
    {
      name: 'http-not-db',
      severity: 'error',
      comment:
        'Routes reach storage through the domain where it has a service. Left to them: the database handle, which they hand to the domain functions and the readiness check asks itself; the kept answers of repeated writes, an edge matter with no domain behind it; and the conversation reads, which the routes prepare once the tables exist, until the conversation operations prepare their own.',
      from: { path: '^server/src/http/' },
      to: {
        path: '^server/src/db/',
        pathNot: '^server/src/db/(connection|idempotencyKeys|conversations)\\.ts$',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
