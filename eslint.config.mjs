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
 * Refuses a folder of src/ that has no entry, and any folder that could reach itself through
 * MAY_IMPORT, so no two folders ever import each other, directly or round about.
 */
function checkLayers() {
  const unruled = readdirSync(join(import.meta.dirname, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !SOURCE_FOLDERS.includes(entry.name))
    .map((entry) => entry.name);
  if (unruled.length > 0)
    throw new Error(`MAY_IMPORT has no entry for src/${unruled.join(', src/')}`);
  const reaches = (from, to, seen = new Set()) =>
    MAY_IMPORT[from].some(
      (next) => next === to || (!seen.has(next) && seen.add(next) && reaches(next, to, seen)),
    );
  const cycle = Object.keys(MAY_IMPORT).find((folder) => reaches(folder, folder));
  if (cycle) throw new Error(`MAY_IMPORT lets src/${cycle} import a folder that leads back to it`);
}
checkLayers();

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

/**
 * What code outside src/ (the server, the console) may import of it: only these folders. A
 * relative import reaches src/ through as many `../` as the file lies deep, so each depth
 * gets its own pattern.
 */
function importsFromApp(base, allowed) {
  const baseDepth = base.split('/').length;
  return Array.from({ length: 6 }, (_, below) => {
    const depth = baseDepth + below;
    return {
      files: [`${base}/${'*/'.repeat(below)}*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./){${depth}}src/(?!(${allowed.join('|')})/)`,
                message: `${base} may import only src/${allowed.join(', src/')} of the app.`,
              },
            ],
          },
        ],
      },
    };
  });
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
  ...Object.entries(MAY_IMPORT).map(([folder, mayImport]) => importDirections(folder, mayImport)),
  // Routing is the one place that loads the pages.
  importDirections(
    'app',
    [...MAY_IMPORT.app, 'pages'],
    ['src/app/app.routes.ts', 'src/app/page-registry.ts'],
  ),
  importDirections('main', ['api', 'config', 'first-screen', 'app', 'ui'], ['src/main.ts'], '\\./'),
  ...importsFromApp('server', ['core']),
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
