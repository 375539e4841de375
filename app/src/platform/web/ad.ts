import type { AdService, RewardedVideoAd, RewardedVideoAdOptions } from '../ad'
import { createWebStorage } from './storage'
import './stand-in-ad.css'

/**
 * A stand-in for the ad network in the browser: a full-screen "video" that plays for a set time,
 * with a countdown and a close control. Closing after the end reports the video as watched.
 * The network's server side is played by the service under `baseURL` ("/ad-network"): a play is
 * registered when the video starts and ended when it has run its length, both with the member's
 * login token, and the service then delivers the signed reward callback, before the close is
 * reported, as the real network's would.
 */
export function createWebAds(seconds: number, baseURL = '', readToken = () => createWebStorage().getText('token') ?? ''): AdService {
  return {
    createRewardedVideoAd(options) {
      const loaded: Array<() => void> = []
      const closed: Array<(result: { isEnded: boolean }) => void> = []
      let showing = false

      const ad: RewardedVideoAd = {
        async load() {
          setTimeout(() => loaded.forEach(fn => fn()), 50)
        },
        async show() {
          if (showing) throw new Error('ad already showing')
          showing = true
          const network = { baseURL, token: readToken() }
          const session = await startPlay(network, options)
          let reported: Promise<unknown> = Promise.resolve()
          play(Math.max(seconds, session?.seconds ?? 0), () => {
            if (session) reported = endPlay(network, session.playId)
          }, async (isEnded) => {
            // The reward callback is in before the app hears of the close and claims.
            await reported
            showing = false
            closed.forEach(fn => fn({ isEnded }))
            void ad.load()
          })
        },
        onLoad: fn => void loaded.push(fn),
        onError: () => {},
        onClose: fn => void closed.push(fn),
      }
      void ad.load()
      return ad
    },
  }
}

interface Network { baseURL: string, token: string }

async function postJson(network: Network, path: string, body: unknown): Promise<{ code?: unknown, data?: unknown } | null> {
  try {
    const response = await fetch(`${network.baseURL}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'token': network.token }, body: JSON.stringify(body) })
    return await response.json() as { code?: unknown, data?: unknown }
  }
  catch {
    return null
  }
}

// Without the service's stand-in network the video still plays; it just proves nothing.
async function startPlay(network: Network, options: RewardedVideoAdOptions): Promise<{ playId: string, seconds: number } | null> {
  if (!options.urlCallback) return null
  const body = await postJson(network, '/ad-network/play', { adpid: options.adpid, user_id: options.urlCallback.userId, extra: options.urlCallback.extra })
  const data = body?.code === 1 ? body.data as { play_id?: unknown, seconds?: unknown } : null
  if (typeof data?.play_id !== 'string') return null
  return { playId: data.play_id, seconds: Number(data.seconds) || 0 }
}

async function endPlay(network: Network, playId: string): Promise<void> {
  await postJson(network, '/ad-network/complete', { play_id: playId })
}

function play(seconds: number, ended: () => void, done: (isEnded: boolean) => void): void {
  const overlay = document.createElement('div')
  overlay.className = 'q-stand-in-ad'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '激励视频广告')
  overlay.innerHTML = `
    <div class="q-stand-in-ad__label">模拟广告 · Stand-in ad</div>
    <div class="q-stand-in-ad__stage"><div class="q-stand-in-ad__play"></div><div class="q-stand-in-ad__bar"><i></i></div></div>
    <div class="q-stand-in-ad__count"></div>
    <button type="button" class="q-stand-in-ad__close" aria-label="关闭广告">×</button>`
  Object.assign(overlay.style, {
    position: 'fixed', inset: '0', zIndex: '5000', background: 'linear-gradient(160deg,#141a33,#2b1d4f)',
    display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '18px', color: '#fff',
    fontSize: '15px',
  })
  document.body.append(overlay)

  const count = overlay.querySelector<HTMLElement>('.q-stand-in-ad__count')!
  const bar = overlay.querySelector<HTMLElement>('.q-stand-in-ad__bar i')!
  let left = Math.max(0, Math.round(seconds))
  const render = () => {
    count.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已获得，可关闭'
    bar.style.width = `${seconds > 0 ? ((seconds - left) / seconds) * 100 : 100}%`
  }
  render()
  let timer: ReturnType<typeof setInterval> | undefined
  if (left === 0) ended()
  else {
    timer = setInterval(() => {
      left = Math.max(0, left - 1)
      render()
      if (left === 0) {
        clearInterval(timer)
        ended()
      }
    }, 1000)
  }
  overlay.querySelector('button')!.addEventListener('click', () => {
    clearInterval(timer)
    overlay.remove()
    done(left === 0)
  })
}
