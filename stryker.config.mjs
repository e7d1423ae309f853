// Mutation testing of the core modules, one module at a time against its own tests: `npm run mutate [module]`
// (scripts/mutate.mjs picks the module and its tests). Not part of `npm test` or CI.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  // Only the tests named for the module run; `related` would pull in every screen test that imports it.
  vitest: { configFile: 'scripts/vitest.mutate.config.mjs', related: false },
  coverageAnalysis: 'perTest',
  // The sandbox lives outside the tree, so other work in it never sees a half-copied project.
  tempDirName: join(tmpdir(), `mavelo-stryker-${process.pid}`),
  cleanTempDir: 'always',
  // What the unit tests need (the service's demo media included: tests read its subtitle files), nothing else.
  ignorePatterns: [
    '/*',
    '!/src',
    '!/service',
    '!/scripts',
    '!/package.json',
    '!/tsconfig.json',
    '!/vitest.config.ts',
    '!/vite.config.ts',
  ],
  reporters: ['progress'],
  concurrency: 2,
  timeoutMS: 20_000,
  thresholds: { high: 90, low: 70 },
};
