/** The face-liveness check of the vendor plugin. */

export interface FaceCheckResult {
  ok: boolean
  /** Base64 image of the face taken, when the check passed. */
  image?: string
  errorMessage?: string
}

export interface FaceService {
  check: (options: { name: string, idCard: string, signKey: string }) => Promise<FaceCheckResult>
}
