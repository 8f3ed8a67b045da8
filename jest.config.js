/** App tests run under jest-expo; server tests run on plain Node, once on each store; build-script
 * tests once, on plain Node. */
require('./scripts/node-guard.js');

// The room both the app and the backend import (tsconfig's paths say the same to tsc, Metro and tsx).
const moduleNameMapper = { '^@shared/(.*)$': '<rootDir>/shared/$1' };

const server = {
  displayName: 'server',
  moduleNameMapper,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/cluster/'],
  // Scripts' plain rules (.mjs) are tested here too.
  transform: { '^.+\\.(jsx?|tsx?|mjs)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // @fastify/static's content-disposition is ES modules only; Jest's module system wants CommonJS.
  transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
};

module.exports = {
  // CI machines may be half this one's size and busy: a first test that loads its screen's modules
  // can take more than Jest's default 5 s there.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/shared/**/*.test.ts',
        '<rootDir>/index.test.ts?(x)',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/quietLog.ts', '<rootDir>/test/languageReset.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@reduxjs/toolkit|immer|redux|react-redux|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser))',
      ],
    },
    server,
    // The same suite on PostgreSQL (the maps stand-in has no store).
    {
      ...server,
      displayName: 'server-pg',
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/cluster/',
        '<rootDir>/server/src/maps/',
        '<rootDir>/server/test/chromiumPlan.test.ts',
        '<rootDir>/scripts/',
      ],
      setupFiles: ['<rootDir>/server/test/postgres/useStore.ts'],
      globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
    },
    // Several processes behind HAProxy, with their own PostgreSQL and Redis.
    {
      ...server,
      displayName: 'cluster',
      testMatch: ['<rootDir>/server/cluster/*.test.ts'],
      testPathIgnorePatterns: [],
    },
  ],
};
