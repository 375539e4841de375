import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { Context } from 'hono'
import type { z } from 'zod'
import { refuse } from '../refusal'
import { parseInput, readBodyParams, UNREADABLE } from './params'
import type { AppEnv } from './types'

const ALGORITHM = 'aes-128-cbc'

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text)
}

/** AES-128-CBC with PKCS#7 padding; key and vector are UTF-8 texts; the result is standard Base64. */
export function encipher(text: string, key: string, iv: string): string {
  const cipher = createCipheriv(ALGORITHM, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The inverse of `encipher`; null when the text is not Base64, not a whole padded cipher text, or not UTF-8. */
export function decipher(base64: string, key: string, iv: string): string | null {
  if (!isBase64(base64)) return null
  try {
    const decipherer = createDecipheriv(ALGORITHM, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
    const bytes = Buffer.concat([decipherer.update(Buffer.from(base64, 'base64')), decipherer.final()])
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/** Deciphers an enciphered `data` parameter into its JSON record, refusing anything else. */
export function decipherRecord(data: unknown, key: string, iv: string): Record<string, unknown> {
  if (typeof data !== 'string' || data === '') refuse(UNREADABLE)
  // A urlencoded body turns "+" into a space; Base64 has no spaces, so put them back.
  const text = decipher(data.replace(/ /g, '+'), key, iv)
  if (text === null) refuse(UNREADABLE)
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    refuse(UNREADABLE)
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) refuse(UNREADABLE)
  return record as Record<string, unknown>
}

/** Reads the enciphered `data` parameter of the request body (never the query) and validates the record inside it. */
export async function readCiphered<S extends z.ZodType>(c: Context<AppEnv>, schema: S): Promise<z.output<S>> {
  const { cipherKey, cipherIv } = c.var.settings
  const params = await readBodyParams(c)
  return parseInput(schema, decipherRecord(params.data, cipherKey, cipherIv))
}
