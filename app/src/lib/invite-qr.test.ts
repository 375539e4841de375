/*
 * Writes real QR images with the poster's encoding options and reads them back with the external
 * zbarimg program. This proves that the options give a code that decodes to exactly the invite
 * link.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import { QR_OPTIONS } from './invite-poster'

// The decoder comes with the test command; only a local run that could not install it goes without.
const hasDecoder = spawnSync('which', ['zbarimg']).status === 0
/**
 * In CI the suite runs even without the decoder, so a missing tool fails there instead of being
 * skipped unnoticed.
 */
const required = process.env.CI === 'true'
const work = mkdtempSync(join(tmpdir(), 'quorvia-qr-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

function decode(file: string): string {
  const result = spawnSync('zbarimg', ['-q', '--raw', '-Sbinary', file], { encoding: 'utf8' })
  expect(result.status, result.stderr).toBe(0)
  // Strips only the one newline that ends the output, so other differences still show.
  return result.stdout.replace(/\n$/, '')
}

describe.skipIf(!hasDecoder && !required)('invitation QR code', () => {
  it.each([
    'http://127.0.0.1:8080/#/pages/login/index?i=QV8888',
    'https://quorvia.example/#/pages/login/index?i=AB12CD',
  ])('decodes back to the invite link %s', async (link) => {
    // Links contain slashes, so they are encoded to form a single file name.
    const file = join(work, `${encodeURIComponent(link)}.png`)
    await QRCode.toFile(file, link, { ...QR_OPTIONS, type: 'png' })
    expect(decode(file)).toBe(link)
  })
})
