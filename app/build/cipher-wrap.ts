import type { Plugin } from 'vite'
import { createCipheriv, createHmac } from 'node:crypto'
import { readCipherSettings } from './settings.ts'

/** One cipher setting as the bundle holds it: 15 characters wrapped under a key drawn from the setting, plus the last one. */
export interface WrappedPart {
  /** Base64 of AES-256-CBC (PKCS#7) of the first 15 characters: one block, 24 characters. */
  block: string
  /** 32 ASCII characters, the AES-256 wrapping key. */
  wrapKey: string
  /** 16 ASCII characters, the wrapping vector. */
  wrapIv: string
  /** The setting's 16th character, appended after unwrapping. */
  last: string
}

export interface WrappedCipher {
  key: WrappedPart
  iv: WrappedPart
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

// Drawn from the setting itself, so two builds with the same settings are byte for byte the same;
// the wrapping key travels beside the block in the bundle, so chance would add no secrecy.
function derivedText(value: string, purpose: string, length: number): string {
  const bytes = createHmac('sha256', value).update(`quorvia cipher wrap: ${purpose}`).digest()
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[bytes[i]! % ALPHABET.length]
  return text
}

function checkSetting(name: string, value: string): void {
  if (!/^[\x21-\x7E]{16}$/.test(value)) throw new Error(`${name} must be 16 printable ASCII characters`)
}

/** Wraps one 16-character setting under a key and vector drawn from it. */
export function wrapPart(value: string): WrappedPart {
  const wrapKey = derivedText(value, 'key', 32)
  const wrapIv = derivedText(value, 'iv', 16)
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(wrapKey, 'utf8'), Buffer.from(wrapIv, 'utf8'))
  const block = Buffer.concat([cipher.update(value.slice(0, 15), 'utf8'), cipher.final()]).toString('base64')
  return { block, wrapKey, wrapIv, last: value.slice(15) }
}

export function wrapCipherSettings(settings: { key: string, iv: string }): WrappedCipher {
  checkSetting('QUORVIA_CIPHER_KEY', settings.key)
  checkSetting('QUORVIA_CIPHER_IV', settings.iv)
  return { key: wrapPart(settings.key), iv: wrapPart(settings.iv) }
}

/**
 * Defines `__QUORVIA_CIPHER__`: the payload cipher's key and vector in wrapped form, so the plain
 * settings never reach the bundle; the same settings give the same form.
 */
export function cipherWrap(rootDir: string): Plugin {
  return {
    name: 'quorvia-cipher-wrap',
    config(_config, { mode }) {
      const wrapped = wrapCipherSettings(readCipherSettings(mode, rootDir))
      return { define: { __QUORVIA_CIPHER__: JSON.stringify(wrapped) } }
    },
  }
}
