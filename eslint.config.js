import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { readdirSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Each page area imports only its own folder, the shared folders and the layers below.
const pageAreas = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter(entry => entry.isDirectory())
  .map(entry => entry.name)

// The folders of app/src each folder may not reach, however the import is written ('@/…' or relative).
// A name stands for the folder and for its module file: 'pages' is the page table and every screen.
const sharedParts = ['components', 'composables']
const aboveThePlatform = ['api', 'store', 'shell', 'mixins', 'launch', 'routes', 'pages', ...sharedParts]
// `tests: false`: the folder's tests may cross the fence (the API client's run it with the app's reactions, the store's among them).
const fences = {
  cipher: { reach: ['api', 'store', 'shell', 'mixins', 'launch', 'routes', 'pages', 'platform', 'lib', ...sharedParts], message: 'The cipher stands alone.' },
  platform: { reach: aboveThePlatform, message: 'The platform layer knows nothing of the app above it.' },
  store: { reach: ['api', 'shell', 'mixins', 'launch', 'pages', ...sharedParts], message: 'The store holds state: it imports no screen, control, page stack or API client.' },
  shell: { reach: ['api', 'store', 'mixins', 'launch', 'pages', ...sharedParts], message: 'The page stack is handed its pages at start and imports no screen.' },
  lib: { reach: ['api', 'store', 'platform', 'shell', 'mixins', 'launch', 'pages', ...sharedParts], message: 'lib/ takes everything as arguments.' },
  api: { reach: ['store', 'shell', 'mixins', 'launch', 'pages', ...sharedParts], message: 'The API client reacts through the handlers given to setApiHandlers.', tests: false },
  routes: { reach: ['pages', ...sharedParts], message: 'The routes are a table below the screens.' },
  mixins: { reach: ['pages'], message: 'Shared behaviours take routes from @/routes and import no screen.' },
  launch: { reach: ['pages', ...sharedParts], message: 'The launch imports no screen or control; the entry page hands it what it needs.' },
  components: { reach: ['pages'], message: 'Shared parts never import screens.' },
  composables: { reach: ['pages'], message: 'Shared parts never import screens.' },
  ...Object.fromEntries(pageAreas.map(area => [`pages/${area}`, {
    reach: ['pages.ts', ...pageAreas.filter(other => other !== area).map(other => `pages/${other}`)],
    message: 'A page area imports no other area nor the page table: move a shared part to components/ or composables/.',
  }])),
}
const srcDir = fileURLToPath(new URL('./app/src/', import.meta.url))
const inside = (path, folder) => path === folder || path === `${folder}.ts` || path.startsWith(`${folder}/`)
const reaches = (path, target) => target.endsWith('.ts') ? path === target.slice(0, -3) || path === target : inside(path, target)
const folderFences = {
  meta: { type: 'problem', schema: [], messages: { fenced: '{{message}} ({{target}})' } },
  create(context) {
    const from = relative(srcDir, context.filename).split('\\').join('/')
    if (from.startsWith('..')) return {}
    const fence = Object.entries(fences).filter(([folder]) => inside(from, folder)).sort(([a], [b]) => b.length - a.length)[0]?.[1]
    if (!fence || (fence.tests === false && from.endsWith('.test.ts'))) return {}
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string') return
      const path = source.startsWith('@/') ? source.slice(2) : source.startsWith('.') ? relative(srcDir, resolve(dirname(context.filename), source)).split('\\').join('/') : null
      if (path === null || path.startsWith('..')) return
      const target = fence.reach.find(reached => reaches(path, reached))
      if (target) context.report({ node: node.source, messageId: 'fenced', data: { message: fence.message, target: path } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

// Tests take their support from the one module @/test-utils, never from its parts or from other tests.
const testSupport = {
  group: ['@/test-utils/*', '**/test-utils/*', '**/*.test', '**/*.test.ts', '**/*-harness', '**/*-harness.ts', '**/*test-kit', '**/*test-kit.ts'],
  message: 'Tests import test support only from @/test-utils.',
}
// Still builds its store on the fake platform directly, to fill device storage first; it moves with the store's owner.
const testsNotYetFenced = ['app/src/store/index.test.ts']


export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'gallery/**', 'service/data/**', '**/test-results/**', '**/playwright-report/**', 'app/public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'any', normal: 'always', component: 'always' } }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser, __QUORVIA_SETTINGS__: 'readonly' } },
  },
  {
    files: ['admin/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The browser is reached only through the platform layer (the native one runs in a web view too).
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/platform/native/**', 'app/src/**/*.test.ts', 'app/src/test-utils/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use the platform storage.' },
        { name: 'sessionStorage', message: 'Use the platform storage.' },
        { name: 'navigator', message: 'Use the platform layer.' },
        { name: 'location', message: 'Use the platform layer.' },
        { name: 'document', message: 'Use the platform layer (screen, map drawing).' },
        { name: 'requestAnimationFrame', message: 'Use the platform clock.' },
        { name: 'cancelAnimationFrame', message: 'Use the cancel the platform clock returns.' },
        { name: 'Worker', message: 'Workers start in the platform layer.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
        { object: 'window', property: 'navigator', message: 'Use the platform layer.' },
        { object: 'window', property: 'location', message: 'Use the platform layer.' },
        { object: 'window', property: 'open', message: 'Use the platform browser.' },
        { object: 'window', property: 'document', message: 'Use the platform layer (screen, map drawing).' },
        { object: 'window', property: 'requestAnimationFrame', message: 'Use the platform clock.' },
        { object: 'window', property: 'cancelAnimationFrame', message: 'Use the cancel the platform clock returns.' },
        { object: 'window', property: 'Worker', message: 'Workers start in the platform layer.' },
        { object: 'globalThis', property: 'document', message: 'Use the platform layer (screen, map drawing).' },
      ],
    },
  },
  {
    files: ['app/src/**/*.test.ts'],
    ignores: testsNotYetFenced,
    rules: {
      'no-restricted-imports': ['error', { patterns: [testSupport] }],
    },
  },
  // Pure helpers know nothing of Vue, the UI kit, the service or the device.
  {
    files: ['app/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vant', 'vant/*', 'pinia'], message: 'lib/ is plain TypeScript.' },
          testSupport,
        ],
      }],
    },
  },
  // The API client is the bottom layer: the app gives it its reactions at start (launch/api-handlers.ts).
  {
    files: ['app/src/api/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vant', 'vant/*'], message: 'The API client reaches the UI through the platform.' },
        ],
      }],
    },
  },
  // The fences between folders hold for tests too; the page table is for the shell's start and the tests' support.
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { quorvia: { rules: { 'folder-fences': folderFences } } },
    rules: { 'quorvia/folder-fences': 'error' },
  },
)
