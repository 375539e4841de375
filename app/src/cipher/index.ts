import { cbc } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { assembleCipherPair } from './assemble'
import { fromBase64, toBase64 } from './base64'

export * from './records'

let pair: { key: Uint8Array, iv: Uint8Array } | null = null

// Assembled on first use only, so the plain pair exists in memory and nowhere in the bundle.
function cipherPair(): { key: Uint8Array, iv: Uint8Array } {
  if (!pair) {
    const { key, iv } = assembleCipherPair(__QUORVIA_CIPHER__)
    pair = { key: utf8ToBytes(key), iv: utf8ToBytes(iv) }
  }
  return pair
}

/** AES-128-CBC with PKCS#7 padding of the text's UTF-8 bytes, as standard Base64. Synchronous. */
export function Encrypt(text: string): string {
  const { key, iv } = cipherPair()
  return toBase64(cbc(key, iv).encrypt(utf8ToBytes(text)))
}

/** The inverse of `Encrypt`; throws on text that is not a cipher text of this key. */
export function Decrypt(text: string): string {
  const { key, iv } = cipherPair()
  return bytesToUtf8(cbc(key, iv).decrypt(fromBase64(text)))
}

/** Request parameters of an enciphered call: `data` holds the record's JSON, `clear` fields travel beside it. */
export function encryptedParams(record: Record<string, unknown>, clear: Record<string, unknown> = {}): Record<string, unknown> {
  return { data: Encrypt(JSON.stringify(record)), ...clear }
}
