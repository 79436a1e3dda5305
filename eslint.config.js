import js from '@eslint/js';
import angular from 'angular-eslint';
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

const uiBase = [
  { group: ['**/backend/**'], message: 'ui/ never imports backend/.' },
  { group: nodeImportPatterns, message: 'ui/ runs in the browser: no Node modules.' },
];
// The screen areas of the window (folders of ui/src/app). An area uses shared/, services/,
// dialogs/ and testing/, never another area; the shared parts use no area at all.
const uiAreas = [
  'classes',
  'dashboard',
  'disciplins',
  'evaluations',
  'events',
  'judges',
  'locations',
  'persons',
  'registrations',
  'sequencetable',
  'settings',
];
const areaImport = (area) => [`../${area}`, `../${area}/**`, `../../${area}`, `../../${area}/**`];
const uiLayerRules = [
  ...['shared', 'services', 'dialogs', 'testing'].map((part) => ({
    files: [`ui/src/app/${part}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiBase,
            {
              group: [...uiAreas, 'shell'].flatMap(areaImport),
              message: `${part}/ is used by the screens and imports none of their areas.`,
            },
          ],
        },
      ],
    },
  })),
  ...uiAreas.map((area) => ({
    files: [`ui/src/app/${area}/**/*.ts`],
    ignores: [`ui/src/app/${area}/**/*.spec.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiBase,
            {
              group: [...uiAreas.filter((other) => other !== area), 'shell'].flatMap(areaImport),
              message: 'A screen area imports only shared/, services/ and dialogs/.',
            },
          ],
        },
      ],
    },
  })),
  ...uiAreas.map((area) => ({
    // A component test may put the frame (footer, menu) around its screen.
    files: [`ui/src/app/${area}/**/*.spec.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...uiBase,
            {
              group: uiAreas.filter((other) => other !== area).flatMap(areaImport),
              message: 'A screen area imports only shared/, services/, dialogs/ and testing/.',
            },
          ],
        },
      ],
    },
  })),
];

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
    rules: { 'no-restricted-imports': ['error', { patterns: uiBase }] },
  },
  ...uiLayerRules,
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
  {
    // Inline templates of the window's components are linted as templates too.
    files: ['ui/**/*.ts'],
    processor: angular.processInlineTemplates,
  },
  {
    // Keyboard and screen readers: rows that open a record open with Enter and take the focus,
    // icon-only buttons and state icons are named.
    files: ['ui/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
