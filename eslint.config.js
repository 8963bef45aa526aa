import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

// What only src/platform/ may touch, besides `window` itself.
const BROWSER_GLOBALS = ['localStorage', 'history', 'fetch', 'navigator', 'location', 'document']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/build/**',
      'android/tools/**',
      'node_modules/**',
      'academy/data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware: a promise nobody handles, or one handed where nothing awaits it, is how an
    // unhandled rejection reaches the console; every such place must say what happens on failure.
    files: ['**/*.ts', '**/*.vue', 'academy/**/*.js', 'bench/**/*.mjs', 'tools/**/*.mjs'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A view binds its inputs two ways to the fields of its screen instance, which is reactive and
    // owns them: that is the design, not a prop mutated behind a parent's back.
    files: ['src/app/**/*.page.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // Only the platform layer may touch the browser's globals.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/start/**'],
    rules: { 'no-restricted-globals': ['error', 'window', ...BROWSER_GLOBALS] },
  },
  {
    // The start's files work on the page only through the window the entry files hand them.
    files: ['src/start/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  // Layout is the formatter's (Prettier, `npm run format`): the lint keeps to what code means.
  prettier,
)
