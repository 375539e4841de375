import { cbc } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'
import { fromBase64 } from './base64'

/** A cipher setting as the build stores it (see build/cipher-wrap.ts). */
export interface WrappedPart {
  block: string
  wrapKey: string
  wrapIv: string
  last: string
}

/** Recovers one setting: AES-256-CBC of the stored block under its wrapping pair, then the appended character. */
export function unwrapPart(part: WrappedPart): string {
  const cipher = cbc(utf8ToBytes(part.wrapKey), utf8ToBytes(part.wrapIv))
  return bytesToUtf8(cipher.decrypt(fromBase64(part.block))) + part.last
}

/** The payload cipher's key and vector as texts, assembled from their wrapped forms. */
export function assembleCipherPair(wrapped: { key: WrappedPart, iv: WrappedPart }): { key: string, iv: string } {
  return { key: unwrapPart(wrapped.key), iv: unwrapPart(wrapped.iv) }
}
