import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { DOM_GLOBALS, layersPlugin } from './tools/eslintLayers.js';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'tools/**/*.js'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
    },
  },
  {
    // the service and the packaging code run without the build tools
    files: ['server/**/*.ts', 'packaging/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/tools/**'], message: 'tools/ is for the build only.' }] },
      ],
    },
  },
  {
    // the editor page runs in the browser: it talks to the service over http only
    files: ['editor/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '**/tools/**'],
              message: 'The editor page runs in the browser.',
            },
          ],
        },
      ],
    },
  },
  {
    // no module imports from a layer above its own
    files: ['www/**/*.ts', 'contract/**/*.ts', 'editor/**/*.ts'],
    plugins: { vitrine: layersPlugin },
    rules: { 'vitrine/layers': 'error' },
  },
  {
    // the engine is DOM-free: it reaches the page only through engine/hooks.ts
    files: ['www/engine/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({
          name,
          message: 'The engine never touches the page: add a hook to engine/hooks.ts.',
        })),
      ],
    },
  },
  {
    // type-aware checks over every TypeScript file of the repository
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
);
