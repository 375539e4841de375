/*
 * Checks how environment text becomes settings: first the parser for assignment lines, then the
 * rules and defaults loadSettings applies. The loadSettings tests mostly start from one small
 * valid environment and change a single setting.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, parseEnvFile, readEnvFile, SettingsError } from './settings'

describe('parseEnvFile', () => {
  // Spaces around names and values are trimmed and one pair of quotes is removed. C shows that
  // only the first "=" separates, and a line without one is skipped.
  it('reads assignments, skipping comments and blank lines, and unquoting values', () => {
    const text = ['# deployment defaults', '', 'A=1', 'EMPTY=', ' B = two words ', 'C="quoted = value"', "D='x'", 'not a line'].join('\n')
    expect(parseEnvFile(text)).toEqual({ A: '1', EMPTY: '', B: 'two words', C: 'quoted = value', D: 'x' })
  })
})

describe('loadSettings', () => {
  // Key and vector are 16 bytes each and the password is eight digits, the least that loads
  // without an error.
  const env = { QUORVIA_CIPHER_KEY: '0123456789abcdef', QUORVIA_CIPHER_IV: 'fedcba9876543210', QUORVIA_REGISTER_PASSWORD: '12345678' }

  it('mounts the test hooks only for QUORVIA_TEST_HOOKS=1', () => {
    expect(loadSettings(env, { uploadDir: '/tmp' }).testHooks).toBe(false)
    expect(loadSettings({ ...env, QUORVIA_TEST_HOOKS: 'true' }, { uploadDir: '/tmp' }).testHooks).toBe(false)
    expect(loadSettings({ ...env, QUORVIA_TEST_HOOKS: '1' }, { uploadDir: '/tmp' }).testHooks).toBe(true)
  })

  // Length is counted in bytes: the key with two Chinese characters has 16 characters but 2 × 3 +
  // 14 = 20 bytes in UTF-8. An IPv4 prefix ends at 32, so /33 is refused.
  it.each([
    { rule: 'a short key', env: { ...env, QUORVIA_CIPHER_KEY: 'short' }, names: 'QUORVIA_CIPHER_KEY' },
    { rule: 'a missing vector', env: { ...env, QUORVIA_CIPHER_IV: undefined }, names: 'QUORVIA_CIPHER_IV' },
    { rule: 'a key of 16 characters but more bytes', env: { ...env, QUORVIA_CIPHER_KEY: '密钥0123456789abcd' }, names: 'QUORVIA_CIPHER_KEY' },
    { rule: 'no registration password', env: { ...env, QUORVIA_REGISTER_PASSWORD: undefined }, names: 'QUORVIA_REGISTER_PASSWORD' },
    { rule: 'an empty registration password', env: { ...env, QUORVIA_REGISTER_PASSWORD: '' }, names: 'QUORVIA_REGISTER_PASSWORD' },
    { rule: 'a registration password that is not eight digits', env: { ...env, QUORVIA_REGISTER_PASSWORD: 'abc' }, names: 'QUORVIA_REGISTER_PASSWORD' },
    { rule: 'a cap of pending cells that is no whole number', env: { ...env, QUORVIA_PENDING_CELLS_MAX: '0' }, names: 'QUORVIA_PENDING_CELLS_MAX' },
    { rule: 'a trusted proxy that is a name', env: { ...env, QUORVIA_TRUSTED_PROXIES: '10.0.0.1, lb.internal' }, names: 'QUORVIA_TRUSTED_PROXIES' },
    { rule: 'a trusted range too wide for its family', env: { ...env, QUORVIA_TRUSTED_PROXIES: '10.0.0.0/33' }, names: 'QUORVIA_TRUSTED_PROXIES' },
    { rule: 'PostgreSQL without a captcha secret the instances share', env: { ...env, QUORVIA_DATABASE_URL: 'postgres://db/quorvia' }, names: 'QUORVIA_CAPTCHA_SECRET' },
  ])('refuses to start with $rule, naming the setting in one line', ({ env: bad, names }) => {
    expect(() => loadSettings(bad, { uploadDir: '/tmp' })).toThrow(SettingsError)
    // The message must begin with the setting's name and contain no line break.
    expect(() => loadSettings(bad, { uploadDir: '/tmp' })).toThrow(new RegExp(`^${names} [^\\n]+$`))
  })

  it('starts with the shared defaults, stand-in payments on, while a bare environment leaves them off', () => {
    const defaults = loadSettings(readEnvFile(), { uploadDir: '/tmp' })
    expect(defaults).toMatchObject({ registerPassword: expect.stringMatching(/^\d{8}$/), standInPayments: true, maxPendingCells: 60 })
    expect(loadSettings(env, { uploadDir: '/tmp' }).standInPayments).toBe(false)
  })

  it('plays the ad network itself only until a real network\'s callback secret is set', () => {
    const standIn = loadSettings(env, { uploadDir: '/tmp' })
    expect([standIn.adStandIn, standIn.adCallbackSecret]).toEqual([true, expect.stringMatching(/^[0-9a-f]{64}$/)])
    // Without a configured secret each load makes a new random one, 64 hex characters long, so two
    // loads must differ.
    expect(loadSettings(env, { uploadDir: '/tmp' }).adCallbackSecret).not.toBe(standIn.adCallbackSecret)
    const real = loadSettings({ ...env, QUORVIA_AD_CALLBACK_SECRET: 'network-key' }, { uploadDir: '/tmp' })
    expect([real.adStandIn, real.adCallbackSecret]).toEqual([false, 'network-key'])
    expect(loadSettings({ ...env, QUORVIA_AD_SECONDS: '2' }, { uploadDir: '/tmp' }).adSeconds).toBe(2)
    expect(() => loadSettings({ ...env, QUORVIA_AD_SECONDS: 'soon' }, { uploadDir: '/tmp' })).toThrow(/QUORVIA_AD_SECONDS/)
  })
})
