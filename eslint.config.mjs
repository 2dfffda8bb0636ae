// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The folders of src/ and what each may import of the others: lower layers never reach up,
 * and only routing (app.routes.ts, page-registry.ts) loads pages. Tests and test helpers
 * put layers together and are left out.
 */
const BELOW_PAGES = [
  'core',
  'ionic',
  'api',
  'config',
  'platform',
  'navigation',
  'first-screen',
  'offline',
  'ui',
  'guide',
  'playback',
];
const MAY_IMPORT = {
  core: [],
  ionic: [],
  api: ['core'],
  config: [],
  platform: ['core', 'api', 'config'],
  navigation: ['core', 'ionic', 'api', 'config', 'platform'],
  'first-screen': ['core', 'api'],
  offline: ['core', 'ionic', 'api', 'config', 'platform', 'navigation', 'first-screen'],
  ui: ['core', 'ionic', 'api', 'config', 'platform', 'navigation', 'offline'],
  guide: ['core', 'api', 'ui'],
  playback: ['core', 'ionic', 'api', 'config', 'platform', 'navigation', 'offline', 'ui', 'guide'],
  pages: BELOW_PAGES,
  app: BELOW_PAGES,
};
// Test helpers: for tests only, which these rules leave out.
const SOURCE_FOLDERS = [...Object.keys(MAY_IMPORT), 'testing'];

/**
 * Refuses a folder of `root` that has no entry, and any folder that could reach itself through
 * `mayImport`, so no two folders ever import each other, directly or round about.
 */
function checkLayers(root, mayImport, folders, name) {
  const unruled = readdirSync(join(import.meta.dirname, root), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !folders.includes(entry.name))
    .map((entry) => entry.name);
  if (unruled.length > 0)
    throw new Error(`${name} has no entry for ${root}/${unruled.join(`, ${root}/`)}`);
  const reaches = (from, to, seen = new Set()) =>
    mayImport[from].some(
      (next) => next === to || (!seen.has(next) && seen.add(next) && reaches(next, to, seen)),
    );
  const cycle = Object.keys(mayImport).find((folder) => reaches(folder, folder));
  if (cycle) throw new Error(`${name} lets ${root}/${cycle} import a folder that leads back to it`);
}
checkLayers('src', MAY_IMPORT, SOURCE_FOLDERS, 'MAY_IMPORT');

function importDirections(folder, mayImport, files = [`src/${folder}/**/*.ts`], up = '(\\.\\./)+') {
  const barred = SOURCE_FOLDERS.filter((other) => other !== folder && !mayImport.includes(other));
  const sibling =
    folder === 'pages'
      ? [{ regex: '^\\.\\./[^.]', message: 'A page imports no other page: shared parts go to ui.' }]
      : [];
  const frameworks =
    folder === 'core'
      ? [
          {
            regex: '^@(angular|ionic|capacitor)/',
            message: 'core is shared with the server: no framework.',
          },
        ]
      : [];
  return {
    files,
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^${up}(${barred.join('|')})(/|$)`,
              message: `${folder} may import only ${mayImport.join(', ') || 'nothing'} of the app.`,
            },
            ...sibling,
            ...frameworks,
          ],
        },
      ],
    },
  };
}

/** The pattern that keeps code outside src/ (the server, the console) to these folders of it. */
function appPattern(base, allowed, depth) {
  return {
    regex: `^(\\.\\./){${depth}}src/(?!(${allowed.join('|')})/)`,
    message: `${base} may import only src/${allowed.join(', src/')} of the app.`,
  };
}

/**
 * What code outside src/ may import of it: only these folders. A relative import reaches
 * src/ through as many `../` as the file lies deep, so each depth gets its own pattern.
 */
function importsFromApp(base, allowed) {
  const baseDepth = base.split('/').length;
  return Array.from({ length: 6 }, (_, below) => ({
    files: [`${base}/${'*/'.repeat(below)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appPattern(base, allowed, baseDepth + below)] },
      ],
    },
  }));
}

/**
 * The folders of server/src/ and what each may import of the others: the routes, the jobs and
 * the catalogue commands on top, the stores and tables at the bottom. The files that put the
 * server together (app.ts, server.ts, main.ts, cli.ts) are imported by none of them.
 */
const SERVER_MAY_IMPORT = {
  tables: [],
  filter: ['tables'],
  store: ['tables', 'filter'],
  schemas: ['tables'],
  demo: ['tables', 'store'],
  operators: ['tables', 'filter', 'store', 'demo'],
  audit: ['tables', 'store', 'operators'],
  policy: ['tables', 'filter', 'store'],
  limits: ['store', 'operators'],
  plugins: ['store', 'schemas', 'limits'],
  reads: ['tables', 'filter', 'store', 'schemas', 'operators', 'policy', 'limits', 'plugins'],
  'catalogue-io': ['tables', 'filter', 'store', 'demo', 'operators', 'audit'],
  jobs: ['tables', 'filter', 'store', 'demo', 'audit', 'catalogue-io'],
  start: [],
  routes: [
    'tables',
    'filter',
    'store',
    'schemas',
    'demo',
    'operators',
    'audit',
    'policy',
    'limits',
    'plugins',
    'reads',
    'catalogue-io',
    'jobs',
  ],
};
const SERVER_FOLDERS = Object.keys(SERVER_MAY_IMPORT);
checkLayers('server/src', SERVER_MAY_IMPORT, SERVER_FOLDERS, 'SERVER_MAY_IMPORT');

/** A folder of server/src/ lies three folders down, as the pattern for src/ counts. */
function serverDirections(folder, mayImport) {
  const barred = SERVER_FOLDERS.filter((other) => other !== folder && !mayImport.includes(other));
  return {
    files: [`server/src/${folder}/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            appPattern('server', ['core'], 3),
            {
              regex: `^\\.\\./(${barred.join('|')})(/|$)|^\\.\\./(app|server|main|cli)$`,
              message: `server/src/${folder} may import ${mayImport.length > 0 ? `only ${mayImport.join(', ')}` : 'no other folder'} of the server.`,
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-console/**',
      'www-e2e/**',
      'android/**',
      'node_modules/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, prettier],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody waits for must say so (void), and one may not stand where a
      // callback's result is ignored: its failure would go unseen.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-meaningless-void-operator': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'projects/*/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Shell'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // A function longer than a screen does more than one job: each gets a name of its own.
    files: ['server/src/**/*.ts', 'src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
    },
  },
  ...Object.entries(MAY_IMPORT).map(([folder, mayImport]) => importDirections(folder, mayImport)),
  // Routing is the one place that loads the pages.
  importDirections(
    'app',
    [...MAY_IMPORT.app, 'pages'],
    ['src/app/app.routes.ts', 'src/app/page-registry.ts'],
  ),
  importDirections('main', ['api', 'config', 'first-screen', 'app', 'ui'], ['src/main.ts'], '\\./'),
  ...importsFromApp('server', ['core']),
  ...Object.entries(SERVER_MAY_IMPORT).map(([folder, mayImport]) =>
    serverDirections(folder, mayImport),
  ),
  ...importsFromApp('projects/console', ['core', 'api']),
  {
    files: ['src/**/*.html', 'projects/*/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
  {
    // Service workers, whose global scope is `self`.
    files: ['public/*-worker.js', 'projects/*/public/*-worker.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        importScripts: 'readonly',
        Request: 'readonly',
        Response: 'readonly',
      },
    },
  },
);
