import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

const typed = { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] }

/** Relative imports that leave a folder for the app layers above the platform ports. */
const ABOVE_PLATFORM = ['api', 'app', 'components', 'mixins', 'pages', 'store', 'settings.ts', 'main.ts'].flatMap(
  (name) => [`../${name}`, `../${name}/*`, `../../${name}`, `../../${name}/*`],
)

const APP = './app/src'
const SANDBOX = './sandbox/src'
const app = (...names) => names.map((name) => `${APP}/${name}`)
const sandbox = (...names) => names.map((name) => `${SANDBOX}/${name}`)

/**
 * The layers of docs/architecture.md: what each folder may not import (resolved paths, so the depth of the
 * importing file does not matter). The records and the platform layer have rules of their own below.
 */
const LAYERS = [
  {
    target: `${APP}/components`,
    from: app('app', 'pages', 'main.ts'),
    message: 'Shared widgets import neither the shell nor pages.',
  },
  {
    target: `${APP}/mixins`,
    from: app('app', 'components', 'pages', 'main.ts'),
    message: 'Mixins import navigation, api, store, platform and records only.',
  },
  {
    target: `${APP}/navigation`,
    from: app('api', 'app', 'components', 'mixins', 'pages', 'store', 'settings.ts', 'main.ts'),
    message: 'Navigation imports platform and records only.',
  },
  {
    target: `${APP}/api`,
    from: app('app', 'components', 'mixins', 'navigation', 'pages', 'main.ts'),
    message: 'The api layer imports store, platform, records and settings only.',
  },
  {
    target: `${APP}/store`,
    from: app('api', 'app', 'components', 'mixins', 'navigation', 'pages', 'settings.ts', 'main.ts'),
    message: 'The store imports platform and records only.',
  },
  {
    target: `${SANDBOX}/routes`,
    from: sandbox('dev', 'driver/index.ts', 'server.ts', 'main.ts'),
    message: 'Routes import http, repos, context and the geography helpers, never the dev routes or the simulator.',
  },
  {
    target: `${SANDBOX}/http`,
    from: sandbox('routes', 'dev', 'driver', 'amap', 'context.ts', 'server.ts', 'main.ts'),
    message: 'http imports repositories only.',
  },
  {
    target: `${SANDBOX}/repos`,
    from: sandbox('routes', 'dev', 'driver/index.ts', 'context.ts', 'server.ts', 'main.ts'),
    message: 'Repositories import db, other repositories, the schema blocks and the geography helpers only.',
  },
  {
    target: `${SANDBOX}/repos`,
    from: `${SANDBOX}/http`,
    except: ['./schema.ts'],
    message: 'Repositories take the schema building blocks from http, nothing else.',
  },
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.data/**', 'sandbox/src/amap/data/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  { languageOptions: { parserOptions: typed } },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ...typed, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise is awaited, returned, or marked `void` where fire-and-forget is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Fastify plugins and handlers, and the promise-returning ports and their fakes, are async by contract
      // whether or not their body awaits anything.
      '@typescript-eslint/require-await': 'off',
      // Its receiver check takes the type an assertion gives an object literal (store and reactive state) for
      // the literal's own, and its fix then widens that state to `{}`.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Prettier-style formatting is not enforced by the linter.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/src/**', 'sandbox/src/**'],
    plugins: { 'import-x': importX },
    // For the .vue files the import rules read on their own: their script blocks are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: LAYERS }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Only repositories (and the database module) hold SQL: nothing else gets the statement helpers.
    files: ['sandbox/src/**'],
    ignores: ['sandbox/src/repos/**', 'sandbox/src/db/**', 'sandbox/src/server.ts', 'sandbox/src/main.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../db/index.ts', '../../db/index.ts'],
              importNames: ['prepared', 'openDb', 'migrate'],
              allowTypeImports: true,
              message: 'SQL belongs in a repository (sandbox/src/repos).',
            },
          ],
        },
      ],
    },
  },
  {
    // Every statement is compiled once through `prepared()` (db/index.ts), never by `db.prepare` at a call site.
    files: ['sandbox/src/**'],
    ignores: ['**/*.test.ts', 'sandbox/src/db/index.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Compile statements through prepared() from db/index.ts.',
        },
      ],
    },
  },
  {
    // The platform ports fail with `{ errMsg }` records, not Error objects: that is their contract with the
    // screens (and the JSON text a failed payment travels as).
    files: ['app/src/**'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // Tests read untyped JSON replies (fastify.inject, the browser, fake transports) and check them with
    // assertions; the reply's shape is what they test.
    files: ['**/*.test.ts', 'sandbox/test/**', 'e2e/**', 'app/src/test-utils.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The platform layer depends on nothing above it: the app hands the adapters what they need at start.
    files: ['app/src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ABOVE_PLATFORM, message: 'The platform layer imports nothing above it.' }] },
      ],
    },
  },
  {
    // Records are pure: no Vue, no I/O, nothing but other records.
    files: ['app/src/records/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', 'vue', 'pinia', 'vant', 'vant/*'], message: 'Records import only records.' }] },
      ],
    },
  },
  {
    // Pages reach the browser through the platform ports only.
    files: ['app/src/pages/**'],
    ignores: ['**/*.test.ts', '**/*.testHost.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history'].map(
          (name) => ({
            name,
            message: 'Pages reach the browser through the platform ports.',
          }),
        ),
      ],
    },
  },
  // Plain JavaScript and the tool configs outside every tsconfig are linted without type information (last, so
  // that no later block turns a typed rule back on).
  { files: ['**/*.js', '**/*.mjs', '**/vitest.config.ts'], ...tseslint.configs.disableTypeChecked },
)
