import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const typed = { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] }

/** Relative imports that leave a folder for the app layers above the platform ports. */
const ABOVE_PLATFORM = ['api', 'app', 'components', 'mixins', 'pages', 'store', 'settings.ts', 'main.ts'].flatMap(
  (name) => [`../${name}`, `../${name}/*`, `../../${name}`, `../../${name}/*`],
)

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
