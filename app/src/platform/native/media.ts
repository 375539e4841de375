import type { MediaService, PickedImage } from '../types'

export interface NativeMediaPlugins {
  platform: 'android' | 'ios'
  camera: {
    /** One picture: the user takes a photo or picks one from the album. */
    getPhoto: (options: { quality?: number, width?: number, height?: number, resultType: 'uri', source: 'PROMPT' }) => Promise<{ webPath?: string }>
    /** Several pictures from the album. */
    pickImages: (options: { quality?: number, width?: number, height?: number, limit?: number }) => Promise<{ photos: Array<{ webPath: string }> }>
  }
  media: {
    savePhoto: (options: { path: string, albumIdentifier?: string, fileName?: string }) => Promise<unknown>
    getAlbums: () => Promise<{ albums: Array<{ name: string, identifier: string }> }>
    createAlbum: (options: { name: string }) => Promise<void>
  }
  /** Reads a web-view address (blob:, same-origin) as bytes; the native side cannot reach those itself. */
  readBlob: (path: string) => Promise<Blob>
  /** A blob as a data: address, which the album plugin takes. */
  toDataUrl: (blob: Blob) => Promise<string>
}

/** The album saved pictures go to on Android (the plugin needs one there). */
export const ALBUM_NAME = 'Quorvia'

async function albumOf(media: NativeMediaPlugins['media']): Promise<string> {
  const find = async () => (await media.getAlbums()).albums.find(album => album.name === ALBUM_NAME)?.identifier
  const found = await find()
  if (found) return found
  await media.createAlbum({ name: ALBUM_NAME })
  const made = await find()
  if (!made) throw new Error('saveImageToAlbum:fail no album')
  return made
}

export function createNativeMedia(plugins: NativeMediaPlugins): MediaService {
  return {
    hasAlbum: true,
    async chooseImage({ count = 1, maxSide = 1280, quality = 0.8 } = {}): Promise<PickedImage[]> {
      // The plugin scales to fit the box and compresses as JPEG; a cancel rejects, as on the web.
      const box = { quality: Math.round(quality * 100), width: maxSide, height: maxSide }
      const paths = count === 1
        ? [(await plugins.camera.getPhoto({ ...box, resultType: 'uri', source: 'PROMPT' })).webPath].filter((path): path is string => !!path)
        : (await plugins.camera.pickImages({ ...box, limit: count })).photos.map(photo => photo.webPath)
      if (paths.length === 0) throw new Error('chooseImage:fail cancel')
      return Promise.all(paths.slice(0, count).map(async (path) => {
        const blob = await plugins.readBlob(path)
        return { path, size: blob.size }
      }))
    },
    async saveImageToAlbum(path, fileName = 'quorvia.png') {
      const source = /^https?:/i.test(path) ? path : await plugins.toDataUrl(await plugins.readBlob(path))
      const albumIdentifier = plugins.platform === 'android' ? await albumOf(plugins.media) : undefined
      await plugins.media.savePhoto({ path: source, albumIdentifier, fileName: fileName.replace(/\.\w+$/, '') })
    },
  }
}
