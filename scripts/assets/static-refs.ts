import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'

const QUOTED = /(["'`])(\/?static\/[^"'`\s]*?)\1/g
const CSS_URL = /url\(\s*(["']?)(\/?static\/[^)"'\s]+?)\1\s*\)/g

/**
 * The "/static/…" files a source text names literally: quoted strings and CSS url(...).
 * Paths built at run time (template parts, folder prefixes ending in "/") are left out;
 * a query or hash is dropped. Results have no leading slash.
 */
export function findStaticRefs(source: string): string[] {
  const found = new Set<string>()
  for (const pattern of [QUOTED, CSS_URL]) {
    for (const m of source.matchAll(pattern)) {
      const path = m[2].replace(/[?#].*$/, '').replace(/^\//, '')
      if (path.includes('${') || path.endsWith('/')) continue
      found.add(path)
    }
  }
  return [...found]
}

/** Referenced paths with no file under `publicDir`; a path climbing out of it counts as missing. */
export function missingFiles(refs: readonly string[], publicDir: string): string[] {
  return refs.filter((ref) => {
    const rel = normalize(ref)
    if (rel.startsWith('..') || rel.split(sep).includes('..')) return true
    return !existsSync(join(publicDir, rel))
  })
}

/** Product sources (.vue and .ts, tests left out) under a folder, as relative paths. */
export function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|ts)$/.test(f) && !(f.endsWith('.test.ts') || f.endsWith('.spec.ts')) && !f.split(/[\\/]/).includes('node_modules'))
    .sort()
}

/** Every static path named in the product sources of `dir`, with the file that names it. */
export function collectStaticRefs(dir: string): { file: string; path: string }[] {
  return sourceFiles(dir).flatMap((file) => findStaticRefs(readFileSync(join(dir, file), 'utf8')).map((path) => ({ file, path })))
}
