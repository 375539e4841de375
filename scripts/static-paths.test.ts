/*
 * Checks that the picture paths written in the app's sources lead to real files and that the
 * picture manifest agrees with what is on disk. The first two groups try findStaticRefs on inline
 * snippets and missingFiles on a temporary folder, so they do not depend on the app's own tree.
 * The last group runs the helpers over app/src and reads the pictures under app/public. Most
 * checks there compare a filtered list with an empty one, so a failure prints the offending
 * entries.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { ASSETS, PARCEL_COUNT, parcelPath } from './assets/manifest'
import { collectStaticRefs, findStaticRefs, missingFiles } from './assets/static-refs'

/**
 * Resolved from this module's own location, so the tests find the app whatever folder they are
 * started from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const publicDir = join(appDir, 'public')

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(file: string): [number, number] | null {
  const bytes = readFileSync(file)
  // The two sizes end at byte 23, so a file shorter than 24 bytes is turned away before the reads
  // below could run past its end.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG' || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('finding static paths in sources', () => {
  it.each([
    { source: `const a = '/static/images/logo.png'`, want: ['static/images/logo.png'], rule: 'single-quoted string' },
    { source: `<img src="/static/new/tabbar/1-1.png">`, want: ['static/new/tabbar/1-1.png'], rule: 'template attribute' },
    { source: `:src="'/static/images/tx.png'"`, want: ['static/images/tx.png'], rule: 'quoted inside a bound attribute' },
    { source: `.card { background: url(/static/images/wallet-bg01.png) }`, want: ['static/images/wallet-bg01.png'], rule: 'bare url() in a style' },
    { source: `background-image: url('/static/images/fh-bg.png');`, want: ['static/images/fh-bg.png'], rule: 'quoted url() in a style' },
    { source: 'const p = `static/new/dk/${n}.png`', want: [], rule: 'template-built path is skipped' },
    { source: `const dir = '/static/images/' + name`, want: [], rule: 'folder prefix is skipped' },
    { source: `const v = '/static/images/box.png?v=2'`, want: ['static/images/box.png'], rule: 'query is dropped' },
    { source: `'/static/a.png'; "/static/a.png"`, want: ['static/a.png'], rule: 'repeats are listed once' },
    { source: `const s = 'statistics/x.png'`, want: [], rule: 'other paths are ignored' },
  ])('$rule', ({ source, want }) => {
    expect(findStaticRefs(source)).toEqual(want)
  })
})

describe('checking referenced files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'static-refs-'))
  mkdirSync(join(dir, 'static', 'images'), { recursive: true })
  // An empty file is enough here: the expectations below count it as present.
  writeFileSync(join(dir, 'static', 'images', 'here.png'), '')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('reports the referenced files that do not exist, and paths leaving the folder', () => {
    // In the last path the first `..` returns to the folder itself and the second one leaves it.
    const refs = ['static/images/here.png', 'static/images/gone.png', 'static/../../etc/passwd']
    expect(missingFiles(refs, dir)).toEqual(['static/images/gone.png', 'static/../../etc/passwd'])
  })

  it('finds nothing missing when every file is there, including when nothing is referenced', () => {
    expect(missingFiles(['static/images/here.png'], dir)).toEqual([])
    expect(missingFiles([], dir)).toEqual([])
  })
})

describe('pictures the app uses', () => {
  it('every static path named in app/src exists under app/public', () => {
    // Paths are checked one at a time so that the surviving entries stay whole in the failure
    // output.
    const missing = collectStaticRefs(join(appDir, 'src')).filter(({ path }) => missingFiles([path], publicDir).length > 0)
    expect(missing).toEqual([])
  })

  it('every manifest picture exists once, as a PNG of its listed size', () => {
    expect(new Set(ASSETS.map((a) => a.path)).size).toBe(ASSETS.length)
    const wrong = ASSETS.filter((a) => {
      const file = join(publicDir, a.path)
      const size = existsSync(file) ? pngSize(file) : null
      // A file that is absent and one that is not a PNG both give null, and count as wrong just
      // like a size mismatch.
      return !size || size[0] !== a.width || size[1] !== a.height
    }).map((a) => a.path)
    expect(wrong).toEqual([])
  })

  it('has the parcel pictures 1 to 180, all different', () => {
    // Parcels count from 1 while the array counts from 0, so index 0 gives 1.png and index 179
    // gives 180.png.
    const paths = Array.from({ length: PARCEL_COUNT }, (_, i) => parcelPath(i + 1))
    expect(paths[0]).toBe('static/new/dk/1.png')
    expect(paths[179]).toBe('static/new/dk/180.png')
    expect(paths.filter((p) => !existsSync(join(publicDir, p)))).toEqual([])
    // Digests compare the bytes, so one picture saved under two names makes the set smaller than
    // PARCEL_COUNT. The existence check comes first because readFileSync would throw at the first
    // absent file instead of listing them all.
    const digests = new Set(paths.map((p) => createHash('sha1').update(readFileSync(join(publicDir, p))).digest('hex')))
    expect(digests.size).toBe(PARCEL_COUNT)
  })
})
