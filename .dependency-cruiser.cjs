/**
 * Import circles fail the lint. Only imports that stay in the built code count: a type-only import is
 * erased, and types referring to each other (the app context and the controllers it hands out) are no
 * circle at run time.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not import, directly or not, one that imports it back.',
      from: {},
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
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
};
