import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { readdirSync } from 'node:fs'

// Each page area imports only its own folder, the shared folders and the layers below.
const pageAreas = readdirSync(new URL('./app/src/pages', import.meta.url), { withFileTypes: true })
  .filter(entry => entry.isDirectory())
  .map(entry => entry.name)
const otherAreas = area => pageAreas.filter(other => other !== area).flatMap(other => [`@/pages/${other}`, `@/pages/${other}/*`, `../${other}/*`, `../../${other}/*`])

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
  // The browser is reached only through the platform layer.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/platform/native/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use the platform storage.' },
        { name: 'sessionStorage', message: 'Use the platform storage.' },
        { name: 'navigator', message: 'Use the platform layer.' },
        { name: 'location', message: 'Use the platform layer.' },
      ],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
        { object: 'window', property: 'navigator', message: 'Use the platform layer.' },
        { object: 'window', property: 'location', message: 'Use the platform layer.' },
        { object: 'window', property: 'open', message: 'Use the platform browser.' },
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
          { group: ['@/api/*', '@/api', '@/store', '@/store/*', '@/platform', '@/platform/*', '@/shell', '@/shell/*', '@/mixins', '@/mixins/*'], message: 'lib/ takes everything as arguments.' },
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
          { group: ['vant', 'vant/*', '@/components', '@/components/*'], message: 'The API client reaches the UI through the platform.' },
          { group: ['@/shell', '@/shell/*', '@/store', '@/store/*', '@/pages', '@/pages/*', '@/pages.ts', '@/mixins', '@/mixins/*', '@/launch', '@/launch/*'], message: 'The API client reacts through the handlers given to setApiHandlers.' },
        ],
      }],
    },
  },
  // Routes come from @/routes; the page table itself is for the shell's start and the tests.
  {
    files: ['app/src/mixins/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages', '@/pages/*', '@/pages.ts', '../pages', '../pages/*'], message: 'Shared behaviours take routes from @/routes and import no screen.' }],
      }],
    },
  },
  // The launch runs outside any component: no screens, no controls.
  {
    files: ['app/src/launch/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/pages', '@/pages/*', '@/pages.ts', '../pages', '../pages/*', '@/components', '@/components/*'], message: 'The launch imports no screen or control; the entry page hands it what it needs.' }],
      }],
    },
  },
  // The fences hold for tests too; a test's support comes from @/test-utils.
  ...pageAreas.map(area => ({
    files: [`app/src/pages/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: otherAreas(area), message: 'A page area imports no other area: move a shared part to components/ or composables/.' },
          testSupport,
        ],
      }],
    },
  })),
  {
    files: ['app/src/components/**/*.{ts,vue}', 'app/src/composables/**/*.{ts,vue}'],
    ignores: testsNotYetFenced,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/pages', '@/pages/*', '@/pages.ts'], message: 'Shared parts never import screens.' },
          testSupport,
        ],
      }],
    },
  },
)
