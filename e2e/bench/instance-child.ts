// One instance of the service for the bench, on the database the parent names: the SQLite file
// of the embedded default, or a PostgreSQL database several instances share.
import { join } from 'node:path'
import { startService } from '../../service/src/start.ts'
import { CLIENT_DIR } from '../support/service.ts'

const [database, folder] = process.argv.slice(2)
const postgres = database.startsWith('postgres://')
const service = await startService({
  port: 0,
  clientDir: CLIENT_DIR,
  ...(postgres ? { databaseUrl: database } : { dbFile: database }),
  env: { HOST: '127.0.0.1', QUORVIA_CAPTCHA_SECRET: 'bench-shared-secret', QUORVIA_UPLOADS_DIR: join(folder, 'uploads'), QUORVIA_OPERATOR_KEY: '0'.repeat(64) },
})
process.on('message', (message: { kind: string }) => {
  if (message.kind === 'stop') void service.close().then(() => process.exit(0))
})
process.send?.({ kind: 'ready', url: service.url })
