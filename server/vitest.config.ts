import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Tests run on the shared schemas' sources, never on a build of them that may be out of date.
  ssr: { resolve: { conditions: ['@zelo/source', 'node', 'development|production'] } },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/postgres.globalSetup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
