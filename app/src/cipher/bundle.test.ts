// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, expect, it } from 'vitest'
import { readCipherSettings } from '../../build/settings'

const appDir = resolve(import.meta.dirname, '../..')
/**
 * A directory of its own keeps the test's build apart from the app's usual output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'quorvia-bundle-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/**
 * Reads files of every kind as latin1, which maps each byte to one character and rejects none, so
 * plain ASCII text can be searched for even in binary files.
 */
function builtTexts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => readFileSync(join(entry.parentPath, entry.name), 'latin1'))
}

it('builds a bundle that holds the cipher pair only in wrapped form', async () => {
  // The cipher module joins as an entry of its own, so the check holds before any screen imports it.
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { index: join(appDir, 'index.html'), cipher: join(appDir, 'src/cipher/index.ts') },
        preserveEntrySignatures: 'strict',
      },
    },
  })
  // Read for the same mode as the build above, since another mode may load other env files.
  const { key, iv } = readCipherSettings('production', resolve(appDir, '..'))
  const texts = builtTexts(outDir)
  // Guards the search below: if the wrapped pair were not in the output at all, finding no plain
  // setting would prove nothing.
  expect(texts.some(text => text.includes('wrapKey'))).toBe(true)
  for (const value of [key, iv]) {
    // Fifteen characters are enough to look for, as the sixteenth is stored apart, in last.
    expect(texts.filter(text => text.includes(value.slice(0, 15)))).toEqual([])
  }
}, 120_000)
