// Builds the client twice from the same tree and settings and compares every file's name and
// bytes: `npm run check:reproducible`. Exits 1 and names the files when the builds differ.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = fileURLToPath(new URL('../app', import.meta.url))

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Each file of a build folder by its path, as a digest of its bytes. */
function digests(dir: string): Map<string, string> {
  return new Map(filesUnder(dir).map(path => [relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex')]))
}

function build(outDir: string): Map<string, string> {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
  return digests(outDir)
}

const work = mkdtempSync(join(tmpdir(), 'quorvia-builds-'))
try {
  const first = build(join(work, 'first'))
  const second = build(join(work, 'second'))
  const names = [...new Set([...first.keys(), ...second.keys()])].sort()
  const differing = names.filter(name => first.get(name) !== second.get(name))
  for (const name of differing) console.log(`${first.has(name) ? (second.has(name) ? 'bytes differ' : 'first build only') : 'second build only'}: ${name}`)
  console.log(`${names.length} files, ${differing.length} differing`)
  if (differing.length > 0) process.exitCode = 1
}
finally {
  rmSync(work, { recursive: true, force: true })
}
