/*
 * Starts the service, prints what someone at the terminal needs to use it, and closes it on SIGINT
 * or SIGTERM. The messages follow the settings the service actually started with, so they come
 * after startup has finished.
 */
import { DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_USERS } from './db/seed'
import { DEMO_PAY_PASSWORD, DEMO_SELLER } from './db/seed-otc'
import { SettingsError } from './settings'
import { startService } from './start'

/**
 * Anything but a settings error is rethrown and ends the process with its stack. The other path
 * exits, so `service` is always a started service below.
 */
const service = await startService().catch((err: unknown) => {
  // A bad setting is the operator's to fix: one line naming it, no stack.
  if (!(err instanceof SettingsError)) throw err
  console.error(`Quorvia service not started: ${err.message}`)
  process.exit(1)
})

console.log(`Quorvia service listening on ${service.url}`)
console.log(`Demo accounts: ${DEMO_USERS.map((user) => user.mobile).join(', ')} (password ${DEMO_PASSWORD})`)
console.log(`Demo invitation code: ${DEMO_INVITE_CODE}`)
console.log(`OTC market seller: ${DEMO_SELLER.mobile} (security password ${DEMO_PAY_PASSWORD})`)
console.log(
  service.settings.smsCode
    ? `SMS codes are fixed to ${service.settings.smsCode} (QUORVIA_SMS_CODE)`
    : 'SMS codes are printed here as they are sent: [sms] <mobile> <event> <code>',
)
console.log(
  service.settings.standInPayments
    ? 'Stand-in Alipay payments are on: POST /pay/alipay/confirm pays a buyer\'s own order (QUORVIA_STAND_IN_PAYMENTS=1)'
    : 'Stand-in Alipay payments are off (QUORVIA_STAND_IN_PAYMENTS)',
)
console.log(`Operator console: ${service.url}/admin/`)
if (service.demoOperator) {
  // Printed once, on the first start of a fresh database: this is the only place the demo operator's secrets appear.
  const { name, password, secret } = service.demoOperator
  console.log(`Demo operator (first start only, not shown again): name ${name}, password ${password}, second-factor secret ${secret}`)
  console.log('  add the secret to an authenticator app (the console also shows its QR code at the first sign-in); npm run operator -- add NAME --role ROLE adds more')
}
if (service.settings.testHooks) console.log('Test hooks are mounted under /__test')

function shutDown() {
  // `finally` runs the exit whether closing succeeds or fails, so a failed close can't keep the
  // process alive.
  void service.close().finally(() => process.exit(0))
}
// `once` removes the handler after the first signal, so a second SIGINT during a slow close gets
// Node's default and ends the process at once.
process.once('SIGINT', shutDown)
process.once('SIGTERM', shutDown)
