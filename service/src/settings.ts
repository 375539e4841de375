import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { BlockList, isIP } from 'node:net'
import { fileURLToPath } from 'node:url'

/** Everything the service reads from its environment, resolved once at start. */
export interface Settings {
  /** AES-128-CBC key of enciphered `data` parameters, as its UTF-8 text (16 bytes). */
  cipherKey: string
  /** AES-128-CBC initialisation vector, as its UTF-8 text (16 bytes). */
  cipherIv: string
  /** Registration password shared with the client build. */
  registerPassword: string
  /** Fixed SMS code for tests and journeys; empty means a random code per send. */
  smsCode: string
  /** Folder holding uploaded files (served under /uploads). */
  uploadDir: string
  /** Signs captcha tickets; random per start unless QUORVIA_CAPTCHA_SECRET fixes one. */
  captchaSecret: string
  /** Mounts the stand-in payment provider under /pay; a deployment with a real provider leaves it off. */
  standInPayments: boolean
  /** Cells a user's unpaid Alipay orders may hold at once. */
  maxPendingCells: number
  /** Mounts the /__test routes; never set in normal runs. */
  testHooks: boolean
  /** Shared secret of the ad network's reward callbacks; random per start unless QUORVIA_AD_CALLBACK_SECRET fixes one. */
  adCallbackSecret: string
  /** Plays the ad network's server for the client's stand-in video; off once a real network's secret is set. */
  adStandIn: boolean
  /** Length of the stand-in video in seconds; a stand-in play ends no earlier. */
  adSeconds: number
  /** Enciphers operators' second-factor secrets (32 bytes); kept in a file beside the database by startService. */
  operatorKey: Buffer
  /** The service clock in milliseconds; injectable so tests can move time. */
  now: () => number
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the member's address; nobody's when absent. */
  trustedProxies?: BlockList
}

export type Env = Record<string, string | undefined>

/** The workspace's shared deployment defaults, beside the workspace package.json. */
export const DEFAULT_ENV_FILE = fileURLToPath(new URL('../../.env', import.meta.url))

/** Parses KEY=VALUE lines; blank lines and # comments are skipped, surrounding quotes removed. */
export function parseEnvFile(text: string): Env {
  const env: Env = {}
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]
    if (quoted) value = value.slice(1, -1)
    env[key] = value
  }
  return env
}

/** Reads the defaults file; a missing file gives no defaults. */
export function readEnvFile(file = DEFAULT_ENV_FILE): Env {
  try {
    return parseEnvFile(readFileSync(file, 'utf8'))
  } catch {
    return {}
  }
}

/** A setting the service cannot start with; its message is one line naming the setting. */
export class SettingsError extends Error {}

function requireBlock(env: Env, name: string): string {
  const value = env[name] ?? ''
  if (Buffer.byteLength(value, 'utf8') !== 16) {
    throw new SettingsError(`${name} must be a 16-character ASCII text`)
  }
  return value
}

// An empty one would let any client register with an empty password.
function requireRegisterPassword(env: Env): string {
  const value = env.QUORVIA_REGISTER_PASSWORD ?? ''
  if (!/^\d{8}$/.test(value)) throw new SettingsError('QUORVIA_REGISTER_PASSWORD must be an eight-digit text')
  return value
}

function readSmsCode(env: Env): string {
  const code = env.QUORVIA_SMS_CODE?.trim() ?? ''
  if (code && !/^\d{6}$/.test(code)) throw new SettingsError('QUORVIA_SMS_CODE must be six digits')
  return code
}

function readPendingCells(env: Env): number {
  const text = env.QUORVIA_PENDING_CELLS_MAX?.trim() || '60'
  if (!/^[1-9]\d{0,3}$/.test(text)) throw new SettingsError('QUORVIA_PENDING_CELLS_MAX must be a whole number from 1 to 9999')
  return Number(text)
}

function readAdSeconds(env: Env): number {
  const seconds = Number(env.QUORVIA_AD_SECONDS || 5)
  if (!Number.isFinite(seconds) || seconds < 0) throw new SettingsError('QUORVIA_AD_SECONDS must be a number of seconds')
  return seconds
}

// Instances on one database must sign captcha tickets alike: a ticket issued by one is checked by another.
function readCaptchaSecret(env: Env): string {
  if (env.QUORVIA_CAPTCHA_SECRET) return env.QUORVIA_CAPTCHA_SECRET
  if (env.QUORVIA_DATABASE_URL?.trim()) throw new SettingsError('QUORVIA_CAPTCHA_SECRET must be set when QUORVIA_DATABASE_URL is: every instance signs captcha tickets with it')
  return randomBytes(32).toString('hex')
}

/** `QUORVIA_TRUSTED_PROXIES`: addresses and ranges (`10.0.0.0/8`), separated by commas. */
export function readTrustedProxies(env: Env): BlockList | undefined {
  const entries = (env.QUORVIA_TRUSTED_PROXIES ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  if (entries.length === 0) return undefined
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const prefix = Number(bits)
    const valid = family !== 0 && extra === undefined && (bits === undefined || (/^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128)))
    if (!valid) throw new SettingsError(`QUORVIA_TRUSTED_PROXIES has "${entry}", which is no address or address range`)
    const type = family === 4 ? 'ipv4' : 'ipv6'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, prefix, type)
  }
  return list
}

/** Builds the settings from an environment (the defaults file merged under the process env by the caller). */
export function loadSettings(env: Env, overrides: Partial<Settings> & Pick<Settings, 'uploadDir'>): Settings {
  return {
    cipherKey: requireBlock(env, 'QUORVIA_CIPHER_KEY'),
    cipherIv: requireBlock(env, 'QUORVIA_CIPHER_IV'),
    registerPassword: requireRegisterPassword(env),
    smsCode: readSmsCode(env),
    captchaSecret: readCaptchaSecret(env),
    standInPayments: env.QUORVIA_STAND_IN_PAYMENTS === '1',
    maxPendingCells: readPendingCells(env),
    testHooks: env.QUORVIA_TEST_HOOKS === '1',
    adCallbackSecret: env.QUORVIA_AD_CALLBACK_SECRET || randomBytes(32).toString('hex'),
    adStandIn: !env.QUORVIA_AD_CALLBACK_SECRET,
    adSeconds: readAdSeconds(env),
    operatorKey: randomBytes(32),
    now: () => Date.now(),
    trustedProxies: readTrustedProxies(env),
    ...overrides,
  }
}

/** Whole seconds of the service clock, the unit of every time the API sends. */
export function nowSeconds(settings: Pick<Settings, 'now'>): number {
  return Math.floor(settings.now() / 1000)
}
