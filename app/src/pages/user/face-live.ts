import type { FaceService } from '@/platform/face'

/** Options of the vendor plugin's live check. */
export interface LiveOptions {
  /** Spoken prompts. */
  openSound: boolean
  /** The one-time key the service issued for this check. */
  signKey: string
}

/** What the live check answers: `errorCode` 0 when it passed. */
export interface LiveResult {
  errorCode: number
  liveImage?: string
  errorMessage?: string
}

export const LIVE_FAILED = 1

/**
 * The face-liveness plugin "Hisign-Face" in the shape the verification screen calls it,
 * over the platform's face service. The person's name and number go to the check as well.
 */
export function startLive(face: FaceService, person: { name: string, idCard: string }, options: LiveOptions, callback: (result: LiveResult) => void): void {
  face.check({ name: person.name, idCard: person.idCard, signKey: options.signKey }).then(
    (result) => {
      callback(result.ok
        ? { errorCode: 0, liveImage: result.image ?? '' }
        : { errorCode: LIVE_FAILED, errorMessage: result.errorMessage ?? '' })
    },
    (error: unknown) => {
      callback({ errorCode: LIVE_FAILED, errorMessage: error instanceof Error ? error.message : '' })
    },
  )
}
