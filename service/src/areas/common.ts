import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { limitBody } from '../http/body-limit'
import { Hono } from 'hono'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { readParams } from '../http/params'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'

/** Largest accepted image. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
// Room for the multipart boundaries and part headers around the file.
const MULTIPART_OVERHEAD = 64 * 1024

const TOO_LARGE = '图片不能超过10MB'
const NOT_IMAGE = '只能上传PNG、JPEG、GIF或WebP图片'

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte)
}

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/** The file extension for an image judged by its first bytes, or null when it is no accepted image. */
export function imageExtension(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** Common area: file upload. */
export const commonArea = new Hono<AppEnv>()

commonArea.post(
  '/upload',
  requireUser,
  limitBody(MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD, TOO_LARGE),
  async (c) => {
    const { file } = await readParams(c)
    if (!(file instanceof Blob) || file.size === 0) refuse('请选择要上传的图片')
    if (file.size > MAX_UPLOAD_BYTES) refuse(TOO_LARGE)
    const bytes = new Uint8Array(await file.arrayBuffer())
    const extension = imageExtension(bytes) ?? refuse(NOT_IMAGE)
    // The stored name is ours alone; the client's file name never reaches the file system.
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    const { uploadDir } = c.var.settings
    await mkdir(uploadDir, { recursive: true })
    await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    return c.json(ok({ url: `/uploads/${name}` }))
  },
)
