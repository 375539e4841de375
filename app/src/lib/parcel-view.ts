import { parcelBox, parcelPicture, parcelPicturePath } from './grid'

/** A parcel as the world page draws it. */
export interface ParcelView {
  id: number | string
  /** Position and size in cells from the grid's top-left corner. */
  left: number
  top: number
  width: number
  height: number
  /** The picture: the cover, or the parcel picture of the list position when there is none. */
  src: string
  /** The viewer owns it: drawn with an outline, so it stands out even without a cover. */
  mine: boolean
}

export interface ParcelRecord {
  id: number | string
  start_x: number | string
  start_y: number | string
  end_x?: number | string
  end_y?: number | string
  width: number | string
  height: number | string
  cover_image?: string | null
  user_id?: number | string
}

/** Whether the viewer `userId` owns the parcel; nobody owns anything while logged out. */
export function isOwnParcel(parcel: { user_id?: number | string }, userId: unknown): boolean {
  return userId !== undefined && userId !== null && userId !== '' && parcel.user_id !== undefined && String(parcel.user_id) === String(userId)
}

/** Draws the k-th parcel of the list for the viewer `userId`; `coverSrc` turns a cover path into an address. */
export function parcelView(parcel: ParcelRecord, k: number, coverSrc: (path: string) => string, userId?: unknown): ParcelView {
  const cover = parcel.cover_image ? coverSrc(parcel.cover_image) : ''
  return { id: parcel.id, ...parcelBox(parcel), src: cover || parcelPicturePath(parcelPicture(k)), mine: isOwnParcel(parcel, userId) }
}
