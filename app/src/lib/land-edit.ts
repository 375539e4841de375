/** The crop box before the parcel's size is known. */
export const DEFAULT_CROP = { width: 200, height: 200 } as const
/** The longer side of a cover's crop box, in pixels. */
export const CROP_LONG_SIDE = 350

/** The cover's crop box: the parcel's proportions, scaled so the longer side is 350. */
export function cropBox(width: unknown, height: unknown): { width: number, height: number } {
  const w = Number(width)
  const h = Number(height)
  if (!(w > 0) || !(h > 0)) return { ...DEFAULT_CROP }
  const factor = CROP_LONG_SIDE / Math.max(w, h)
  return { width: Math.round(w * factor), height: Math.round(h * factor) }
}

export interface LandEditForm {
  cover_image: string
  ad_text: string
  douyin: string
  qq: string
  wechat: string
}

const HANDLES = ['douyin', 'qq', 'wechat'] as const

/** What a save sends: an emptied handle is left out, so the service keeps the stored one. */
export function landEditParams(id: unknown, form: LandEditForm): Record<string, unknown> {
  const params: Record<string, unknown> = { id, cover_image: form.cover_image ?? '', ad_text: form.ad_text ?? '' }
  for (const name of HANDLES) {
    const value = String(form[name] ?? '')
    if (value !== '') params[name] = value
  }
  return params
}

/** A parcel's status tag on my land; a reset request hides it until the list is reloaded. */
export const PARCEL_STATUS: Record<string, string> = { 1: '展示中', 2: '已出售' }
/** The status the client gives a parcel after its reset request. */
export const RESET_REQUESTED = 10

/** A rent entry's amount: a positive one with a "+" in green, anything else as sent in red. */
export function signedMoney(money: unknown): { text: string, positive: boolean } {
  const positive = Number(money) > 0
  return { text: positive ? `+${money}` : String(money ?? ''), positive }
}
