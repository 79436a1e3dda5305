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
/** The import rule of a part of ui/src/app: the browser's limits and the areas it may not use. */
const uiRule = (files, refused, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns:
          refused.length > 0
            ? [...uiBase, { group: refused.flatMap(areaImport), message }]
            : uiBase,
      },
    ],
  },
});
const otherAreas = (area) => uiAreas.filter((other) => other !== area);
const uiLayerRules = [
  // A folder not named below (a new area) is held to an area's rule until it is listed.
  uiRule(
    ['ui/src/app/*/**/*.ts'],
    [...uiAreas, 'shell'],
    "A new folder of ui/src/app is held to an area's rule: it imports only shared/, services/, dialogs/ and testing/. List it in eslint.config.js.",
  ),
  // The window's frame (menu, footer, notifications) routes to the areas' screens.
  uiRule(['ui/src/app/shell/**/*.ts'], [], ''),
  ...['shared', 'services', 'dialogs', 'testing'].map((part) =>
    uiRule(
      [`ui/src/app/${part}/**/*.ts`],
      [...uiAreas, 'shell'],
      `${part}/ is used by the screens and imports none of their areas.`,
    ),
  ),
  ...uiAreas.map((area) =>
    uiRule(
      [`ui/src/app/${area}/**/*.ts`],
      [...otherAreas(area), 'shell'],
      'A screen area imports only shared/, services/ and dialogs/.',
      [`ui/src/app/${area}/**/*.spec.ts`],
    ),
  ),
  // A component test may put the frame (footer, menu) around its screen.
  ...uiAreas.map((area) =>
    uiRule(
      [`ui/src/app/${area}/**/*.spec.ts`],
      otherAreas(area),
      'A screen area imports only shared/, services/, dialogs/ and testing/.',
    ),
  ),
];

// The backend's folders, each with what it may import besides app/ and itself. The shared
// modules at the top of backend/ (log, data folder, notices, device address, active event,
// machine facts) are for everyone; main.ts wires it all together and is not held to a rule.
// A folder that is not listed falls under the default rule below.
const backendFolders = [
  'backup',
  'channel',
  'collector',
  'excel',
  'exporter',
  'handlers',
  'http',
  'importer',
  'live',
  'menu',
  'models',
  'pdf',
  'results',
  'sequencetable',
  'shell',
  'statistics',
  'testing',
  'transfer',
  'updater',
];
const sharedBackendModules = [
  'active-event',
  'app-context',
  'browser-discovery',
  'data-folder',
  'device-address',
  'event-logo',
  'log',
  'log-file',
  'notices',
  'random-source',
];
const folderImport = (folder) => [
  `../${folder}`,
  `../${folder}/**`,
  `../../${folder}`,
  `../../${folder}/**`,
];
const moduleImport = (name) => [`../${name}`, `../../${name}`];
/** What each folder may import of the other folders; anything else fails the lint. */
const backendAllowed = {
  backup: ['models'],
  channel: [],
  collector: ['exporter', 'pdf'],
  excel: ['exporter', 'pdf'],
  exporter: ['collector', 'excel', 'models', 'pdf', 'results'],
  handlers: ['channel', 'importer', 'models'],
  http: ['live', 'models', 'pdf'],
  importer: ['channel', 'models'],
  live: ['models', 'pdf', 'results'],
  menu: ['channel'],
  models: [],
  pdf: ['models'],
  results: ['exporter', 'models', 'pdf'],
  sequencetable: ['channel', 'exporter', 'models'],
  shell: ['channel'],
  statistics: ['models'],
  testing: ['channel', 'models'],
  transfer: ['channel', 'handlers', 'models'],
  updater: ['channel'],
};
/**
 * The parts of channel/ a folder without the channel may use: the documents tell the windows
 * through the window hub's notices, and their register.ts hands their requests to the registry.
 * The device service is handed its notices; only its register.ts uses the registry.
 */
const documentChannel = {
  files: ['window-hub'],
  register: ['window-hub', 'registry', 'menu-actions'],
};
const channelUse = {
  collector: documentChannel,
  excel: documentChannel,
  exporter: documentChannel,
  live: documentChannel,
  pdf: documentChannel,
  results: documentChannel,
  statistics: documentChannel,
  http: { files: [], register: ['registry'] },
};
/** The models know only app/, the log and the data folder. */
const modelsRefused = sharedBackendModules.filter((name) => !['log', 'data-folder'].includes(name));

const backendTests = [
  'backend/**/*.spec.ts',
  'backend/**/testing/**',
  'backend/**/test-fixtures/**',
];
const backendBase = { group: ['**/ui/**'], message: 'backend/ never imports ui/.' };
function backendRule(files, patterns, ignores = backendTests) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [backendBase, ...patterns] }] },
  };
}
function folderPatterns(folder, isRegister) {
  const allowed = backendAllowed[folder];
  const hasChannel = folder === 'channel' || allowed.includes('channel');
  const refused = backendFolders.filter(
    (other) => other !== folder && !allowed.includes(other) && other !== 'channel',
  );
  const patterns = [
    {
      group: refused.flatMap(folderImport),
      message:
        folder === 'models'
          ? 'backend/models/ imports only app/, the log and the data folder.'
          : `backend/${folder}/ imports only ${[...allowed, 'app/', 'the shared modules'].join(', ')}: see eslint.config.js.`,
    },
  ];
  if (!hasChannel) {
    const use = channelUse[folder] ?? { files: [], register: [] };
    const open = isRegister ? use.register : use.files;
    patterns.push({
      // No pattern for the folder itself: a part could not be let through again.
      group: ['../channel/*', '../../channel/*', ...open.map((part) => `!../channel/${part}`)],
      message:
        folder === 'http'
          ? 'backend/http/ reaches the windows only through the notices it is handed; only its register.ts uses the channel (the registry).'
          : open.length > 0
            ? `backend/${folder}/ uses of channel/ only ${open.join(', ')}.`
            : `backend/${folder}/ never imports channel/.`,
    });
  }
  if (folder === 'models') {
    patterns.push({
      group: modelsRefused.flatMap(moduleImport),
      message: 'backend/models/ imports only app/, the log and the data folder.',
    });
  }
  return patterns.filter((pattern) => pattern.group.length > 0);
}
const backendLayerRules = [
  // The default: a new folder imports app/, models/ and the shared modules, tells the windows
  // through the window hub, and its register.ts hands its requests to the registry. List it
  // above to let it use more.
  ...[false, true].map((isRegister) =>
    backendRule(
      [isRegister ? 'backend/*/register.ts' : 'backend/*/**/*.ts'],
      [
        {
          group: backendFolders
            .filter((folder) => folder !== 'models' && folder !== 'channel')
            .flatMap(folderImport),
          message:
            'A backend folder that is not listed in eslint.config.js imports only app/, models/ and the shared modules.',
        },
        {
          group: [
            '../channel/*',
            '../../channel/*',
            ...(isRegister ? documentChannel.register : documentChannel.files).map(
              (part) => `!../channel/${part}`,
            ),
          ],
          message:
            'A backend folder that is not listed uses of channel/ only the window hub and, in its register.ts, the registry.',
        },
        { group: moduleImport('main'), message: 'Nothing imports main.ts.' },
      ],
      isRegister ? backendTests : [...backendTests, 'backend/*/register.ts'],
    ),
  ),
  ...backendFolders.map((folder) =>
    backendRule([`backend/${folder}/**/*.ts`], folderPatterns(folder, false), [
      ...backendTests,
      `backend/${folder}/register.ts`,
    ]),
  ),
  ...backendFolders.map((folder) =>
    backendRule([`backend/${folder}/register.ts`], folderPatterns(folder, true)),
  ),
  // The shared modules import app/ and the store, nothing of the areas.
  backendRule(
    ['backend/*.ts'],
    [
      {
        group: backendFolders
          .filter((folder) => folder !== 'models')
          .flatMap((f) => [`./${f}`, `./${f}/**`]),
        message: 'The shared modules of backend/ import only app/, models/ and each other.',
      },
    ],
    [...backendTests, 'backend/main.ts'],
  ),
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
    rules: { 'no-restricted-imports': ['error', { patterns: [backendBase] }] },
  },
  ...backendLayerRules,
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
