import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';

export default defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'app/android/**',
    'app/ios/**',
    'e2e/artifacts/**',
    'e2e/.web/**',
    '**/test-results/**',
    '**/playwright-report/**',
    'data/**',
  ]),
  expoConfig,
  prettierRecommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Typed rules: a promise nobody awaits or hands on loses its rejection, and
    // one passed where a plain callback is expected runs unwatched.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects these itself and reports their failures.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Every text the app shows goes through the kit, which resolves catalogue keys;
    // React Native's raw components would show keys as they are.
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      // Resolves the app's `@/` alias the way tsconfig and Metro do.
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from the kit in src/ui, which resolve catalogue keys.',
            },
          ],
        },
      ],
    },
  },
  {
    // A landed migration does the same thing forever, so it reads nothing that
    // can change under it: no live code, no other migration.
    files: ['server/src/db/migrations/0*.ts', 'server/src/db/migrations/helpers.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../migrate.ts', './*', '!./helpers.ts'],
              message: 'A migration imports only kysely, ../migrate.ts (types) and the frozen ./helpers.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
    rules: {
      // Node resolves these at run time; the Expo resolver settings do not apply here.
      'import/no-unresolved': 'off',
      // Not React: Playwright fixtures call their `use` argument, which is no hook.
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
