import type { MediaService } from '@/platform'

/** The path of one picked image, or undefined when the picker was closed. */
export async function pickOneImage(media: MediaService): Promise<string | undefined> {
  try {
    return (await media.chooseImage({ count: 1, quality: 0.8 }))[0]?.path
  }
  catch {
    return undefined
  }
}
