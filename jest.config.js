// Two worlds: the app runs under the Expo preset (React Native modules, jsdom-free
// renderer); the companion server runs under plain Node against real SQLite files.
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
      displayName: 'server',
      testEnvironment: 'node',
      // The web export's own checks run here too: they read files, not screens.
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      // Fastify's inject brings in `cookie`, which ships as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(cookie|set-cookie-parser)/)'],
    },
  ],
};
