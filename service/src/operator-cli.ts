// Adds an operator of the console to the service's database (the one its settings name):
//   npm run operator -- add NAME --role reviewer|support|admin
// Prints a one-time password (changed at the first sign-in) and the second-factor secret, once.
import { parseArgs } from 'node:util'
import { loadOperatorKey } from './admin/factor'
import { createOperator, ROLES, type Role } from './admin/operators'
import { openStore } from './db/connection'
import { migrate } from './db/migrations'
import { Refusal } from './refusal'
import { nowSeconds, readEnvFile, SettingsError } from './settings'
import { storageOf } from './start'

const USAGE = `Usage: npm run operator -- add NAME --role ${ROLES.join('|')}`
const { positionals, values } = parseArgs({ allowPositionals: true, options: { role: { type: 'string' } } })
const [command, name] = positionals
if (command !== 'add' || !name || !ROLES.includes(values.role as Role)) {
  console.error(USAGE)
  process.exit(2)
}

const env = { ...readEnvFile(), ...process.env }
const { dbFile } = storageOf(env)
const url = env.QUORVIA_DATABASE_URL?.trim() || undefined
try {
  // A key file here would be this machine's alone: the instances on PostgreSQL read second factors with the key they share.
  if (url && !env.QUORVIA_OPERATOR_KEY?.trim()) throw new SettingsError('QUORVIA_OPERATOR_KEY must be set when QUORVIA_DATABASE_URL is')
  const key = loadOperatorKey(env, dbFile)
  const db = openStore({ url, file: dbFile })
  await migrate(db)
  const made = await createOperator(db, key, { name, role: values.role as Role, actor: { id: null, name: 'command line' }, now: nowSeconds({ now: Date.now }) })
  await db.destroy()
  console.log(`Operator ${made.name} (${made.role}) added.`)
  console.log(`One-time password: ${made.password}   (to be changed at the first sign-in)`)
  console.log(`Second-factor secret: ${made.secret}   (add it to an authenticator app; the console shows its QR code at the first sign-in)`)
}
catch (err) {
  if (!(err instanceof Refusal) && !(err instanceof SettingsError)) throw err
  console.error(`Operator not added: ${err.message}`)
  process.exit(1)
}
