// ESLint flat config: Expo's rules, sorted imports, type-only imports, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// One project service for every file read with types (it is made once, with the first options seen).
const typed = {
  projectService: { allowDefaultProject: ['scripts/*.mjs', 'scripts/*.cjs'] },
  // eslint-disable-next-line no-undef -- this file is CommonJS
  tsconfigRootDir: __dirname,
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'data/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'generated/*',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The package's index brings every icon set's glyph map and font into the bundle.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import '@expo/vector-icons/MaterialIcons'." }] },
      ],
      // TypeScript checks namespace members itself; the import plugin misreads compiled re-exports.
      'import/namespace': 'off',
    },
  },
  // A promise nobody awaits or catches ends the process when it rejects: the server and the scripts
  // that run it await or catch each one. These rules need the types, so they run on these files only.
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: typed },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The scripts that start and supervise the server processes, read with the types TypeScript infers.
  {
    files: ['scripts/start.mjs', 'scripts/cluster.mjs', 'scripts/cluster-core.cjs', 'scripts/services.cjs'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    languageOptions: {
      parser: require('@typescript-eslint/parser'),
      parserOptions: typed,
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // In the server, `void` is no answer either: a rejection it hides still ends the process.
  {
    files: ['server/src/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
]);
