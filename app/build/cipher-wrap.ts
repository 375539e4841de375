import type { Plugin } from 'vite'
import { createCipheriv, randomInt } from 'node:crypto'
import { readCipherSettings } from './settings.ts'

/** One cipher setting as the bundle holds it: 15 characters wrapped under a per-build key, plus the last one. */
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

function randomText(length: number): string {
  let text = ''
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

function checkSetting(name: string, value: string): void {
  if (!/^[\x21-\x7E]{16}$/.test(value)) throw new Error(`${name} must be 16 printable ASCII characters`)
}

/** Wraps one 16-character setting with a fresh random key and vector. */
export function wrapPart(value: string): WrappedPart {
  const wrapKey = randomText(32)
  const wrapIv = randomText(16)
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
 * Defines `__QUORVIA_CIPHER__`: the payload cipher's key and vector in wrapped form, wrapped anew
 * on every build, so the plain settings never reach the bundle.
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
