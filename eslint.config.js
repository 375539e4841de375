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
// Still on the fake platform directly or on the entry page's sequence; they move with the layering work.
const testsNotYetFenced = ['app/src/components/update/check-update.test.ts', 'app/src/launch/launch.test.ts', 'app/src/mixins/index.test.ts', 'app/src/store/index.test.ts']


export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'gallery/**', 'service/data/**', '**/test-results/**', '**/playwright-report/**', 'app/public/**'],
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
  // The browser is reached only through the platform layer.
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/web/**', 'app/src/**/*.test.ts'],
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
  {
    files: ['app/src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['vant', 'vant/*', '@/pages/*', '@/components/*'], message: 'The API client reaches the UI through the store and the platform.' }],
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
