// One lint setup for the app, the server, the journeys and the scripts.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'IntersectionObserver', 'ResizeObserver', 'Notification',
  'screen', 'alert', 'confirm', 'prompt',
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/.test-data/**', 'e2e/.artifacts/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/test/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    rules: {
      // Answers are typed by the contract; an exception says why beside it.
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen file names are route names ("index", "list"), not component names.
      'vue/multi-word-component-names': 'off',
      // Formatting is not lint's business here.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // The app takes types from the contract, and values only from its code tables: the schema
  // library stays out of the bundle.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@quorvex/contracts', message: "Import values from '@quorvex/contracts/codes'; types with `import type`.", allowTypeImports: true }] },
      ],
    },
  },
  // The kit is the only place that touches browser APIs.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/kit/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Browser APIs belong to the kit (app/src/kit); call the kit.' })),
      ],
    },
  },
  // Screens reach the phone through the facade, and other components through their public entry.
  {
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/kit', '@/kit/*', '**/kit/*'], message: 'Screens use the facade (@/arbor/page, @/arbor/api, @/arbor/router), not the kit.' },
            { group: ['@/arbor/components/*/*'], message: "A component folder is used through its index, not its inner files." },
          ],
        },
      ],
    },
  },
  // Server layers: routes → services → repositories (db) → helpers (lib); never upwards.
  {
    files: ['server/src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/**'], message: 'Services never import routes.' }] }] },
  },
  {
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/routes/**', '**/services/**'], message: 'Repositories never import services or routes.' }] }],
    },
  },
  {
    files: ['server/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/**', '**/services/**', '**/db/**', '**/http/**'], message: 'Helpers in lib depend on nothing above them.' }] },
      ],
    },
  },
)
