/*
 * Stand-in for the captcha vendor's script, served by the local service. It defines
 * window.TencentCaptcha(appId, callback) with show() and destroy(): a slider puzzle that a person
 * solves by dragging the piece into its gap. The callback gets { ret: 0, ticket, randstr, appid }
 * when solved and { ret: 2 } when closed. No inline scripts and no eval, so it runs under a strict
 * Content-Security-Policy; it only sets inline styles.
 */
/* global window, document */
(() => {
  'use strict'

  // Read while the script itself is running: document.currentScript is null later, inside event
  // handlers and callbacks. Without a script address the page's own address serves as the base.
  const script = document.currentScript
  const base = script && script.src ? script.src : window.location.href
  // Resolving against the base replaces its last path segment, so both endpoints are siblings of
  // the script: /captcha/x.js gives /captcha/challenge.
  const CHALLENGE_URL = new URL('challenge', base).href
  const VERIFY_URL = new URL('verify', base).href
  const HANDLE = 44
  // Limits the samples sent with one answer; the opening [0, 0] counts as one of them.
  const MAX_TRACE = 300
  const GREY = '#a0a5c0'
  const RED = '#ff7b7b'

  // Text goes in through textContent, so it is never parsed as markup.
  function el(tag, style, text) {
    const node = document.createElement(tag)
    if (style) node.style.cssText = style
    if (text) node.textContent = text
    return node
  }

  // One instance serves one verification. show() builds the dialog and loads a challenge, a drag
  // runs through press, move and release, and finish reports the result. `done` ends the instance
  // for good, while `busy` locks the slider and the refresh button during requests and the pauses
  // after an answer.
  class TencentCaptcha {
    constructor(appId, callback) {
      this.appId = appId == null ? '' : String(appId)
      this.callback = typeof callback === 'function' ? callback : () => {}
      this.overlay = null
      this.done = false
    }

    show() {
      // A second call while the dialog is open does nothing, and neither does a call after it has
      // ended: another verification needs a new instance.
      if (this.overlay || this.done) return
      this.build()
      this.load()
    }

    destroy() {
      // Set first of all because requests and timers may still be pending; they check it when they
      // resume. Called directly, this closes the dialog without running the callback.
      this.done = true
      if (this.overlay) this.overlay.remove()
      this.overlay = null
    }

    finish(result) {
      if (this.done) return
      // Ending the instance before the callback means that a second finish, even one made from
      // within the callback, returns at once.
      this.destroy()
      this.callback(result)
    }

    build() {
      const overlay = el('div', 'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;'
        + 'background:rgba(6,8,18,.72);font:14px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;'
        + 'color:#e8eaf3;-webkit-user-select:none;user-select:none')
      overlay.className = 'qv-captcha'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', '安全验证')

      const card = el('div', 'width:min(92vw,340px);box-sizing:border-box;padding:14px;border-radius:14px;background:#1d2030;'
        + 'box-shadow:0 12px 40px rgba(0,0,0,.5)')
      const head = el('div', 'display:flex;align-items:center;justify-content:space-between;margin-bottom:10px')
      const label = el('span', 'padding:3px 10px;border-radius:10px;background:#ffffff1a;font-size:12px;letter-spacing:.5px',
        '模拟验证 · Stand-in captcha')
      const close = el('button', 'width:32px;height:32px;border:0;border-radius:50%;background:#ffffff1a;color:#fff;font-size:20px;'
        + 'line-height:32px;padding:0;cursor:pointer', '×')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭验证')
      head.append(label, close)

      const title = el('div', 'margin-bottom:10px;font-size:15px', '拖动下方滑块，将拼图移入缺口')
      const stage = el('div', 'position:relative;width:100%;aspect-ratio:2/1;border-radius:8px;overflow:hidden;background:#0b0d18')
      const picture = el('img', 'display:block;width:100%;height:100%')
      picture.alt = '拼图背景'
      // Keeps the browser from starting its own image drag.
      picture.draggable = false
      const piece = el('img', 'position:absolute;left:0;top:0;display:none;filter:drop-shadow(0 0 3px rgba(0,0,0,.8))')
      piece.alt = ''
      piece.draggable = false
      stage.append(picture, piece)

      const round = `border-radius:${HANDLE / 2}px`
      const track = el('div', `position:relative;height:${HANDLE}px;margin-top:12px;${round};background:#2a2e44`)
      const fill = el('div', `position:absolute;left:0;top:0;bottom:0;width:0;${round};background:#69b7ff33`)
      const hint = el('div', `position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:${GREY};font-size:13px`,
        '向右拖动滑块')
      // With touch-action none the browser does not take a touch on the handle for scrolling,
      // which would cancel the pointer in the middle of a drag.
      const handle = el('div', `position:absolute;left:0;top:0;width:${HANDLE}px;height:${HANDLE}px;border-radius:50%;`
        + 'background:#69b7ff;color:#0b1630;display:flex;align-items:center;justify-content:center;font-size:20px;'
        + 'touch-action:none;cursor:grab;box-shadow:0 2px 8px rgba(0,0,0,.4)', '→')
      handle.setAttribute('role', 'slider')
      handle.setAttribute('aria-label', '滑块')
      track.append(fill, hint, handle)

      const foot = el('div', 'display:flex;align-items:center;justify-content:space-between;margin-top:10px;min-height:24px')
      const status = el('div', `font-size:13px;color:${GREY}`)
      status.setAttribute('aria-live', 'polite')
      const refresh = el('button', 'border:0;background:none;color:#69b7ff;font-size:13px;padding:4px 0;cursor:pointer', '换一张')
      refresh.type = 'button'
      foot.append(status, refresh)

      card.append(head, title, stage, track, foot)
      overlay.append(card)
      // The dialog must be in the page before load() runs, because place() and scale() measure
      // clientWidth, which is 0 for detached elements.
      document.body.append(overlay)

      this.overlay = overlay
      this.ui = { stage, picture, piece, track, fill, hint, handle, status }
      this.challenge = null
      this.busy = false
      this.drag = null

      close.addEventListener('click', () => this.finish({ ret: 2 }))
      refresh.addEventListener('click', () => {
        if (!this.busy) this.load()
      })
      handle.addEventListener('pointerdown', event => this.press(event))
      handle.addEventListener('pointermove', event => this.move(event))
      handle.addEventListener('pointerup', () => this.release())
      // A cancelled pointer drops the drag and sends nothing, so the challenge's try is not spent.
      handle.addEventListener('pointercancel', () => {
        this.drag = null
        this.place(0)
      })
    }

    say(text, color = GREY) {
      this.ui.status.textContent = text
      this.ui.status.style.color = color
    }

    // Screen pixels per picture pixel.
    scale() {
      // A stage 312 pixels wide showing a 320-wide picture gives 0.975. Without a challenge the
      // factor is 1, so place(0) also works while loading.
      return this.challenge ? this.ui.stage.clientWidth / this.challenge.width : 1
    }

    /**
     * Takes x in picture pixels and moves piece, handle and fill together. At scale 0.975, x = 160
     * puts piece and handle at 156 px and makes the fill 200 px wide, reaching the handle's right
     * edge. Handle and fill stop at the end of the track.
     */
    place(x) {
      const { piece, handle, fill, hint, track } = this.ui
      const shown = x * this.scale()
      piece.style.left = `${shown}px`
      handle.style.left = `${Math.min(shown, track.clientWidth - HANDLE)}px`
      fill.style.width = `${Math.min(shown + HANDLE, track.clientWidth)}px`
      hint.style.visibility = x > 0 ? 'hidden' : 'visible'
    }

    async load() {
      const { ui } = this
      // Locked before the first await, so neither a press nor another refresh can start while the
      // challenge is being replaced.
      this.busy = true
      this.challenge = null
      ui.piece.style.display = 'none'
      this.place(0)
      this.say('加载中…')
      try {
        const response = await fetch(`${CHALLENGE_URL}?aid=${encodeURIComponent(this.appId)}`, { cache: 'no-store' })
        const answer = await response.json()
        // The dialog may have been closed during the request; its answer is then dropped.
        if (this.done) return
        // A refusal by the service joins network errors in the catch below, which unlocks the
        // refresh button for another attempt.
        if (!answer || answer.code !== 1) throw new Error('no challenge')
        const challenge = answer.data
        this.challenge = challenge
        ui.picture.src = challenge.image
        ui.piece.src = challenge.piece.image
        // Size and top are percentages, so they follow the stage when it is resized: a piece of 50
        // in a 320-wide picture takes 15.625%. Only the left offset is set in screen pixels, by
        // place().
        ui.piece.style.width = `${(challenge.piece.size / challenge.width) * 100}%`
        ui.piece.style.top = `${(challenge.piece.y / challenge.height) * 100}%`
        ui.piece.style.display = 'block'
        ui.stage.setAttribute('data-challenge', challenge.id)
        this.busy = false
        this.place(0)
        this.say('')
      }
      catch {
        if (this.done) return
        this.busy = false
        this.say('加载失败，请点击“换一张”', RED)
      }
    }

    press(event) {
      if (this.busy || !this.challenge) return
      event.preventDefault()
      // Capture keeps move and up events coming to the handle after the pointer has left it.
      this.ui.handle.setPointerCapture(event.pointerId)
      // x is in picture pixels, startX in screen pixels; trace holds pairs of milliseconds since
      // the press and x.
      this.drag = { startX: event.clientX, t0: performance.now(), x: 0, trace: [[0, 0]] }
      this.say('')
    }

    move(event) {
      const { drag } = this
      if (!drag) return
      // The furthest x at which the piece still lies wholly inside the picture: 320 - 50 = 270.
      const limit = this.challenge.width - this.challenge.piece.size
      // Dividing by the scale turns screen travel into picture pixels: 156 px at 0.975 is 160.
      drag.x = Math.max(0, Math.min(limit, (event.clientX - drag.startX) / this.scale()))
      // Once the trace is full the piece still follows the pointer, and release() sends the final
      // x separately.
      if (drag.trace.length < MAX_TRACE) drag.trace.push([Math.round(performance.now() - drag.t0), Math.round(drag.x)])
      this.place(drag.x)
    }

    async release() {
      const { drag } = this
      // Cleared before anything is awaited, so later pointer moves no longer shift the piece.
      this.drag = null
      // Less than one picture pixel counts as a mere click and costs no try.
      if (!drag || drag.x < 1) return this.place(0)
      this.busy = true
      this.say('验证中…')
      let answer
      try {
        const response = await fetch(VERIFY_URL, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: this.challenge.id, x: Math.round(drag.x), trace: drag.trace }),
        })
        answer = await response.json()
      }
      catch {
        if (this.done) return
        // No readable answer arrived, so the same challenge is kept and the slider unlocked for
        // another drag.
        this.busy = false
        this.place(0)
        this.say('网络异常，请重试', RED)
        return
      }
      if (this.done) return
      if (answer && answer.code === 1) {
        const { ticket, randstr, appid } = answer.data
        this.say('验证通过', '#5fd38d')
        // The pause lets the success message be seen. If the dialog is closed meanwhile, finish
        // has already run and this call does nothing.
        setTimeout(() => this.finish({ ret: 0, ticket, randstr, appid }), 400)
        return
      }
      // `busy` stays true from here until load() has finished, so the used challenge cannot be
      // dragged again.
      this.say((answer && answer.msg) || '验证失败，请重试', RED)
      this.place(0)
      // Every challenge takes one try, so it stays locked until a fresh one replaces it.
      setTimeout(() => {
        // Without this check a dialog closed during the pause would still request a new challenge.
        if (!this.done) this.load()
      }, 900)
    }
  }

  window.TencentCaptcha = TencentCaptcha
})()
