/*
 * Runs ESLint with the repository's own configuration over short code samples, each linted as if
 * it stood at a given path under app/src. One table holds samples that a named rule has to report,
 * the other holds samples that must pass without a single message. Both go through the same
 * helper, which reduces a lint result to rule names, so a change to the folder rules shows up here
 * as a failing row.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: rootDir })

/** The rules that stop `code` written in `file` (a path under app/src). */
async function stoppedBy(file: string, code: string): Promise<string[]> {
  // The code comes from the string; the path decides which configuration applies and where
  // relative imports lead.
  const [result] = await eslint.lintText(code, { filePath: join(rootDir, 'app/src', file) })
  // A parse error has no rule id, so its text stands in and still fails the rows that expect an
  // empty list.
  return result.messages.map(message => message.ruleId ?? message.message)
}

const FENCE = 'quorvia/folder-fences'
const GLOBAL = 'no-restricted-globals'

describe('the client\'s lint fences', () => {
  // Relative samples depend on the depth of their file: from pages/home/components/box, three
  // steps up reach pages, so the first one lands in pages/world.
  it.each([
    { file: 'pages/home/components/box/part.ts', code: `import '../../../world/map.vue'`, want: FENCE, why: 'a relative import into another page area' },
    { file: 'pages/home/part.ts', code: `import '@/pages/world/map.vue'`, want: FENCE, why: 'an aliased import into another page area' },
    { file: 'pages/find/part.ts', code: `import { pages } from '@/pages'`, want: FENCE, why: 'a screen importing the page table' },
    { file: 'store/part.ts', code: `import '../pages/home/index.vue'`, want: FENCE, why: 'the store importing a screen' },
    { file: 'shell/part.ts', code: `import '@/store'`, want: FENCE, why: 'the page stack importing the store' },
    { file: 'platform/web/part.ts', code: `import '../../shell'`, want: FENCE, why: 'the platform importing the page stack' },
    { file: 'cipher/part.ts', code: `export const later = () => import('@/platform')`, want: FENCE, why: 'the cipher loading the platform' },
    { file: 'composables/part.ts', code: `export const frame = requestAnimationFrame`, want: GLOBAL, why: 'animation frames outside the platform' },
    { file: 'pages/world/part.ts', code: `export const worker = new Worker('x')`, want: GLOBAL, why: 'a worker outside the platform' },
    { file: 'shell/part.ts', code: `export const title = document.title`, want: GLOBAL, why: 'the document outside the platform' },
  ])('stops $why', async ({ file, code, want }) => {
    // Other rules may report the sample as well; the wanted one just has to be among them.
    expect(await stoppedBy(file, code)).toContain(want)
  })

  it.each([
    { file: 'pages/home/components/box/part.ts', code: `import '../../rewarded.vue'\nimport '../../../../store'`, why: 'a page area importing its own folder and the store' },
    { file: 'lib/part.ts', code: `import '@/routes'\nimport '@/cipher'`, why: 'lib/ importing the routes and the cipher' },
    { file: 'platform/web/part.ts', code: `export const title = document.title\nimport '@/lib/money'`, why: 'the web platform using the document and lib/' },
    { file: 'main.ts', code: `import { pages } from './pages'\nexport { pages }`, why: 'the entry importing the page table' },
  ])('lets through $why', async ({ file, code }) => {
    expect(await stoppedBy(file, code)).toEqual([])
  })
})
