/*
 * Checks that a path counts as an uploaded picture only when its form, the file on disk and the
 * file's first bytes all agree, first on the check itself and then through the two endpoints that
 * keep a picture address. One service, with its database and upload folder, is shared by both
 * groups and disposed of after the last test. Files are written straight into that folder,
 * bypassing the upload endpoint.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestService } from '../testing'
import { isUploadedPicture } from './uploads'

const service = await createTestService()
const { db, post, tokenFor, uploadDir } = service
afterAll(() => service.dispose())

/**
 * Only leading bytes matter to the check: it reads up to 12 and compares the 8-byte PNG signature,
 * so these 16 bytes pass without being a complete image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * At 10 bytes this is shorter than the 12-byte read, and still matches on its first three.
 */
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')

/** A file in the upload folder under a name of ours, holding `bytes`. */
function stored(extension: string, bytes: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  writeFileSync(join(uploadDir, name), bytes)
  return `/uploads/${name}`
}

describe('an uploaded picture', () => {
  // The name fits the upload pattern, so only the failed read of a directory can turn it down.
  const folder = `${'a'.repeat(32)}.png`
  mkdirSync(join(uploadDir, folder))

  it.each([
    { rule: 'a stored PNG', path: () => stored('png', PNG), want: true },
    { rule: 'a stored JPEG', path: () => stored('jpg', JPEG), want: true },
    { rule: 'a name of ours with no file behind it', path: () => `/uploads/${'0'.repeat(32)}.png`, want: false },
    { rule: 'a stored file that is no picture', path: () => stored('png', Buffer.from('<svg onload="alert(1)"/>')), want: false },
    { rule: 'an empty stored file', path: () => stored('gif', Buffer.alloc(0)), want: false },
    { rule: 'a JPEG under a PNG name', path: () => stored('png', JPEG), want: false },
    { rule: 'a folder under a name of ours', path: () => `/uploads/${folder}`, want: false },
    { rule: 'a path out of the uploads', path: () => '/uploads/../../etc/passwd', want: false },
    { rule: 'an address elsewhere', path: () => 'https://tracker.example/a.png', want: false },
  ])('$rule: $want', ({ path, want }) => {
    // `path` is a function, so each case writes its file when its own test runs.
    expect(isUploadedPicture(uploadDir, path())).toBe(want)
  })
})

describe('pictures members point at', async () => {
  const mobile = '13800000001'
  const auth = { token: await tokenFor(mobile) }
  // Takes the lowest parcel id owned by this mobile; with no such parcel the query throws before
  // any test here is registered.
  const parcel = (await db
    .selectFrom('land as l')
    .innerJoin('user as u', 'u.id', 'l.user_id')
    .select('l.id')
    .where('u.mobile', '=', mobile)
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirstOrThrow()).id
  const noPicture = () => stored('png', Buffer.from('not a picture'))

  it.each([
    { use: 'a parcel cover', send: async (cover_image: string) => await post('/api/user/land_edit', { id: parcel, cover_image, ad_text: '' }, auth), msg: '封面图片不正确' },
    { use: 'an avatar', send: async (avatar: string) => await post('/api/user/profile', { avatar }, auth), msg: '头像图片不存在' },
  ])('keeps $use only when it is a stored picture', async ({ send, msg }) => {
    // Well-formed name, but nothing stored under it.
    expect(await send(`/uploads/${'1'.repeat(32)}.png`)).toMatchObject({ code: 0, msg })
    // Here the file exists and its bytes don't match a picture, yet the reply is the same as for a
    // missing one.
    expect(await send(noPicture())).toMatchObject({ code: 0, msg })
    expect(await send(stored('png', PNG))).toMatchObject({ code: 1 })
  })
})
