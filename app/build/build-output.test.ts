// @vitest-environment node
// The shipped build: no icon font inside, and a compressed copy beside every text file worth one.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const outDir = mkdtempSync(join(tmpdir(), 'quorvia-build-'))
let files: string[] = []

beforeAll(async () => {
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => relative(outDir, join(entry.parentPath, entry.name)))
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const read = (file: string) => readFileSync(join(outDir, file))

describe('the build', () => {
  it('carries no icon font: no font face, no font file, no glyph rules', () => {
    const styles = files.filter(file => file.endsWith('.css'))
    expect(styles.length).toBeGreaterThan(0)
    for (const file of styles) {
      const css = read(file).toString()
      expect(css, file).not.toMatch(/@font-face|font\/woff|vant-icon\)|\.van-icon-success:before/)
    }
    expect(files.filter(file => /\.(?:woff2?|ttf|otf|eot)$/.test(file))).toEqual([])
  })

  it('writes brotli and gzip copies of the scripts and styles that decode to the file itself', () => {
    const texts = files.filter(file => /\.(?:js|css|html)$/.test(file) && read(file).length >= 1024)
    expect(texts.filter(file => /^assets\/index-.*\.(?:js|css)$/.test(file))).toHaveLength(2)
    for (const file of texts) {
      const plain = read(file)
      expect(brotliDecompressSync(read(`${file}.br`)).equals(plain), `${file}.br`).toBe(true)
      expect(gunzipSync(read(`${file}.gz`)).equals(plain), `${file}.gz`).toBe(true)
      expect(read(`${file}.br`).length, file).toBeLessThan(plain.length)
    }
  })

  it('leaves pictures as they are', () => {
    expect(files.filter(file => /\.(?:png|webp|jpe?g)\.(?:br|gz)$/.test(file))).toEqual([])
  })
})
