import type { FaceCheckResult, FaceService } from '../face'
import './stand-in-face.css'

/**
 * A stand-in for the vendor's face-liveness plugin: a camera-check overlay where the person
 * chooses to pass or fail the check. Passing yields a small generated picture as the face image.
 */
export function createWebFace(): FaceService {
  return {
    check() {
      return new Promise<FaceCheckResult>((resolve) => {
        const overlay = document.createElement('div')
        overlay.className = 'q-stand-in-face'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '人脸识别')
        overlay.innerHTML = `
          <div class="q-stand-in-face__label">模拟人脸识别 · Stand-in face check</div>
          <div class="q-stand-in-face__ring"><div class="q-stand-in-face__scan"></div></div>
          <div class="q-stand-in-face__hint">请正对屏幕，保持面部在框内</div>
          <div class="q-stand-in-face__actions">
            <button type="button" data-act="fail">识别失败</button>
            <button type="button" data-act="pass">识别通过</button>
          </div>`
        Object.assign(overlay.style, {
          position: 'fixed', inset: '0', zIndex: '5000', background: '#0d1020', color: '#fff', display: 'flex',
          flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '22px', fontSize: '15px',
        })
        document.body.append(overlay)
        overlay.addEventListener('click', (event) => {
          const act = (event.target as HTMLElement).closest('button')?.dataset.act
          if (!act) return
          overlay.remove()
          resolve(act === 'pass' ? { ok: true, image: facePicture() } : { ok: false, errorMessage: '人脸识别未通过' })
        })
      })
    },
  }
}

/** A small picture standing in for the captured face (Base64 PNG without its data-URL prefix). */
function facePicture(): string {
  const canvas = document.createElement('canvas')
  canvas.width = 64
  canvas.height = 64
  const ctx = canvas.getContext('2d')
  if (ctx) {
    ctx.fillStyle = '#1d2644'
    ctx.fillRect(0, 0, 64, 64)
    ctx.fillStyle = '#f1c9a5'
    ctx.beginPath()
    ctx.arc(32, 30, 18, 0, Math.PI * 2)
    ctx.fill()
  }
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '')
}
