import type { AdService, RewardedVideoAd } from '../ad'

/**
 * A stand-in for the ad network in the browser: a full-screen "video" that plays for a set time,
 * with a countdown and a close control. Closing after the end reports the video as watched.
 */
export function createWebAds(seconds: number): AdService {
  return {
    createRewardedVideoAd() {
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
          play(seconds, (isEnded) => {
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

function play(seconds: number, done: (isEnded: boolean) => void): void {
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
  const style = document.createElement('style')
  style.textContent = `
    .q-stand-in-ad__label{position:absolute;top:16px;left:16px;padding:4px 10px;border-radius:12px;background:#ffffff22;font-size:12px;letter-spacing:1px}
    .q-stand-in-ad__stage{width:78%;max-width:360px;aspect-ratio:16/9;border-radius:12px;background:#0b0f20;display:flex;align-items:center;justify-content:center;position:relative;overflow:hidden}
    .q-stand-in-ad__play{width:0;height:0;border-left:34px solid #69b7ff;border-top:20px solid transparent;border-bottom:20px solid transparent;margin-left:8px}
    .q-stand-in-ad__bar{position:absolute;left:0;right:0;bottom:0;height:4px;background:#ffffff22}
    .q-stand-in-ad__bar i{display:block;height:100%;width:0;background:#69b7ff;transition:width 1s linear}
    .q-stand-in-ad__close{position:absolute;top:12px;right:14px;width:34px;height:34px;border-radius:50%;border:0;background:#ffffff2a;color:#fff;font-size:22px;line-height:34px}`
  overlay.append(style)
  document.body.append(overlay)

  const count = overlay.querySelector<HTMLElement>('.q-stand-in-ad__count')!
  const bar = overlay.querySelector<HTMLElement>('.q-stand-in-ad__bar i')!
  let left = Math.max(0, Math.round(seconds))
  const render = () => {
    count.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已获得，可关闭'
    bar.style.width = `${seconds > 0 ? ((seconds - left) / seconds) * 100 : 100}%`
  }
  render()
  const timer = setInterval(() => {
    left = Math.max(0, left - 1)
    render()
    if (left === 0) clearInterval(timer)
  }, 1000)
  overlay.querySelector('button')!.addEventListener('click', () => {
    clearInterval(timer)
    overlay.remove()
    done(left === 0)
  })
}
