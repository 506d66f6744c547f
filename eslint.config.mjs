import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import { defineConfig, globalIgnores } from 'eslint/config';

export default defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'app/android/**',
    'app/ios/**',
    'e2e/artifacts/**',
    '**/test-results/**',
    '**/playwright-report/**',
    'data/**',
  ]),
  expoConfig,
  prettierRecommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'log'] }],
    },
  },
  {
    // Every text the app shows goes through the kit, which resolves catalogue keys;
    // React Native's raw components would show keys as they are.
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
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: {
      // Node resolves these at run time; the Expo resolver settings do not apply here.
      'import/no-unresolved': 'off',
    },
  },
]);
