import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt cost: about 50 ms per check on a laptop, 16 MiB of memory.
const COST = 16384
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 32

// On the thread pool, so a burst of logins never holds up other requests.
function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, failed) => {
    scrypt(password, salt, length, options, (err, key) => (err ? failed(err) : done(key)))
  })
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (Base64 parts), made off the request thread. */
export async function makePasswordHash(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLEL }))
}

/** The same hash made synchronously, for seeding a database before the service takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLEL }))
}

/** Compares a password with a stored hash in constant time; a malformed hash never matches. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, hashText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  if (expected.length === 0) return false
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  const actual = await derive(password, Buffer.from(saltText, 'base64'), expected.length, options).catch(() => null)
  if (!actual) return false
  return timingSafeEqual(actual, expected)
}
