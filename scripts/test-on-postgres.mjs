// Runs service tests on a throw-away PostgreSQL server: `npm run test:postgres -- service/src/areas/otc.test.ts`.
import { spawnSync } from 'node:child_process'
import { startPostgres } from './postgres.mjs'

const server = await startPostgres()
let status = 1
try {
  const args = ['vitest', 'run', '--project', 'service', '--testTimeout=60000', ...process.argv.slice(2)]
  status = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, QUORVIA_TEST_DATABASE_URL: server.url } }).status ?? 1
}
finally {
  server.stop()
}
process.exit(status)
