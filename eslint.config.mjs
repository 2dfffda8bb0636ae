// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/**
 * The folders of src/ and what each may import of the others: lower layers never reach up,
 * and only routing (app.routes.ts, page-registry.ts) loads pages. Tests and test helpers
 * put layers together and are left out.
 */
const SOURCE_FOLDERS = [
  'api',
  'config',
  'platform',
  'navigation',
  'ui',
  'playback',
  'offline',
  'first-screen',
  'pages',
  'app',
  // Test helpers: for tests only, which these rules leave out.
  'testing',
];
const MAY_IMPORT = {
  api: [],
  config: [],
  platform: ['api', 'config'],
  navigation: ['api', 'config', 'platform'],
  ui: ['api', 'config', 'platform', 'navigation', 'playback', 'offline'],
  playback: ['api', 'config', 'platform', 'navigation', 'ui', 'offline'],
  offline: ['api', 'config', 'platform', 'navigation', 'ui', 'playback', 'first-screen'],
  'first-screen': ['api', 'ui'],
  pages: ['api', 'config', 'platform', 'navigation', 'ui', 'playback', 'offline', 'first-screen'],
  app: ['api', 'config', 'platform', 'navigation', 'ui', 'playback', 'offline', 'first-screen'],
};

function importDirections(folder, mayImport, files = [`src/${folder}/**/*.ts`], up = '(\\.\\./)+') {
  const barred = SOURCE_FOLDERS.filter((other) => other !== folder && !mayImport.includes(other));
  const sibling =
    folder === 'pages'
      ? [{ regex: '^\\.\\./[^.]', message: 'A page imports no other page: shared parts go to ui.' }]
      : [];
  return {
    files,
    ignores: ['**/*.test.ts'],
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
  ...Object.entries(MAY_IMPORT).map(([folder, mayImport]) => importDirections(folder, mayImport)),
  // Routing is the one place that loads the pages.
  importDirections(
    'app',
    [...MAY_IMPORT.app, 'pages'],
    ['src/app/app.routes.ts', 'src/app/page-registry.ts'],
  ),
  importDirections('main', ['api', 'config', 'first-screen', 'app', 'ui'], ['src/main.ts'], '\\./'),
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
