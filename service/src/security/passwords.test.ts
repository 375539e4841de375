/*
 * Checks that password hashes made synchronously or asynchronously verify against the right
 * password only, and that damaged or foreign hash strings give false instead of an error.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { checkPassword, hashPasswordSync, makePasswordHash } from './passwords'

describe('passwords', () => {
  // Hashed once and shared by the tests below; the text has six parts split by `$`: scheme, N, r,
  // p, salt and key.
  const stored = hashPasswordSync('Demo1234')

  it.each([
    { password: 'Demo1234', want: true, rule: 'the same password' },
    { password: 'demo1234', want: false, rule: 'another case' },
    { password: 'Demo12345', want: false, rule: 'one character more' },
    { password: '', want: false, rule: 'empty' },
  ])('$rule matches: $want', async ({ password, want }) => {
    expect(await checkPassword(password, stored)).toBe(want)
  })

  it('salts every hash, and the one made off the request thread checks the same way', async () => {
    const other = await makePasswordHash('Demo1234')
    // Same password, different text: the salt is new each time, so hashes can't be compared
    // directly.
    expect(other).not.toBe(stored)
    expect(await checkPassword('Demo1234', other)).toBe(true)
    expect(stored).not.toContain('Demo1234')
  })

  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'md5$x$y$z$salt$hash', 'scrypt$3$8$1$c2FsdA==$aGFzaA=='])('never matches the malformed hash %j', async (bad) => {
    // One of these has N = 3, which scrypt rejects because N must be a power of two; the check
    // must still resolve to false.
    expect(await checkPassword('Demo1234', bad)).toBe(false)
  })

  // Each is the right scrypt key of the password in every part but the one named.
  it.each([
    { rule: 'another scheme', stored: () => stored.replace(/^scrypt\$/, 'bcrypt$') },
    { rule: 'no salt', stored: () => `scrypt$16384$8$1$$${scryptSync('Demo1234', Buffer.alloc(0), 32, { N: 16384, r: 8, p: 1 }).toString('base64')}` },
    { rule: 'no hash part', stored: () => stored.split('$').slice(0, 5).join('$') },
  ])('never matches a hash with $rule', async ({ stored }) => {
    // `stored` is the row's function here, while inside the rows the name means the shared hash
    // above.
    expect(await checkPassword('Demo1234', stored())).toBe(false)
  })
})
