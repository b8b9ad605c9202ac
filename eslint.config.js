import { fileURLToPath } from 'node:url';
import { includeIgnoreFile } from '@eslint/compat';
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Ionic elements the catalogue screens may draw; everything else there is plain markup (see docs/code.md).
const catalogueIonElements = ['ion-content', 'ion-infinite-scroll', 'ion-infinite-scroll-content', 'ion-searchbar'];

export default defineConfig(
  // What git ignores is built, installed or written by a run: dist/ (bench/blank's build too),
  // node_modules/, test-results/, the store's database.
  includeIgnoreFile(fileURLToPath(new URL('.gitignore', import.meta.url))),
  // The phone projects are laid out by Capacitor; a sync copies the build into them.
  { ignores: ['android/', 'ios/'] },
  {
    files: ['**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // Besides their own code these carry functions that run in the page (Playwright's evaluate).
    files: [
      'scripts/bench/**/*.js',
      'scripts/bench.js',
      'scripts/fault-matrix.js',
      'scripts/fault-matrix/**/*.js',
      'scripts/screenshots.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/service-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // The code leaves out members by destructuring them beside a rest, and marks parameters a
      // signature requires but the body does not read with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected runs unwatched.
    // Type-aware: each file is checked in its own tsconfig.
    files: ['src/**/*.ts', 'store/**/*.ts', 'tools/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,ts}'],
    plugins: { 'import-x': importX },
    settings: {
      // no-cycle follows only the files it can parse: TypeScript as well as JavaScript.
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['store/**/*.ts', 'tools/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import Ionic pieces from their own entry points (@ionic/angular/ion-button): a value import from the package root puts every Ionic component of every lazy screen into the first download.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: [
      'src/pages/{home,products,product,search}/**/*.html',
      'src/components/{top-bar,inline-icon,product-listing,image-slider,load-error}/**/*.html',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Element[name=/^ion-/]:not(${catalogueIonElements.map((name) => `[name="${name}"]`).join(', ')})`,
          message: `The catalogue screens draw plain markup: of Ionic's elements they use only ${catalogueIonElements.join(', ')}.`,
        },
      ],
    },
  },
);
