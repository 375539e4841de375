// Fetches and decodes the map's pictures away from the page's thread, and hands them back as bitmaps.

/** A picture asked for: its address and the side to decode it at. */
export interface PictureAsk { id: number, src: string, side: number }
/** The answer: the bitmap, or why there is none ("missing": not there or not a picture; "refused": the fetch was not allowed). */
export type PictureAnswer = { id: number, bitmap: ImageBitmap } | { id: number, failed: 'missing' | 'refused' }

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<PictureAsk>) => void) | null
  postMessage: (answer: PictureAnswer, transfer?: Transferable[]) => void
}

scope.onmessage = async ({ data: { id, src, side } }) => {
  let blob: Blob
  try {
    const response = await fetch(src, { credentials: 'omit' })
    if (!response.ok) {
      scope.postMessage({ id, failed: 'missing' })
      return
    }
    blob = await response.blob()
  }
  catch {
    scope.postMessage({ id, failed: 'refused' })
    return
  }
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' })
    scope.postMessage({ id, bitmap }, [bitmap])
  }
  catch {
    scope.postMessage({ id, failed: 'missing' })
  }
}
