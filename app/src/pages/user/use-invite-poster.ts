import { shallowRef } from 'vue'
import { drawInvitePoster, POSTER_HEIGHT, POSTER_WIDTH, QR_SIZE } from '@/lib/invite-poster'
import { useShared } from '@/mixins'
import { usePlatform } from '@/platform'
import { useDrawing } from '@/platform/drawing'
import { onUnload } from '@/shell'

/** The export waits for the surface to finish drawing; the indicator stays a little longer. */
export const EXPORT_DELAY = 500
export const LOADING_HIDE_DELAY = 1000

export interface InviteData {
  invite_url: string
  invite_bg: string
  invite_code: string
}

/**
 * The invitation: fetched, drawn as the poster on a 700 × 1500 surface, and exported to an image
 * file. `posterPath` stays null (and the page shows nothing of the poster) until the file exists.
 */
export function useInvitePoster() {
  const { api, apiErr, loadingShow, loadingHide, getImageSrc } = useShared()
  const { clock } = usePlatform()

  const invite = shallowRef<InviteData | null>(null)
  const posterPath = shallowRef<string | null>(null)
  const timers: Array<() => void> = []

  async function draw(data: InviteData): Promise<void> {
    const drawing = await useDrawing()
    const qr = await drawing.qrCode(String(data.invite_url), QR_SIZE)
    // Without its background the poster still carries the code and a working QR code.
    const background = data.invite_bg ? await drawing.loadImage(getImageSrc(data.invite_bg)).catch(() => null) : null
    const surface = drawing.createSurface(POSTER_WIDTH, POSTER_HEIGHT)
    drawInvitePoster(surface.context, { background, qr, inviteCode: String(data.invite_code) })
    timers.push(clock.after(EXPORT_DELAY, () => {
      surface.toTempFile().then((path) => {
        posterPath.value = path
      }, () => {})
    }))
    timers.push(clock.after(LOADING_HIDE_DELAY, loadingHide))
  }

  async function load(): Promise<void> {
    let data: InviteData
    try {
      data = await api.post<InviteData>('/api/user/invite_data')
    }
    catch (rejection) {
      apiErr(rejection)
      return
    }
    invite.value = data
    loadingShow('加载中')
    try {
      await draw(data)
    }
    catch {
      loadingHide()
    }
  }

  onUnload(() => timers.forEach(stop => stop()))

  return { invite, posterPath, load }
}
