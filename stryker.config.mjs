import jestConfig from './jest.config.js';

// Mutation testing of the core: each fault Stryker plants in these modules must make a unit,
// screen or server test fail. `npm run test:mutation -- --mutate <file>` runs one module;
// MUTATION_TESTS=<part of a path> runs only the test files whose path holds it, which is much
// quicker for a module that every server test passes through (the photo check, the sessions).
const onlyTests = process.env.MUTATION_TESTS;
const escaped = onlyTests?.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const jestOverrides = escaped && {
  projects: jestConfig.projects.map((project) => ({
    ...project,
    testPathIgnorePatterns: [...(project.testPathIgnorePatterns ?? []), `^(?!.*${escaped})`],
  })),
};

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: true,
    ...(jestOverrides && { config: jestOverrides }),
  },
  coverageAnalysis: 'perTest',
  mutate: [
    // the wire and the models
    'src/services/wire/*.ts',
    'src/models/*.ts',
    'src/utils/json_fields.ts',
    'src/utils/json_reader.ts',
    // the services
    'src/services/*.ts',
    // the stamp and the JPEG utilities
    'src/utils/jpeg/*.ts',
    'src/utils/proof_watermark/*.ts',
    '!src/utils/proof_watermark/glyph_table.ts',
    // the server's rules and reliability
    'server/rules/*.ts',
    'server/auth/*.ts',
    'server/uploads/*.ts',
    'server/db/commit_group.ts',
    'server/http/gate.ts',
    'server/http/shutdown.ts',
    'server/hq_web/export/day_csv.ts',
    'server/hq_web/rider_state/rider_state.ts',
    '!**/*.test.ts',
    '!**/testing/**',
  ],
  ignorePatterns: ['/dist', '/dist-android', '/data', '/coverage', '/docs', '/reports', '/android', '/ios', '/.expo'],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // The machine is shared and the screen tests are heavy: a few test processes at a time.
  concurrency: 4,
  timeoutMS: 60_000,
  cleanTempDir: 'always',
};
