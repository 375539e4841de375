import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { limitBody } from '../http/body-limit'
import { Hono } from 'hono'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { readParams } from '../http/params'
import { imageExtension } from '../http/uploads'
import type { AppEnv } from '../http/types'
import { refuse } from '../refusal'

/** Largest accepted image. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
// Room for the multipart boundaries and part headers around the file.
const MULTIPART_OVERHEAD = 64 * 1024

const TOO_LARGE = '图片不能超过10MB'
const NOT_IMAGE = '只能上传PNG、JPEG、GIF或WebP图片'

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
