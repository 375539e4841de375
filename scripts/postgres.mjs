// A throw-away PostgreSQL server in a temporary folder, from Debian's `postgresql` package, for the
// service tests and the bench. It listens on 127.0.0.1 only and trusts local connections.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = '/usr/lib/postgresql'

/** The folder of the newest installed server's programs, or null. */
export function postgresBin() {
  if (!existsSync(ROOT)) return null
  const versions = readdirSync(ROOT).filter(v => existsSync(join(ROOT, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(ROOT, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((done, failed) => {
    const server = createServer()
    server.once('error', failed)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

// The server refuses to run as root: then it runs as Debian's postgres user.
function asServerUser(command, args) {
  const root = process.getuid?.() === 0
  const result = root
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
    : spawnSync(command, args, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`)
}

/**
 * Starts a server; answers its URL (database `postgres`, user `postgres`) and how to stop it.
 * Unless `durable`, it skips flushing to disk, which makes each commit far cheaper for tests.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = postgresBin()
  if (!bin) throw new Error("PostgreSQL is not installed: install Debian's postgresql (sudo apt-get install postgresql)")
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-pg-'))
  if (process.getuid?.() === 0) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout), Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout))
  const data = join(dir, 'data')
  const port = await freePort()
  asServerUser(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c max_connections=400${fast}`
  asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asServerUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      }
      finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
