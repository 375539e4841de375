import { createHash } from 'node:crypto'
import { Hono } from 'hono'
import type { AppEnv } from '../http/types'
import { inviteBackground } from './invite-background'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

const GAME_SCRIPT = `
  var score = 0
  document.getElementById('dig').addEventListener('click', function () {
    score += 1 + Math.floor(Math.random() * 3)
    document.getElementById('score').textContent = String(score)
  })
`

// Framed by the app's web view, so framing stays allowed; only its own script may run.
const GAME_POLICY = [
  `default-src 'none'`,
  `style-src 'unsafe-inline'`,
  `script-src 'sha256-${createHash('sha256').update(GAME_SCRIPT).digest('base64')}'`,
  `form-action 'none'`,
  `base-uri 'none'`,
].join('; ')

function gamePage(uid: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvia小游戏</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 16px; background: #000; color: #fff; font: 16px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  h1 { margin: 0; font-size: 24px; color: #27d19a; }
  .score { font-size: 48px; font-weight: 700; }
  button { min-width: 180px; height: 48px; border: 0; border-radius: 24px; background: #27d19a; color: #000; font-size: 18px; }
</style>
</head>
<body>
<h1>城市寻宝</h1>
<p id="player">玩家ID：${escapeHtml(uid)}</p>
<div class="score" id="score">0</div>
<button type="button" id="dig">挖宝</button>
<script>${GAME_SCRIPT}</script>
</body>
</html>
`
}

/** The service's content files: the web game at /game and the invitation poster background. */
export const contentPages = new Hono<AppEnv>()

contentPages.get('/game/', (c) => {
  // The app appends the user's id; anything but digits is shown as nothing.
  const uid = /^\d{1,12}$/.test(c.req.query('uid') ?? '') ? c.req.query('uid')! : ''
  return c.html(gamePage(uid), 200, { 'Content-Security-Policy': GAME_POLICY })
})

contentPages.get('/poster/invite-bg.png', async (c) => {
  c.header('Content-Type', 'image/png')
  c.header('Cache-Control', 'public, max-age=86400')
  // The poster is drawn on a canvas, which a picture without this header would taint on another origin.
  c.header('Access-Control-Allow-Origin', '*')
  return c.body(new Uint8Array(await inviteBackground()))
})
