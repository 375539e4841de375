import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('passwords', () => {
  const stored = hashPassword('Demo1234')

  it.each([
    { password: 'Demo1234', want: true, rule: 'the same password' },
    { password: 'demo1234', want: false, rule: 'another case' },
    { password: 'Demo12345', want: false, rule: 'one character more' },
    { password: '', want: false, rule: 'empty' },
  ])('$rule matches: $want', ({ password, want }) => {
    expect(verifyPassword(password, stored)).toBe(want)
  })

  it('salts every hash', () => {
    expect(hashPassword('Demo1234')).not.toBe(stored)
    expect(stored).not.toContain('Demo1234')
  })

  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'md5$x$y$z$salt$hash'])('never matches the malformed hash %j', (bad) => {
    expect(verifyPassword('Demo1234', bad)).toBe(false)
  })
})
