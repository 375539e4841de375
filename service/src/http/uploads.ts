import { closeSync, openSync, readSync } from 'node:fs'
import { join } from 'node:path'

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte)
}

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

// Enough bytes for every signature below.
const SIGNATURE_BYTES = 12

/** The file extension for an image judged by its first bytes, or null when it is no accepted image. */
export function imageExtension(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

/** The address the upload gives a stored file: our own generated name, never the client's. */
export const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(png|jpg|gif|webp))$/

function firstBytes(file: string): Uint8Array | null {
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    const bytes = new Uint8Array(SIGNATURE_BYTES)
    return bytes.subarray(0, readSync(fd, bytes, 0, SIGNATURE_BYTES, 0))
  } catch {
    // Missing, a folder, unreadable: no picture of ours.
    return null
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/**
 * True when `path` names a file our upload stored in `uploadDir`, the file is there, and its
 * bytes are a picture of the kind its name says. Every picture a member points at (avatar,
 * parcel cover, payment proof, collection code) passes this before it is kept.
 */
export function isUploadedPicture(uploadDir: string, path: string): boolean {
  const match = UPLOAD_PATH.exec(path)
  if (!match) return false
  const bytes = firstBytes(join(uploadDir, match[1]))
  return bytes !== null && imageExtension(bytes) === match[2]
}
