// @vitest-environment node
// The shipped build: no icon font inside, and a compressed copy beside every text file worth one.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const appDir = fileURLToPath(new URL('..', import.meta.url))
/**
 * The build goes to a fresh temporary directory, removed in afterAll, so a run neither reads nor
 * overwrites an existing build.
 */
const outDir = mkdtempSync(join(tmpdir(), 'quorvia-build-'))
let files: string[] = []

// One real build with the app's own configuration serves all the tests below, which only read its
// output; the hook gets two minutes because a full build can outlast Vitest's default limit.
beforeAll(async () => {
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  // Names are kept relative to outDir, without a leading slash, which is why the tests strip that
  // slash from page addresses before looking them up here.
  files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => relative(outDir, join(entry.parentPath, entry.name)))
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

const read = (file: string) => readFileSync(join(outDir, file))

describe('the build', () => {
  it('carries no icon font: no font face, no font file, no glyph rules', () => {
    const styles = files.filter(file => file.endsWith('.css'))
    // Without a stylesheet the loop below would pass with nothing checked.
    expect(styles.length).toBeGreaterThan(0)
    for (const file of styles) {
      const css = read(file).toString()
      expect(css, file).not.toMatch(/@font-face|font\/woff|vant-icon\)|\.van-icon-success:before/)
    }
    expect(files.filter(file => /\.(?:woff2?|ttf|otf|eot)$/.test(file))).toEqual([])
  })

  it('writes brotli and gzip copies of the scripts and styles that decode to the file itself', () => {
    // The 1024 matches MIN_BYTES in precompress, which writes no copies for smaller files.
    const texts = files.filter(file => /\.(?:js|css|html)$/.test(file) && read(file).length >= 1024)
    expect(texts.filter(file => /^assets\/index-.*\.(?:js|css)$/.test(file))).toHaveLength(2)
    for (const file of texts) {
      // Comparing the decoded bytes with the final file also catches a copy made too early, before
      // another plugin changed the file.
      const plain = read(file)
      expect(brotliDecompressSync(read(`${file}.br`)).equals(plain), `${file}.br`).toBe(true)
      expect(gunzipSync(read(`${file}.gz`)).equals(plain), `${file}.gz`).toBe(true)
      expect(read(`${file}.br`).length, file).toBeLessThan(plain.length)
    }
  })

  it('leaves pictures as they are', () => {
    expect(files.filter(file => /\.(?:png|webp|jpe?g)\.(?:br|gz)$/.test(file))).toEqual([])
  })

  it('writes a WebP copy beside a picture only where it is clearly smaller, and it shows the same picture', async () => {
    const copies = files.filter(file => /\.(?:png|jpe?g)\.webp$/.test(file))
    // One known picture must have a copy, so the loop below cannot pass on an empty list.
    expect(copies).toContain('static/new/my/img1.png.webp')
    for (const copy of copies) {
      const picture = copy.slice(0, -'.webp'.length)
      // The factor mirrors MIN_PICTURE_SAVING of 0.1: a picture of 100,000 bytes keeps a copy of
      // at most 90,000.
      expect(read(copy).length, copy).toBeLessThanOrEqual(read(picture).length * 0.9)
    }
    const [original, copy] = await Promise.all(['static/new/my/img1.png', 'static/new/my/img1.png.webp'].map(file => sharp(read(file)).metadata()))
    expect(copy.format).toBe('webp')
    // Size and alpha channel are compared rather than pixels, since the WebP copy is encoded with
    // loss.
    expect([copy.width, copy.height, copy.hasAlpha]).toEqual([original.width, original.height, original.hasAlpha])
  })
})

describe('the start-up screen in index.html', () => {
  // A function, because describe bodies run while tests are collected, before beforeAll has built
  // the file.
  const html = () => read('index.html').toString()

  it('is in the document with its picture, a file of the build', () => {
    // The match runs to the first two closing div tags in a row; if there is none, the empty
    // string makes the next expectation fail plainly.
    const cover = /<div id="q-boot"[\s\S]*?<\/div>\s*<\/div>/.exec(html())?.[0] ?? ''
    expect(cover).toContain('loading...')
    const picture = /<img[^>]*src="\/([^"]+)"/.exec(cover)?.[1]
    expect(files).toContain(picture)
  })

  it('waits for no stylesheet: the entry\'s styles are only preloaded, each a file of the build', () => {
    expect(html()).not.toMatch(/<link[^>]*rel="stylesheet"/)
    // The pattern follows the tag entryStyle writes, attribute order included, so a change there
    // has to be made here too.
    const preloaded = [...html().matchAll(/<link rel="preload" as="style"[^>]*href="\/([^"]+)"[^>]*data-entry-style>/g)].map(([, href]) => href)
    expect(preloaded).toHaveLength(1)
    expect(files).toContain(preloaded[0])
  })

  it('has its styles allowed by their hash alone: no other style element may run', async () => {
    const { inlineStyleHashes } = await import('./security-policy')
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html())![1]
    const hashes = inlineStyleHashes(html())
    expect(hashes).toHaveLength(1)
    // The semicolon right after the hash ends the directive, so any further source added to it
    // fails here.
    expect(policy).toContain(`style-src-elem 'self' ${hashes[0]};`)
  })
})

describe('the screen preload in index.html', () => {
  const html = () => read('index.html').toString()
  // Matches only a script tag without attributes, which passes over the module entry and finds the
  // preload script.
  const inline = () => /<script>([\s\S]*?)<\/script>/.exec(html())![1]

  /** What the script does for an address's hash: the links it adds and the marks it sets on the document. */
  function runFor(hash: string) {
    const added: Array<{ rel: string, href: string, as?: string }> = []
    const marks: Record<string, string> = {}
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link: { rel: string, href: string, as?: string }) => added.push(link) },
      documentElement: { setAttribute: (name: string, value: string) => { marks[name] = value } },
    }
    // The parameters named location and document shadow any globals, so the page's script runs in
    // Node against the small stub above, which has just the members the script touches.
    new Function('location', 'document', inline())({ hash }, document)
    // Only rel, href and as are copied: the script also sets crossOrigin on styles and scripts,
    // which would break the exact comparisons below.
    return { links: added.map(({ rel, href, as }) => (as ? { rel, href, as } : { rel, href })), marks }
  }
  const linksFor = (hash: string) => runFor(hash).links

  it('is allowed by the page policy through its hash, and comes after the entry', async () => {
    const { inlineScriptHashes } = await import('./security-policy')
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html())![1]
    expect(inlineScriptHashes(html())).toHaveLength(1)
    expect(policy).toContain(`script-src 'self' ${inlineScriptHashes(html())[0]}`)
    expect(html().indexOf('<script>')).toBeGreaterThan(html().indexOf('<script type="module"'))
  })

  it('asks for the files of the screen the address names, each a file of the build', () => {
    // The script cuts the hash at the question mark before its lookup, so this address finds the
    // route /pages/world/index.
    const links = linksFor('#/pages/world/index?from=share')
    // The largest pictures are asked for first.
    expect(links[0]).toMatchObject({ rel: 'preload', as: 'image' })
    const scripts = links.filter(link => link.rel === 'modulepreload').map(link => link.href)
    // The screen's own chunk leads because staticClosure lists the starting chunk before its
    // imports.
    expect(scripts[0]).toMatch(/^\/assets\/world-[\w-]+\.js$/)
    expect(links).toContainEqual({ rel: 'preload', as: 'image', href: expect.stringMatching(/^\/assets\/banner-[\w-]+\.webp$/) })
    expect(links.filter(link => link.as === 'style').length).toBeGreaterThan(0)
    for (const { href } of links) expect(files, href).toContain(href.slice(1))
    // The entry's own chunk is in the page already.
    expect(scripts.some(href => /\/index-[\w-]+\.js$/.test(href))).toBe(false)
  })

  it('asks on every screen for the UI kit\'s styles, which its dialogs need before their code arrives', () => {
    // Looked up by pattern because the name carries a hash that changes with the content.
    const uiKit = files.find(file => /^assets\/ui-vant-[\w-]+\.css$/.test(file))
    expect(uiKit).toBeDefined()
    for (const hash of ['', '#/pages/user/index', '#/pages/wallet/zs-log']) {
      expect(linksFor(hash), hash).toContainEqual({ rel: 'preload', as: 'style', href: `/${uiKit}` })
    }
  })

  it('marks the document for a screen other than the entry\'s, so the start-up cover shows only the page background', () => {
    // An empty hash falls back to the entry route, so it gives the same result as naming that
    // route on the next line.
    expect(runFor('').marks).toEqual({})
    expect(runFor('#/pages/first/index').marks).toEqual({})
    expect(runFor('#/pages/user/index').marks).toEqual({ 'data-boot': 'page' })
    // An unknown route leaves no mark because the script returns on the failed table lookup before
    // it reaches setAttribute.
    expect(runFor('#/pages/nowhere').marks).toEqual({})
  })

  it('takes the entry screen for a bare address and nothing for an unknown one', () => {
    expect(linksFor('')).toContainEqual({ rel: 'preload', as: 'image', href: '/static/images/logo.png' })
    expect(linksFor('').find(link => link.rel === 'modulepreload')?.href).toMatch(/^\/assets\/first-[\w-]+\.js$/)
    expect(linksFor('#/pages/nowhere')).toEqual([])
    expect(linksFor('#/pages/user/index')).toContainEqual({ rel: 'preload', as: 'image', href: '/static/new/my/img.png' })
  })
})

describe('the installable web app', () => {
  it('has a manifest whose icons are files of the build, linked from the page', () => {
    const manifest = JSON.parse(read('manifest.webmanifest').toString()) as { start_url: string, display: string, icons: Array<{ src: string, sizes: string }> }
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone' })
    expect(manifest.icons.map(icon => icon.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons) expect(files).toContain(icon.src.slice(1))
    expect(read('index.html').toString()).toContain('<link rel="manifest" href="/manifest.webmanifest">')
  })

  it('precaches the page and every script and style, and nothing of the service', () => {
    const worker = read('sw.js').toString()
    // Reads the precache entries from the worker's text without running it; the pattern relies on
    // an unquoted url key and a double-quoted value.
    const precached = [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map(([, url]) => url)
    expect(precached).toContain('index.html')
    const shell = files.filter(file => /^assets\/.+\.(?:js|css)$/.test(file))
    // Filtering for the missing files makes a failure list them all at once.
    expect(shell.filter(file => !precached.includes(file))).toEqual([])
    expect(precached.filter(url => /\.(?:br|gz)$|^\/?(?:api|admin|uploads)\//.test(url))).toEqual([])
    // No answer is cached at run time; only the app's own address falls back to the kept page.
    expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/)
  })
})
