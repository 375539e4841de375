/*
 * Proves that `decipher` undoes `encipher` and answers null for damaged input. `enc` and `dec`
 * share one test key and vector, so equal texts give equal cipher texts and the expected lengths
 * can be fixed.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { TEST_CIPHER_IV, TEST_CIPHER_KEY } from '../testing'
import { decipher, encipher } from './cipher'

const enc = (text: string) => encipher(text, TEST_CIPHER_KEY, TEST_CIPHER_IV)
const dec = (text: string) => decipher(text, TEST_CIPHER_KEY, TEST_CIPHER_IV)

/**
 * Enciphers raw bytes with valid padding, which `encipher` cannot do because it takes text; only
 * so does bad UTF-8 get as far as the decoder.
 */
function encipherBytes(bytes: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(TEST_CIPHER_KEY), Buffer.from(TEST_CIPHER_IV))
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64')
}

describe('payload cipher', () => {
  // Padding adds 1 to 16 bytes: 15 become 16, or 24 Base64 characters, while 16 become 32, or 44.
  it.each([
    { rule: 'the empty text is one padding block', text: '', length: 24 },
    { rule: '15 bytes fit one block', text: '{"a":"1234567"}', length: 24 },
    { rule: '16 bytes get a whole padding block', text: '{"a":"12345678"}', length: 44 },
    { rule: 'Chinese characters count three bytes each', text: '{"n":"张三"}', length: 24 },
    { rule: 'six Chinese characters pass one block', text: '{"n":"张三李四王五"}', length: 44 },
  ])('$rule', ({ text, length }) => {
    const cipherText = enc(text)
    expect(cipherText).toHaveLength(length)
    expect(cipherText).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(dec(cipherText)).toBe(text)
  })

  it('ends the cipher text of the empty text with "=="', () => {
    expect(enc('')).toMatch(/==$/)
  })

  // A cipher text with "+" or "/" in it, so its URL-safe form differs.
  const sample = Array.from({ length: 50 }, (_, i) => `{"a":${i}}`).map(enc).find((t) => /[+/]/.test(t))!

  // The cut text is still valid Base64, but its 8 bytes are no whole 16-byte block, so deciphering
  // throws inside `decipher`.
  it.each([
    { rule: 'unpadded Base64', text: sample.replace(/=+$/, '') },
    { rule: 'URL-safe Base64', text: sample.replace(/\+/g, '-').replace(/\//g, '_') },
    { rule: 'a cipher text cut inside a block', text: Buffer.from(sample, 'base64').subarray(0, 8).toString('base64') },
    { rule: 'bytes that are not UTF-8', text: encipherBytes(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])) },
  ])('gives null for $rule', ({ text }) => {
    expect(dec(text)).toBeNull()
  })
})
