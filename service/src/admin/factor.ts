import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { authenticator } from 'otplib'
import { SettingsError, type Env } from '../settings'

/** Seconds of one time step of the one-time codes. */
export const CODE_STEP = 30
const ISSUER = 'Quorvia 运营后台'

/** A fresh second-factor secret (Base32, 160 bits). */
export function newFactorSecret(): string {
  return authenticator.generateSecret(20)
}

/** The address an authenticator app reads from the enrolment QR code. */
export function enrolmentUri(name: string, secret: string): string {
  return authenticator.keyuri(name, ISSUER, secret)
}

/** The code of a secret at a time (milliseconds); what an authenticator app shows. */
export function codeAt(secret: string, nowMs: number): string {
  return authenticator.clone({ epoch: nowMs }).generate(secret)
}

/**
 * The time step a code belongs to, allowing one step of clock drift either way, or null when it
 * matches none. Callers refuse a step at or below the last one used, so a code works once.
 */
export function codeStep(secret: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const delta = authenticator.clone({ epoch: nowMs, window: 1 }).checkDelta(code, secret)
  if (delta === null) return null
  return Math.floor(nowMs / 1000 / CODE_STEP) + delta
}

/** A secret enciphered (AES-256-GCM) for the database: "iv.tag.text" in Base64. */
export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const text = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), text].map((part) => part.toString('base64')).join('.')
}

/** The secret of `sealSecret`; throws when the key is not the one it was sealed with. */
export function openSecret(key: Buffer, sealed: string): string {
  const [iv, tag, text] = sealed.split('.').map((part) => Buffer.from(part, 'base64'))
  const decipher = createDecipheriv('aes-256-gcm', key, iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(text), decipher.final()]).toString('utf8')
}

/**
 * The key of the second-factor secrets: QUORVIA_OPERATOR_KEY (64 hex digits) when set, else a key
 * file beside the database, made on first use and readable by its owner only.
 */
export function loadOperatorKey(env: Env, dbFile: string): Buffer {
  const given = env.QUORVIA_OPERATOR_KEY?.trim()
  if (given) {
    if (!/^[0-9a-f]{64}$/i.test(given)) throw new SettingsError('QUORVIA_OPERATOR_KEY must be 64 hexadecimal digits')
    return Buffer.from(given, 'hex')
  }
  if (dbFile === ':memory:') return randomBytes(32)
  const file = join(dirname(resolve(dbFile)), 'operator.key')
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  }
  const text = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new SettingsError(`${file} must hold 64 hexadecimal digits`)
  return Buffer.from(text, 'hex')
}
