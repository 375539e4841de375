/*
 * Builds three static HTML pages as strings while the module loads and serves them from an
 * exported Hono app, each with its own Content-Security-Policy header. The two legal texts pass
 * through a shared template, while the third page is a complete document with its own inline
 * script. Every string is then handed to a handler factory that derives the policy from the markup
 * and keeps both in a closure, so a request does no rendering or hashing. The strings are
 * constants, so each must be initialised before the route that uses it is registered.
 */
import { createHash } from 'node:crypto'
import { Hono, type Context } from 'hono'
import type { AppEnv } from './http/types'

/**
 * Both fields go into the markup as raw HTML, so a literal < or & in the text has to be written as
 * an entity here.
 */
interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * The title fills both the title element and the h1, unescaped like the section text. An empty
 * section list still yields a valid page with only the heading.
 */
function renderPage(title: string, sections: Section[]): string {
  // One section with two paragraphs becomes three lines: an h2 followed by two p elements. The
  // explicit joins matter because an array placed directly in a template string would be joined
  // with commas.
  const body = sections
    .map((s) => `<h2>${s.heading}</h2>\n${s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark light">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 20px 32px; background: #202231; color: #e4e6f0;
    font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  h1 { font-size: 20px; margin: 8px 0 16px; text-align: center; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #8cacff; }
  p { margin: 0 0 8px; color: #c9cce0; }
  @media (prefers-color-scheme: light) {
    body { background: #ffffff; color: #1f2130; }
    p { color: #3b3e52; }
    h2 { color: #3f63d8; }
  }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`
}

const userAgreement = renderPage('Quorvia用户协议', [
  {
    heading: '一、协议的接受',
    paragraphs: ['欢迎使用Quorvia。您注册、登录或使用本平台的任何服务，即表示您已阅读并同意本协议的全部内容。'],
  },
  {
    heading: '二、账号注册与使用',
    paragraphs: [
      '您应使用本人真实有效的手机号注册账号，并妥善保管登录密码与安全密码。',
      '账号仅限本人使用，不得出借、转让或出售。因保管不善造成的损失由您自行承担。',
    ],
  },
  {
    heading: '三、数字资产说明',
    paragraphs: [
      '平台内的数字地块、世界土地、NFT钻石与NFT宝石均为平台内的虚拟权益，仅可在平台规则范围内使用与流转。',
      '数字资产的价格可能波动，请您理性参与，谨慎决策。',
    ],
  },
  {
    heading: '四、用户行为规范',
    paragraphs: ['您不得利用本平台从事违法违规活动，不得发布虚假、侵权或违背公序良俗的内容，不得以任何方式干扰平台的正常运行。'],
  },
  {
    heading: '五、服务的变更与中止',
    paragraphs: ['平台可能因系统维护、升级或法律法规要求而暂停部分服务，届时将尽可能提前通知。'],
  },
  {
    heading: '六、协议的修改',
    paragraphs: ['平台有权根据需要修改本协议，修改后的协议在平台公布后生效。如您继续使用本平台，即视为接受修改后的协议。'],
  },
])

const privacyPolicy = renderPage('Quorvia隐私政策', [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '为向您提供服务，我们会收集您的手机号、昵称、头像，以及您主动提供的实名认证信息和收款账户信息。',
      '为保障账号安全，我们会记录登录时间等必要的日志信息。',
    ],
  },
  {
    heading: '二、信息的使用',
    paragraphs: ['我们仅将您的信息用于账号管理、身份核验、交易处理、安全风控和客户服务，不会用于与上述目的无关的用途。'],
  },
  {
    heading: '三、信息的存储与保护',
    paragraphs: ['您的密码经不可逆加密后存储，任何人都无法查看明文。我们采取合理的技术与管理措施保护您的信息安全。'],
  },
  {
    heading: '四、信息的共享',
    paragraphs: ['除法律法规要求或取得您的同意外，我们不会向任何第三方出售或提供您的个人信息。'],
  },
  {
    heading: '五、您的权利',
    paragraphs: ['您可以在应用内查看和修改您的个人资料，也可以申请注销账号。注销后，我们将按法律规定删除或匿名化处理您的个人信息。'],
  },
  {
    heading: '六、联系我们',
    paragraphs: ['如您对本政策有任何疑问，可通过应用内“平台客服”与我们联系。'],
  },
])

/** The service's own web pages, opened by the client under its base address. */
export const webPages = new Hono<AppEnv>()

// Shown inside the app's web view, so framing stays allowed; only their own inline script may run.
function pagePolicy(html: string): string {
  // The browser hashes the exact text between the tags, whitespace included, so the capture is not
  // trimmed. Only a bare script tag matches; one with attributes gets no hash and would be
  // blocked. The lazy match ends at the first closing tag, so two scripts give two hashes.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  // With no scripts the join is an empty string, which is falsy, so the legal pages get script-src
  // 'none'. form-action and base-uri are spelled out because they do not fall back to default-src.
  return [`default-src 'none'`, `style-src 'unsafe-inline'`, `script-src ${scripts.join(' ') || `'none'`}`, `form-action 'self'`, `base-uri 'none'`].join('; ')
}

/**
 * The policy is computed once per page, at registration. The HTML must be final by then, since a
 * later edit to a script would no longer match its hash.
 */
function page(html: string) {
  const policy = pagePolicy(html)
  return (c: Context<AppEnv>) => c.html(html, 200, { 'Content-Security-Policy': policy })
}

webPages.get('/index/index/user_agree', page(userAgreement))
webPages.get('/index/index/privacy', page(privacyPolicy))

// The page the iOS real-name screen shows once the verification is done; its button tells the app.
const realNameDoneIos = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>实名认证</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center;
    gap: 18px; background: #202231; color: #e4e6f0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  .mark { width: 72px; height: 72px; border-radius: 50%; background: #27d19a; color: #202231; font-size: 40px;
    display: flex; align-items: center; justify-content: center; }
  button { min-width: 180px; height: 44px; border: 0; border-radius: 22px; background: #69b7ff; color: #0d1020; font-size: 16px; }
</style>
</head>
<body>
<div class="mark">✓</div>
<p>实名认证已完成</p>
<button type="button" id="back">返回应用</button>
<script>
  document.getElementById('back').addEventListener('click', function () {
    var to = document.referrer ? new URL(document.referrer).origin : '*'
    window.parent.postMessage(['success'], to)
  })
</script>
</body>
</html>
`

// This page has one inline script, so its script-src carries a single hash. Moving this call above
// the constant would throw at load.
webPages.get('/real_name_success_ios.html', page(realNameDoneIos))
