// Unit and component tests (jest-expo). Server tests run under node:test and browser tests
// under Playwright, so their folders are left out here. A test file may ask for plain Node
// with a `@jest-environment node` docblock (for tests that talk to a real server).
const ignored = [
  '<rootDir>/server/',
  '<rootDir>/e2e/',
  '<rootDir>/bench/',
  '<rootDir>/dist/',
  '<rootDir>/data/',
  '<rootDir>/.cache/',
];

const passThrough = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'immer',
  'react-redux',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
];

module.exports = {
  preset: 'jest-expo',
  // The `@/…` alias of tsconfig.json: a module named from the repository root.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // A cold transform cache (a fresh clone) compiles large modules inside the first test that
  // requires them; the default 5 s is too tight for that on a busy machine.
  testTimeout: 30000,
  // React queues its work as microtasks, which the testing library flushes itself: faked, they
  // would count as timers still running.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
  transformIgnorePatterns: [
    `/node_modules/(?!(${passThrough.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', ...ignored],
  modulePathIgnorePatterns: ignored,
  watchPathIgnorePatterns: ignored,
  testMatch: ['**/?(*.)test.[jt]s?(x)', '**/__tests__/**/*.test.[jt]s?(x)'],
};
