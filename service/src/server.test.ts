/*
 * Sends requests through the app that createTestService builds and checks the HTTP status, the
 * envelope and the headers a client would see. One service, with its database and settable clock,
 * is shared by the blocks that need no client files, so a test that moves the clock or sets an
 * option has to put it back. Blocks that need built client files, or a database that goes away,
 * create and dispose of their own service. In the envelope, code 1 is success, 0 a refusal, -1 a
 * login that is missing or expired, and 10 a maintenance pause; these codes often travel under
 * HTTP status 200.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { setOption } from './db/options'
import { encipher } from './http/cipher'
import { ok } from './http/envelope'
import { readInput } from './http/params'
import { readCiphered } from './http/cipher'
import { hashToken } from './security/tokens'
import { createTestService, TEST_CIPHER_IV, TEST_CIPHER_KEY } from './testing'

// The probes below are routes of this instance alone.
const service = await createTestService({ oneInstance: true })
const { app, db, call, post, tokenFor, clock } = service
afterAll(() => service.dispose())

// Probe routes exercising the shared helpers through the real app, envelope and error handler.
const loginInput = z.object({ mobile: z.string({ error: '请输入手机号' }).regex(/^1\d{10}$/, '手机号格式不正确'), password: z.string() })
// Hono takes no new routes once it has matched its first request, so the probes are registered
// while the file loads, before a test runs. They come after the middleware of createApp and
// therefore pass through CORS, the maintenance check and the body limit like real endpoints.
app.post('/api/probe/ciphered', async (c) => c.json(ok(await readCiphered(c, loginInput))))
app.on(['GET', 'POST'], '/api/probe/params', async (c) => c.json(ok(await readInput(c, z.record(z.string(), z.unknown())))))
// The message holds a path and a database detail on purpose: the errors block checks that neither
// reaches the client.
app.get('/api/probe/crash', () => {
  throw new Error('database file is locked at /secret/path')
})

describe('token rules', () => {
  it('accepts a valid token in the `token` header', async () => {
    const reply = await call<{ mobile: string }>('/api/user/profile', { headers: { token: await tokenFor('13800000002') } })
    expect(reply).toMatchObject({ status: 200, code: 1, data: { mobile: '13800000002' } })
  })

  // The unknown token has 64 hex characters, the same shape issueToken produces from 32 random
  // bytes, so it is the lookup that fails and not a check of its form.
  it.each<{ rule: string; headers: Record<string, string> }>([
    { rule: 'missing token', headers: {} },
    { rule: 'empty token', headers: { token: '' } },
    { rule: 'unknown token', headers: { token: 'a'.repeat(64) } },
  ])('answers -1 for a $rule', async ({ headers }) => {
    const reply = await call('/api/user/profile', { headers })
    expect(reply).toMatchObject({ status: 200, code: -1, data: null })
    expect(reply.msg).not.toBe('')
  })

  // Pins the boundary in resolveToken, which refuses when expiretime <= now. The clock counts
  // milliseconds and the token lifetime seconds: 2,591,999 s after the start one second is left
  // and the call succeeds, at 2,592,000 s it is refused.
  it('answers -1 once the token has expired after 30 days, not a second before', async () => {
    const token = await tokenFor('13800000001')
    const start = clock.now
    const thirtyDays = 30 * 24 * 3600
    try {
      clock.now = start + (thirtyDays - 1) * 1000
      expect((await call('/api/user/profile', { headers: { token } })).code).toBe(1)
      clock.now = start + thirtyDays * 1000
      expect((await call('/api/user/profile', { headers: { token } })).code).toBe(-1)
    } finally {
      // Restored even when an expectation fails, because later tests use the same clock and would
      // otherwise see their logins judged 30 days ahead.
      clock.now = start
    }
  })

  // Looks for the digest and the raw token in the same column, so storing the token itself would
  // fail the test even if its digest were stored too.
  it('stores only the SHA-256 of a token', async () => {
    const token = await tokenFor('13800000001')
    const rows = await db.selectFrom('user_token').select('token_hash').execute()
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(token))
    expect(rows.map((row) => row.token_hash)).not.toContain(token)
  })
})

describe('maintenance switch', () => {
  // A blank text switches the pause off. Left set, it would make the following blocks receive code
  // 10 from ordinary endpoints.
  afterEach(async () => await setOption(db, 'system_pause', ''))

  // The second request carries no token and still gets 10 rather than -1, which holds because
  // createApp installs the maintenance middleware ahead of the areas and their login checks. The
  // last request asks for the pause option by POST and is paused as well; the next test reads it
  // by GET with the name in the query and gets through.
  it('answers code 10 with the pause text on ordinary endpoints, before the token check', async () => {
    await setOption(db, 'system_pause', '系统升级中，预计30分钟后恢复')
    for (const reply of [
      await call('/api/user/profile', { headers: { token: await tokenFor('13800000001') } }),
      await call('/api/user/profile'),
      await post('/api/index/get_city', {}),
      await post('/api/index/get_option', { name: 'system_pause' }),
    ]) {
      expect(reply).toMatchObject({ code: 10, msg: '系统升级中，预计30分钟后恢复' })
    }
  })

  it('keeps the option record and the network probe answering', async () => {
    await setOption(db, 'system_pause', '维护中')
    expect(await call('/api/index/get_option?name=system_pause')).toMatchObject({
      code: 1,
      data: { system_pause: '维护中' },
    })
    expect((await call('/api/index/check_network')).code).toBe(1)
  })

  // Uses get_city because the test above shows that endpoint being paused, so code 1 here means
  // the switch is really off. Three spaces must count as blank just like the empty text.
  it.each(['', '   '])('is off for the blank text %j', async (pause) => {
    await setOption(db, 'system_pause', pause)
    expect((await post('/api/index/get_city', {})).code).toBe(1)
  })
})

describe('enciphered data parameter', () => {
  const enc = (text: string) => encipher(text, TEST_CIPHER_KEY, TEST_CIPHER_IV)

  // Each row breaks at a different step: no data, bad Base64, failed deciphering, text that is not
  // JSON, and JSON that is not a record. They share one message, so a client handles them alike,
  // and the refusal sits in code 0 while the HTTP status stays 200.
  it.each([
    { rule: 'no data at all', body: {} },
    { rule: 'data that is not Base64', body: { data: '这不是密文!!' } },
    { rule: 'Base64 of bytes that are not a cipher text', body: { data: Buffer.from('short').toString('base64') } },
    { rule: 'a cipher text under another key', body: { data: encipher('{"a":1}', 'another-key-16by', TEST_CIPHER_IV) } },
    { rule: 'a cipher text of a non-JSON text', body: { data: enc('mobile=13800000001') } },
    { rule: 'a cipher text of a JSON array', body: { data: enc('["13800000001"]') } },
    { rule: 'a cipher text of JSON null', body: { data: enc('null') } },
  ])('refuses $rule with a clear message', async ({ body }) => {
    expect(await post('/api/probe/ciphered', body)).toMatchObject({ status: 200, code: 0, msg: '请求数据无法解析' })
  })

  // The password mixes Chinese and ASCII characters, so the round trip also fails if the text is
  // not treated as the same encoding on both sides.
  it('deciphers a correct body and validates the record inside', async () => {
    const inner = { mobile: '13800000001', password: '密码Demo1234' }
    expect(await post('/api/probe/ciphered', { data: enc(JSON.stringify(inner)) })).toMatchObject({ code: 1, data: inner })
  })

  // The cipher text and its JSON are valid here; "12345" fails the pattern of a 1 followed by ten
  // digits. The reply must then carry the message of the schema, not the general one for
  // unreadable data.
  it("refuses a deciphered record that fails the handler's schema with the schema's message", async () => {
    const reply = await post('/api/probe/ciphered', { data: enc('{"mobile":"12345","password":"x"}') })
    expect(reply).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })

  // The query values would be acceptable in a body, so a refusal shows they were ignored. In the
  // second row the mobile number is in the body and gets read, and the reply still asks for a new
  // password.
  it.each([
    { rule: 'the enciphered data in the query string', path: () => `/api/login/login_passwordsss?data=${encodeURIComponent(enc('{"mobile":"13800000001","password":"Demo1234"}'))}`, body: {}, msg: '请求数据无法解析' },
    { rule: 'a reset password and code in the query string', path: () => '/api/login/resetpwd?password=NewPass2026&sms_code=135790', body: { mobile: '13800000001' }, msg: '请设置新的登录密码' },
  ])('never reads $rule', async ({ path, body, msg }) => {
    expect(await post(path(), body)).toMatchObject({ code: 0, msg })
  })

  it('reads data from a urlencoded body whose "+" became spaces', async () => {
    // Find a record whose cipher text contains "+", then send it unescaped as a form would.
    const record = Array.from({ length: 50 }, (_, i) => ({ mobile: '13800000001', password: `p${i}` })).find((r) =>
      enc(JSON.stringify(r)).includes('+'),
    )!
    // The "=" padding is escaped but "+" is left raw, and form decoding turns a raw "+" into a
    // space. Unless the server turns it back, the Base64 decoder skips the space and the remaining
    // bytes shift. The record is enciphered a second time here, which relies on a fixed key and
    // vector giving the same text as in the search.
    const reply = await call('/api/probe/ciphered', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `data=${enc(JSON.stringify(record)).replace(/=/g, '%3D')}`,
    })
    expect(reply).toMatchObject({ code: 1, data: record })
  })
})

describe('parameters', () => {
  // Query values arrive as strings, so a is '1', while JSON values keep their type, so c stays the
  // number 3. For b, present in both, the body replaces '2'.
  it('merges the query with a JSON body, the body winning', async () => {
    const reply = await post('/api/probe/params?a=1&b=2', { b: 'body', c: 3 })
    expect(reply.data).toEqual({ a: '1', b: 'body', c: 3 })
  })

  // The FormData row leaves the content type unset because the request must generate it itself,
  // including the multipart boundary. In both forms n stays the string '1'.
  it.each([
    { type: 'application/x-www-form-urlencoded', body: 'name=%E5%BC%A0%E4%B8%89&n=1' },
    { type: undefined, body: (() => { const f = new FormData(); f.set('name', '张三'); f.set('n', '1'); return f })() },
  ])('reads a form body ($type)', async ({ type, body }) => {
    const reply = await call('/api/probe/params', { method: 'POST', headers: type ? { 'content-type': type } : {}, body })
    expect(reply.data).toEqual({ name: '张三', n: '1' })
  })

  // The first body is cut off and cannot be parsed; the other two are valid JSON but not records.
  // They go through call as raw text, since post takes a value and not a prepared body.
  it.each(['{"a":', '[1,2]', '"text"'])('refuses the JSON body %s', async (body) => {
    const reply = await call('/api/probe/params', { method: 'POST', headers: { 'content-type': 'application/json' }, body })
    expect(reply).toMatchObject({ code: 0, msg: '请求数据无法解析' })
  })

  // The text alone fills the limit of 1,048,576 bytes, and the JSON around it pushes the body
  // over. Unlike an unreadable body, this refusal has its own HTTP status, 413.
  it('refuses a body over the request limit before reading it', async () => {
    const reply = await post('/api/probe/params', { blob: 'x'.repeat(1024 * 1024) })
    expect(reply).toMatchObject({ status: 413, code: 0 })
  })
})

describe('/healthz', () => {
  // Needs a service of its own, because the test disposes of it halfway and then asks again. The
  // app still answers, but its SELECT now fails and the catch branch returns 503.
  it('answers while the database answers, and 503 once it does not', async () => {
    const probed = await createTestService()
    const first = await probed.request('/healthz')
    expect([first.status, await first.text()]).toEqual([200, 'ok'])
    await probed.dispose()
    expect((await probed.request('/healthz')).status).toBe(503)
  })
})

describe('errors', () => {
  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    expect(await call('/api/index/nothing_here')).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })

  it('answers an unexpected failure with a refusal envelope and no internals', async () => {
    // Replaces console.error before the request, which keeps the expected failure out of the test
    // output and records that onError logged it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await app.request('/api/probe/crash')
    const text = await res.text()
    expect(res.status).toBe(500)
    expect(JSON.parse(text)).toMatchObject({ code: 0, data: null })
    // Searches the raw reply for words of the thrown message and for "at ", which begins the lines
    // of a stack trace.
    expect(text).not.toMatch(/secret|locked|at /)
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
  })
})

// Vitest awaits this callback while collecting tests, so the folder and the service are ready
// before the tests below run.
describe('client files', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvia-client-'))
  mkdirSync(join(clientDir, 'assets'))
  mkdirSync(join(clientDir, 'static', 'images'), { recursive: true })
  writeFileSync(join(clientDir, 'assets', 'index-3f9a.js'), 'console.log(1)')
  writeFileSync(join(clientDir, 'static', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}')
  // 200 bytes whose values are their own offsets, so each answered byte shows where it came from.
  const counting = Buffer.from(Array.from({ length: 200 }, (_, i) => i))
  // The index page holds the counting bytes instead of HTML, so "/" can take the same range checks
  // as the other files.
  writeFileSync(join(clientDir, 'index.html'), counting)
  writeFileSync(join(clientDir, 'assets', 'counting-1a2b.bin'), counting)
  writeFileSync(join(clientDir, 'static', 'counting.bin'), counting)
  const withClient = await createTestService({ clientDir })
  // The upload folder belongs to the service, so this file can be written only after the service
  // has been created.
  writeFileSync(join(withClient.uploadDir, 'counting.bin'), counting)
  afterAll(async () => {
    await withClient.dispose()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Lifetimes follow how a file changes: a name with a build hash can be cached for good, static
  // images for 30 days (2,592,000 s) and the manifest for an hour. The page and the service worker
  // keep their names between builds, so browsers must ask again before reusing them.
  it.each([
    { path: '/', type: 'text/html', cache: 'no-cache' },
    { path: '/index.html', type: 'text/html', cache: 'no-cache' },
    { path: '/assets/index-3f9a.js', type: 'text/javascript', cache: 'immutable' },
    { path: '/static/images/logo.png', type: 'image/png', cache: 'max-age=2592000' },
    { path: '/sw.js', type: 'text/javascript', cache: 'no-cache' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'max-age=3600' },
  ])('serves $path as $type', async ({ path, type, cache }) => {
    const res = await withClient.app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  // A missing script must not fall back to the index page, or the browser would receive HTML where
  // it expects code.
  it.each(['/assets/missing.js', '/../package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'answers 404 for %s',
    async (path) => {
      expect((await withClient.app.request(path)).status).toBe(404)
    },
  )

  const ranged = (path: string, range: string) => withClient.app.request(path, { headers: { range } })
  // One path each for the page, the hashed assets, the static folder and the uploads. All four
  // serve the same 200 bytes, so one table of ranges fits them.
  const FILES = ['/', '/assets/counting-1a2b.bin', '/static/counting.bin', '/uploads/counting.bin']

  // Both ends of a range are inclusive, so 10-19 is ten bytes. A suffix counts from the end: -5
  // starts at 200 - 5 = 195, and -500 is longer than the file and starts at 0. An end past the
  // file, as in 150-999, is cut to 199.
  it.each([
    { range: 'bytes=0-0', bytes: [0, 0] },
    { range: 'bytes=10-19', bytes: [10, 19] },
    { range: 'bytes=190-', bytes: [190, 199] },
    { range: 'bytes=-5', bytes: [195, 199] },
    { range: 'bytes=-500', bytes: [0, 199] },
    { range: 'bytes=150-999', bytes: [150, 199] },
    { range: 'bytes=199-199', bytes: [199, 199] },
  ])('answers $range with exactly those bytes, on every kind of file', async ({ range, bytes: [first, last] }) => {
    for (const path of FILES) {
      const res = await ranged(path, range)
      expect(res.status, path).toBe(206)
      expect(res.headers.get('content-range'), path).toBe(`bytes ${first}-${last}/200`)
      // Since each byte equals its offset, the expected content is just the numbers from first to
      // last.
      expect([...new Uint8Array(await res.arrayBuffer())], path).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i))
    }
  })

  // The last offset is 199, so a start of 200 is already outside. A reversed range and a suffix of
  // zero bytes are refused too, and the reply states the full size.
  it.each(['bytes=100-50', 'bytes=999999-', 'bytes=5-2', 'bytes=200-', 'bytes=-0'])('answers the unsatisfiable %s with 416', async (range) => {
    for (const path of FILES) {
      const res = await ranged(path, range)
      expect(res.status, path).toBe(416)
      expect(res.headers.get('content-range'), path).toBe('bytes */200')
    }
  })

  // Several ranges, another unit or missing numbers make the header ignored rather than refused,
  // so the status is 200 and not 416.
  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=a-b', 'bytes=-'])('answers the whole file for %s, which asks for no single range', async (range) => {
    const res = await ranged('/static/counting.bin', range)
    expect(res.status).toBe(200)
    expect((await res.arrayBuffer()).byteLength).toBe(200)
  })

  // Depends on createApp mounting the client last, after the API routes.
  it('keeps the API in front of the client files', async () => {
    expect((await withClient.call('/api/index/check_network')).code).toBe(1)
  })
})

describe('security headers', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'quorvia-policy-'))
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' https://captcha.example"></head>`)
  const built = await createTestService({ clientDir })
  afterAll(async () => {
    await built.dispose()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // A cache of null means the header is absent, as headers.get returns null for it.
  it.each([
    { rule: 'an API answer', path: '/api/index/check_network', cache: 'no-store' },
    { rule: 'a refused API answer', path: '/api/user/profile', cache: 'no-store' },
    { rule: 'an unknown API path', path: '/api/nothing/here', cache: 'no-store' },
    { rule: 'the app page', path: '/', cache: 'no-cache' },
    { rule: 'the captcha script', path: '/captcha/tcaptcha.js', cache: 'no-cache' },
    { rule: 'a web page', path: '/index/index/privacy', cache: null },
  ])('$rule: no sniffing, a referrer policy, caching $cache', async ({ path, cache }) => {
    const res = await built.request(path)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  // The expected header is the policy from the page's meta tag with two directives appended.
  // Browsers ignore frame-ancestors in a meta tag, so it works only as a header.
  it('sends the app page its built policy as a header, which alone can forbid framing and foreign forms', async () => {
    const policy = (await built.request('/')).headers.get('content-security-policy')
    expect(policy).toBe(`default-src 'self'; script-src 'self' https://captcha.example; frame-ancestors 'none'; form-action 'self'`)
  })

  // Leaving out frame-ancestors is what permits framing here. The script is allowed by its hash,
  // so changing the inline script requires a matching hash in the header.
  it('lets the web view frame the web pages, running only their own inline script', async () => {
    const res = await built.request('/real_name_success_ios.html')
    const policy = res.headers.get('content-security-policy')!
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*'/)
    expect(policy).not.toContain('frame-ancestors')
    expect(policy).toContain(`form-action 'self'`)
  })
})

describe('web pages', () => {
  it.each([
    { path: '/index/index/user_agree', title: '用户协议' },
    { path: '/index/index/privacy', title: '隐私政策' },
    { path: '/real_name_success_ios.html', title: '实名认证已完成' },
  ])('serves $path as a Chinese HTML page', async ({ path, title }) => {
    const res = await app.request(path)
    const html = await res.text()
    expect(res.headers.get('content-type')).toMatch(/text\/html.*utf-8/i)
    expect(html).toMatch(/^<!doctype html>/i)
    expect(html).toContain('lang="zh-CN"')
    expect(html).toContain(title)
  })
})

describe('calls from other origins', () => {
  // A preflight carries no token, so 204 instead of a login refusal shows that it was answered
  // before the login check.
  it('answers a preflight with the methods and headers the client sends, without running the route', async () => {
    const res = await app.request('/api/user/profile', { method: 'OPTIONS', headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Headers': 'token' } })
    expect(res.status).toBe(204)
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,POST',
      'access-control-allow-headers': 'token,Content-Type',
    })
  })

  // Refusals need the CORS header as well; without it a browser hides the reply and the client
  // could not read code -1.
  it.each([
    { rule: 'an answer', path: '/api/index/check_network' },
    { rule: 'a refusal of the login check', path: '/api/user/profile' },
    { rule: 'an unknown path', path: '/api/nowhere' },
  ])('lets any origin read $rule, which is never cached', async ({ path }) => {
    const res = await app.request(path, { headers: { Origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })
})
