const { findPostgresBin } = require('./testing/postgresBin');

// Two worlds: the app runs under the Expo preset (React Native modules, jsdom-free
// renderer); the companion server runs under plain Node, once against real SQLite files and
// once against a PostgreSQL cluster the run starts for itself.

const server = {
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  // Fastify's inject brings in `cookie`, which ships as ES modules only.
  transformIgnorePatterns: ['node_modules/(?!(cookie|set-cookie-parser)/)'],
};

const postgresBin = findPostgresBin();
const inCi = process.env.CI === 'true';
if (postgresBin === null && !inCi) {
  console.warn(
    'PostgreSQL is not installed: the server suite runs against SQLite only. ' +
      'Install it (Debian: apt-get install postgresql) to run it against PostgreSQL too; ' +
      'with CI=true its absence fails the run.',
  );
}

module.exports = {
  // A cold cache transforms the whole router and React Native tree on first use: allow for it.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/testing/jestEnvironment.js',
      roots: ['<rootDir>/core', '<rootDir>/theme', '<rootDir>/components', '<rootDir>/tests'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      ...server,
      displayName: 'server',
      // The web export's own checks run here too: they read files, not screens.
      roots: ['<rootDir>/server', '<rootDir>/scripts', '<rootDir>/metro'],
      testPathIgnorePatterns: ['\\.postgres\\.test\\.ts$'],
      globals: { EMBERLUND_TEST_STORE: 'sqlite' },
    },
    ...(postgresBin !== null || inCi
      ? [
          {
            ...server,
            displayName: 'server-postgres',
            // The settings and the SQLite file itself have nothing to do with the database.
            testPathIgnorePatterns: ['\\.sqlite\\.test\\.ts$', '/settings\\.test\\.ts$'],
            globals: { EMBERLUND_TEST_STORE: 'postgres', postgresBin },
            globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
            globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
          },
        ]
      : []),
  ],
};
