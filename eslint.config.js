// ESLint 9 flat config: Expo's rules, with formatting left to Prettier.
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = [
  ...(Array.isArray(expoConfig) ? expoConfig : [expoConfig]),
  prettierConfig,
  {
    ignores: [
      'dist/**',
      'dist-console/**',
      'data/**',
      'node_modules/**',
      '.expo/**',
      'e2e-artifacts/**',
      'test-results/**',
      'playwright-report/**',
      'server/media/**',
      '.cache/**',
    ],
  },
  {
    files: ['jest/**/*.js', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        it: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js', 'jest/**/*.js', 'babel.config.js', 'metro.config.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    // Playwright fixtures call their `use` argument, which is not React's hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The testing library's render, fireEvent and act return promises: one left un-awaited lets
    // the test check the screen before the event has been handled.
    files: ['**/__tests__/**/*.ts', '**/__tests__/**/*.tsx', '**/*.test.tsx'],
    ignores: ['server/**', 'e2e/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: true } }],
    },
  },
  {
    // No import circles in the app, the console or the server: a module that needs something
    // from one that (through others) imports it back gets it from a module of its own instead.
    // Imports of types alone vanish from the built code and are allowed.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  },
];
