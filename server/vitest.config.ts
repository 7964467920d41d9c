import { createRequire } from 'node:module';

import { defineConfig } from 'vitest/config';

const require = createRequire(import.meta.url);

export default defineConfig({
  resolve: {
    // graphql ships a CommonJS and an ES build; mercurius loads the CommonJS one, so ours must be
    // the same copy or its classes (schema, errors, scalars) are not the ones mercurius checks for
    alias: [{ find: /^graphql$/, replacement: require.resolve('graphql') }],
  },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    globalSetup: ['test/globalSetup.ts'],
    // a test starts servers, migrates fresh stores and runs operator commands as child processes:
    // on a machine busy with other suites that took longer than vitest's 5 s (8 of 999 tests, with
    // two end-to-end runs beside the PostgreSQL suite), which says nothing about the code under test
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
