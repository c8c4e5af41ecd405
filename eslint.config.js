// One lint setup for the app, the console, the server, the journeys and the scripts.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import path from 'node:path'

const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'IntersectionObserver', 'ResizeObserver', 'Notification',
  'screen', 'alert', 'confirm', 'prompt',
]

const ROOT = import.meta.dirname
const APP_SRC = path.join(ROOT, 'app/src')

/**
 * The app's layers by where an import lands, not by how it is spelled: "@/…" and relative
 * paths are resolved from the importing file, so "../pages/x" inside the kit (its own page
 * stack) is told apart from the screens. Static imports, re-exports and `import()` alike,
 * in .ts files and in both scripts of a .vue file.
 */
const layers = {
  rules: {
    'import-direction': {
      meta: {
        type: 'problem',
        schema: [{ type: 'array', items: { type: 'object', properties: { to: { type: 'string' }, message: { type: 'string' } }, required: ['to', 'message'] } }],
      },
      create(context) {
        const zones = context.options[0].map((z) => ({ to: new RegExp(z.to), message: z.message }))
        const from = path.dirname(context.filename)
        const check = (source) => {
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
          const spec = source.value
          let target
          if (spec.startsWith('@/')) target = path.join(APP_SRC, spec.slice(2))
          else if (spec.startsWith('.')) target = path.resolve(from, spec)
          else return
          const landed = path.relative(ROOT, target).split(path.sep).join('/')
          const zone = zones.find((z) => z.to.test(landed))
          if (zone) context.report({ node: source, message: `'${spec}': ${zone.message}` })
        }
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        }
      },
    },
  },
}

const KIT = { to: '^app/src/kit(/|$)', message: 'Screens use the facade (@/arbor/page, @/arbor/api, @/arbor/router), not the kit.' }
const INNER_COMPONENT = { to: '^app/src/arbor/components/[^/]+/', message: 'A component folder is used through its index, not its inner files.' }
const SCREENS = { to: '^app/src/pages(/|$)', message: 'Nothing below the screens imports a screen; the router finds them by their route.' }
const ARBOR = { to: '^app/src/arbor(/|$)', message: 'The kit is the bottom layer: it knows nothing of arbor.' }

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
  // The console takes the contract's values through one module, so its bundle takes them from one place.
  {
    files: ['console/src/**/*.ts', 'console/src/**/*.vue'],
    ignores: ['console/src/api/contract.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@quorvex/contracts', message: "Import the contract's values from the console's api/contract; types with `import type`.", allowTypeImports: true }] },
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
  // App layers: screens → arbor → kit, never upwards. Screens reach the phone through the facade,
  // and other components through their public entry.
  { files: ['app/src/**/*.ts', 'app/src/**/*.vue'], plugins: { layers } },
  {
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue'],
    rules: { 'layers/import-direction': ['error', [KIT, INNER_COMPONENT]] },
  },
  {
    files: ['app/src/arbor/**/*.ts', 'app/src/arbor/**/*.vue'],
    rules: { 'layers/import-direction': ['error', [SCREENS]] },
  },
  {
    files: ['app/src/kit/**/*.ts', 'app/src/kit/**/*.vue'],
    rules: { 'layers/import-direction': ['error', [ARBOR, SCREENS]] },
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
    files: ['server/src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/**', '**/services/**', '**/db/**', '**/http/**'], message: 'Settings are read before anything else is built: they take only from lib.' }] },
      ],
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
