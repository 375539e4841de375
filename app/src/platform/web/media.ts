/*
 * Picks images through a temporary file input, shrinks them in the browser and hands them out as
 * object URLs; saving goes through a temporary download link. Choosing nothing rejects, so callers
 * of chooseImage never receive an empty list.
 */
import type { MediaService, PickedImage } from '../types'

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      // The multiple flag cannot limit how many files are picked, so any beyond count are dropped
      // here.
      resolve(Array.from(input.files ?? []).slice(0, count))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.append(input)
    input.click()
  })
}

async function compress(file: File, maxSide: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => null)
  // A file the browser cannot decode passes through unchanged.
  if (!bitmap) return file
  // Never enlarges: 4000×3000 with maxSide 1280 gives 0.32, so 1280×960. An image already within
  // the limit is still re-encoded at its own size once the file reaches 1 MiB.
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size < 1024 * 1024) return file
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  // PNG stays PNG to keep transparency, and the encoder ignores quality for it; other types become
  // JPEG.
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  return new Promise(resolve => canvas.toBlob(blob => resolve(blob ?? file), type, quality))
}

export function createWebMedia(): MediaService {
  return {
    hasAlbum: false,
    async chooseImage({ count = 1, maxSide = 1280, quality = 0.8 } = {}): Promise<PickedImage[]> {
      const files = await pickFiles(count)
      if (files.length === 0) throw new Error('chooseImage:fail cancel')
      return Promise.all(files.map(async (file) => {
        const blob = await compress(file, maxSide, quality)
        return { path: URL.createObjectURL(blob), size: blob.size }
      }))
    },
    async saveImageToAlbum(path, fileName = 'quorvia.png') {
      const link = document.createElement('a')
      link.href = path
      link.download = fileName
      link.rel = 'noopener'
      document.body.append(link)
      link.click()
      link.remove()
    },
  }
}
