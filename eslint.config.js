import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeModules = [
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'net',
  'http',
  'worker_threads',
];
const nodeImportPatterns = ['node:*', ...nodeModules, ...nodeModules.map((m) => `${m}/*`)];

// The layers point one way: app/ is shared by both halves and imports nothing of ours outside
// itself, ui/ runs in the browser, backend/ never reaches into the window's code.
const layerRules = [
  {
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/backend/**', '**/ui/**', '**/tools/**'],
              message: 'app/ imports nothing outside app/.',
            },
            {
              group: nodeImportPatterns,
              message: 'app/ is shared with the window: no Node modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend/**'], message: 'ui/ never imports backend/.' },
            { group: nodeImportPatterns, message: 'ui/ runs in the browser: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    files: ['judges/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend/**', '**/ui/**'], message: "The judges' page uses app/ only." },
            { group: nodeImportPatterns, message: "The judges' page runs in a phone's browser." },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/**'], message: 'backend/ never imports ui/.' }] },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.angular/**',
      'resources/static/**',
      'resources/pdf-templates/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  ...layerRules,
);
