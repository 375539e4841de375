/*
 * Checks the payload cipher against node:crypto, the wrapped storage of its key and vector, and
 * the key order of the records that get encrypted. Encrypt and Decrypt take no key, so matching
 * nodeEncrypt, which uses the settings read here, also proves that they work with that same pair.
 * The pair compiled into __QUORVIA_CIPHER__ must therefore come from the same settings as the test
 * mode's environment.
 */
import { createCipheriv } from 'node:crypto'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { wrapCipherSettings } from '../../build/cipher-wrap'
import { readCipherSettings } from '../../build/settings'
import { assembleCipherPair } from './assemble'
import {
  boxOpenRecord,
  Decrypt,
  Encrypt,
  encryptedParams,
  passwordLoginRecord,
  registerRecord,
  smsLoginRecord,
  smsSendRecord,
  ydToMoneyRecord,
  zsToMoneyRecord,
  zsTransferRecord,
} from '.'

const rootDir = resolve(import.meta.dirname, '../../..')
const settings = readCipherSettings('test', rootDir)

/**
 * An independent reference: AES-128-CBC with Node's default PKCS#7 padding, written as base64. It
 * needs a key and a vector of exactly 16 bytes each.
 */
function nodeEncrypt(text: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.key, 'utf8'), Buffer.from(settings.iv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

describe('payload cipher', () => {
  // Padding adds 1 to 16 bytes, so 15 bytes fill one block of 16 while 16 or 18 bytes take 32.
  // Base64 writes 4 characters for every 3 bytes begun: 16 bytes give 24 characters, 32 give 44.
  it.each([
    { rule: 'the empty text is one padding block', text: '', length: 24 },
    { rule: '15 bytes fit one block', text: '{"a":"1234567"}', length: 24 },
    { rule: '16 bytes of JSON get a whole padding block', text: '{"a":"12345678"}', length: 44 },
    { rule: 'Chinese counts three UTF-8 bytes a character: 18 bytes pass one block', text: '{"n":张三李四}', length: 44 },
  ])('$rule', ({ text, length }) => {
    const cipherText = Encrypt(text)
    expect(cipherText).toHaveLength(length)
    // Cipher texts can be compared directly because key and vector are fixed: the same text gives
    // the same result each time.
    expect(cipherText).toBe(nodeEncrypt(text))
    expect(Decrypt(cipherText)).toBe(text)
  })

  it('ends the cipher text of the empty text with "=="', () => {
    // Sixteen bytes are five groups of three and one byte over, hence 22 characters and two equals
    // signs.
    expect(Encrypt('')).toMatch(/^[A-Za-z0-9+/]{22}==$/)
  })

  it.each([
    { name: 'a login record', text: '{"mobile":"13800000001","password":"Demo1234"}' },
    { name: 'Chinese, emoji and quotes', text: '中文，emoji 🙂 and "quotes"' },
    { name: 'a long text', text: 'x'.repeat(1000) },
  ])('reads back what it wrote, and what node:crypto wrote: $name', ({ text }) => {
    expect(Decrypt(Encrypt(text))).toBe(text)
    // Reading another implementation's output catches a mistake that Encrypt and Decrypt share and
    // that would cancel out in the round trip.
    expect(Decrypt(nodeEncrypt(text))).toBe(text)
  })

  it('sends the record as `data` and clear fields beside it', () => {
    const params = encryptedParams(registerRecord('13800000001', 'pw', '1234'), { invite: 'QV8888' })
    expect(Object.keys(params)).toEqual(['data', 'invite'])
    expect(params.invite).toBe('QV8888')
    // Compared as text, so the key order and the lack of spaces are checked along with the values.
    expect(Decrypt(params.data as string)).toBe('{"mobile":"13800000001","password":"pw","sms_code":"1234"}')
  })
})

describe('cipher settings in the bundle', () => {
  it('assembles the key and vector of the settings from their wrapped form', () => {
    expect(assembleCipherPair(__QUORVIA_CIPHER__)).toEqual(settings)
  })

  it('holds neither setting, nor its first 15 characters, in plain form', () => {
    const stored = JSON.stringify(__QUORVIA_CIPHER__)
    for (const value of [settings.key, settings.iv]) expect(stored).not.toContain(value.slice(0, 15))
    for (const part of [__QUORVIA_CIPHER__.key, __QUORVIA_CIPHER__.iv]) {
      // This form is 16 bytes, a single block, so with padding it holds at most 15 bytes of the
      // setting; the remaining character is in last.
      expect(part.block).toMatch(/^[A-Za-z0-9+/]{22}==$/)
      // unwrapPart turns this text into key bytes, and 32 of them select AES-256.
      expect(part.wrapKey).toHaveLength(32)
      expect(part.wrapIv).toHaveLength(16)
      expect(part.last).toHaveLength(1)
    }
  })

  it('wraps the same settings the same way on every build, and other settings under other keys', () => {
    const first = wrapCipherSettings(settings)
    // Wrapping must use no randomness, or two builds from the same settings would differ.
    expect(wrapCipherSettings(settings)).toEqual(first)
    expect(first.iv.wrapKey).not.toBe(first.key.wrapKey)
    // Only the sixteenth character is replaced, so the wrapping key has to depend on the whole
    // setting and not just on the 15 characters in the block.
    const other = wrapCipherSettings({ key: `${settings.key.slice(0, 15)}#`, iv: settings.iv })
    expect(other.key.wrapKey).not.toBe(first.key.wrapKey)
    expect(assembleCipherPair(first)).toEqual(settings)
    expect(assembleCipherPair(other).key).toBe(`${settings.key.slice(0, 15)}#`)
  })

  // The last sample has 16 characters but 17 UTF-8 bytes, because é takes two; a check of the
  // length alone would let it through.
  it.each(['', 'short', 'seventeen chars!!', 'sixteen chars é!'])('refuses a setting that is not 16 ASCII characters: "%s"', (key) => {
    // The message must name the environment variable, so that a failed build tells which setting
    // to correct.
    expect(() => wrapCipherSettings({ key, iv: settings.iv })).toThrow(/QUORVIA_CIPHER_KEY/)
  })
})

describe('inner records keep their key order', () => {
  // The pass's own key order is reversed, so only the builder can put ticket before randstr.
  const pass = { randstr: 'R', ticket: 'T' }
  // A mobile given as a number comes out as text, 13800000001 as "13800000001", while last_time
  // stays a number.
  it.each([
    { name: 'sms send', record: smsSendRecord(13800000001, 'register', pass), json: '{"mobile":"13800000001","event":"register","ticket":"T","randstr":"R"}' },
    { name: 'password login', record: passwordLoginRecord(13800000001, 'pw'), json: '{"mobile":"13800000001","password":"pw"}' },
    { name: 'sms login', record: smsLoginRecord('13800000001', '1234'), json: '{"mobile":"13800000001","sms_code":"1234"}' },
    { name: 'register', record: registerRecord('13800000001', 'pw', '1234'), json: '{"mobile":"13800000001","password":"pw","sms_code":"1234"}' },
    { name: 'box without captcha', record: boxOpenRecord(0, '1.1.6'), json: '{"last_time":0,"app_version":"1.1.6"}' },
    { name: 'box with captcha', record: boxOpenRecord(1700000000, '1.1.6', pass), json: '{"last_time":1700000000,"app_version":"1.1.6","ticket":"T","randstr":"R"}' },
    { name: 'diamond buyback', record: zsToMoneyRecord('10', pass), json: '{"amount":"10","ticket":"T","randstr":"R"}' },
    { name: 'diamond transfer', record: zsTransferRecord('10086', '3', pass), json: '{"to_user":"10086","amount":"3","ticket":"T","randstr":"R"}' },
    { name: 'gem buyback', record: ydToMoneyRecord('2.5', pass), json: '{"amount":"2.5","ticket":"T","randstr":"R"}' },
  ])('$name', ({ record, json }) => {
    // JSON.stringify writes these keys in the order they were added, and toEqual on the objects
    // would ignore that order, so the texts are compared.
    expect(JSON.stringify(record)).toBe(json)
  })
})
