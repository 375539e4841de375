// Changes one option of the local service's database, for trying the app's variants by hand:
//   npm run option -- review_version 1.1.6     (review mode for this app version)
//   npm run option -- daka_verify 0            (check-ins without the video)
// The running service reads options on every request, so no restart is needed.
import { openStore } from './db/connection'
import { migrate } from './db/migrations'
import { getOption, setOption } from './db/options'
import { seed } from './db/seed'
import { nowSeconds, loadSettings, readEnvFile } from './settings'
import { storageOf } from './start'

const [name, ...rest] = process.argv.slice(2)
if (!name) {
  console.error('Usage: npm run option -- <name> [value]   (no value prints the current one)')
  process.exit(2)
}

const env = { ...readEnvFile(), ...process.env }
const db = openStore({ url: env.QUORVIA_DATABASE_URL?.trim() || undefined, file: storageOf(env).dbFile })
await migrate(db)
await seed(db, nowSeconds(loadSettings(env, { uploadDir: '' })))
const before = await getOption(db, name)
if (before === undefined) {
  console.error(`No option named "${name}".`)
  process.exit(2)
}
if (rest.length === 0) {
  console.log(`${name} = ${JSON.stringify(before)}`)
}
else {
  await setOption(db, name, rest.join(' '))
  console.log(`${name}: ${JSON.stringify(before)} → ${JSON.stringify(await getOption(db, name))}`)
}
await db.destroy()
