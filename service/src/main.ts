import { DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_USERS } from './db/seed'
import { DEMO_PAY_PASSWORD, DEMO_SELLER } from './db/seed-otc'
import { startService } from './start'

const service = await startService()

console.log(`Quorvia service listening on ${service.url}`)
console.log(`Demo accounts: ${DEMO_USERS.map((user) => user.mobile).join(', ')} (password ${DEMO_PASSWORD})`)
console.log(`Demo invitation code: ${DEMO_INVITE_CODE}`)
console.log(`OTC market seller: ${DEMO_SELLER.mobile} (security password ${DEMO_PAY_PASSWORD})`)
console.log(
  service.settings.smsCode
    ? `SMS codes are fixed to ${service.settings.smsCode} (QUORVIA_SMS_CODE)`
    : 'SMS codes are printed here as they are sent: [sms] <mobile> <event> <code>',
)
if (service.settings.testHooks) console.log('Test hooks are mounted under /__test')

function shutDown() {
  service.close().finally(() => process.exit(0))
}
process.once('SIGINT', shutDown)
process.once('SIGTERM', shutDown)
