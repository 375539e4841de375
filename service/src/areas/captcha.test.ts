/*
 * Runs the slider captcha from end to end: a challenge is drawn, its hidden gap is read from the
 * database, a drop with a drag trace is posted, and the ticket won goes to the check.
 * newChallenge, drop, solve and check are those steps in order. Unless a test needs other settings
 * it uses one shared service, with its database, options and clock, so a test that moves the clock
 * draws its challenge first and one that changes an option puts it back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { GAP_MAX_X, GAP_MIN_X, issueChallenge, MISSED, REASONS, TICKET_SECONDS } from '../domain/captcha'
import { readTrustedProxies } from '../settings'
import { createTestService, handDrag, type TestService } from '../testing'

const service = await createTestService()
/**
 * A second running service, used to win a ticket that the first one must refuse as foreign.
 */
const other = await createTestService()
afterAll(async () => {
  await service.dispose()
  await other.dispose()
})

/**
 * Equals the captcha_app_id option the shared service checks tickets against; a pass won under
 * another id is refused until that option is changed.
 */
const APP_ID = '190000001'

interface ChallengeReply {
  id: string
  width: number
  height: number
  image: string
  piece: { size: number, y: number, image: string }
}

interface Pass {
  ticket: string
  randstr: string
  appid: string
}

const dragTo = handDrag

/**
 * The optional address is the peer the request seems to come from, which the limit tests vary. The
 * returned target is the gap's x from the stored row, since the reply leaves it out.
 */
async function newChallenge(on: TestService = service, aid = APP_ID, from?: string) {
  const reply = await on.call<ChallengeReply>(`/captcha/challenge?aid=${aid}`, undefined, from)
  expect(reply.code).toBe(1)
  // The test reads the answer where only the service keeps it.
  const row = await on.db.selectFrom('captcha_challenge').select('target_x').where('id', '=', reply.data.id).executeTakeFirstOrThrow()
  return { ...reply.data, target: row.target_x }
}

/**
 * Without a trace of its own a drop gets a hand-like drag to the same x, so only the position
 * decides. A test of the drag passes its own trace and leaves x on the target.
 */
function drop(id: string, x: number, trace = dragTo(x), on: TestService = service) {
  return on.post<Pass | { retry: boolean }>('/captcha/verify', { id, x, trace })
}

async function solve(on: TestService = service, aid = APP_ID): Promise<Pass> {
  const { id, target } = await newChallenge(on, aid)
  // Three pixels off still counts as a hit, as the tolerance test below shows, so a solve depends
  // on the tolerance as well as on the drag.
  const reply = await drop(id, target + 3, dragTo(target + 3), on)
  expect(reply.code).toBe(1)
  return reply.data as Pass
}

const check = (pass: Partial<Pass>, on: TestService = service) => on.post('/api/captcha/check', pass)

describe('the stand-in vendor script', () => {
  it('is served as a script that defines TencentCaptcha without eval', async () => {
    const res = await service.app.request('/captcha/tcaptcha.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    const text = await res.text()
    expect(text).toContain('window.TencentCaptcha = TencentCaptcha')
    expect(text).not.toMatch(/\beval\(|new Function\(|innerHTML/)
  })
})

describe('slider challenge', () => {
  it('sends the pictures and the piece\'s row, never the gap\'s position', async () => {
    const reply = await service.call<ChallengeReply>(`/captcha/challenge?aid=${APP_ID}`)
    expect(Object.keys(reply.data).sort()).toEqual(['height', 'id', 'image', 'piece', 'width'])
    expect(Object.keys(reply.data.piece).sort()).toEqual(['image', 'size', 'y'])
    expect(reply.data.image).toMatch(/^data:image\/png;base64,/)
    expect(reply.data.piece.image).toMatch(/^data:image\/png;base64,/)
  })

  it('answers a piece dropped on its gap with a one-time ticket the service accepts once', async () => {
    const pass = await solve()
    expect(pass.appid).toBe(APP_ID)
    expect(pass.randstr).not.toBe('')
    expect(await check(pass)).toMatchObject({ code: 1 })
    expect(await check(pass)).toMatchObject({ code: 0, msg: REASONS.used })
  })

  it('takes one try per challenge: a miss spends it, and the right place no longer helps', async () => {
    const { id, target } = await newChallenge()
    expect(await drop(id, target + 20)).toMatchObject({ code: 0, msg: MISSED, data: { retry: false } })
    // The second drop is right on the gap, so its refusal comes from the challenge being spent
    // already.
    expect(await drop(id, target)).toMatchObject({ code: 0, data: { retry: false } })
  })

  it.each([
    { rule: 'three pixels off', off: 3, code: 1 },
    { rule: 'four pixels off', off: -4, code: 0 },
  ])('takes a drop $rule the gap: code $code', async ({ off, code }) => {
    const { id, target } = await newChallenge()
    // With the gap at 100, a drop at 103 wins a ticket and one at 96 does not.
    expect((await drop(id, target + off)).code).toBe(code)
  })

  // Each row breaks one rule of a hand's drag and keeps the others.
  it.each([
    { rule: 'a drop with no drag behind it', trace: () => [] as Array<[number, number]> },
    { rule: 'too few points', trace: (x: number) => [[0, 0], [150, x / 3], [300, (2 * x) / 3], [450, x]] as Array<[number, number]> },
    { rule: 'a drag quicker than a hand', trace: (x: number) => handDrag(x).map(([t, at]) => [t / 4, at] as [number, number]) },
    { rule: 'a quick drag whose times start late', trace: (x: number) => handDrag(x).map(([t, at]) => [100_000 + t / 4, at] as [number, number]) },
    { rule: 'time going back', trace: (x: number) => handDrag(x).map(([t, at], i) => [i === 5 ? 10 : t, at] as [number, number]) },
    { rule: 'a drag that does not start at the left edge', trace: (x: number) => handDrag(x).map(([t, at]) => [t, Math.max(at, 20)] as [number, number]) },
    { rule: 'a drag that goes back and forth', trace: (x: number) => handDrag(x).flatMap(([t, at]) => [[t, at], [t + 5, 0]] as Array<[number, number]>).slice(0, -1) },
    { rule: 'a drag that ended elsewhere', trace: () => dragTo(10) },
  ])('refuses $rule as a miss', async ({ trace }) => {
    const { id, target } = await newChallenge()
    // x is the gap itself, so the trace alone causes the miss. The late-start row adds 100,000 to
    // its times: a check that looked at the last time instead of the time elapsed would let that
    // quick drag through.
    expect(await drop(id, target, trace(target))).toMatchObject({ status: 200, code: 0, msg: MISSED })
  })

  it('passes blind drops with a hand-like drag on no more than 5 % of challenges', async () => {
    const tries = 2000
    let passed = 0
    for (let i = 0; i < tries; i++) {
      // Issued through the domain: drawing pictures is not what is measured here.
      const { id } = await issueChallenge(service.db, APP_ID)
      // The added 1 makes GAP_MAX_X itself a possible guess, so the guesses cover both ends of the
      // range.
      const guess = GAP_MIN_X + Math.floor(Math.random() * (GAP_MAX_X - GAP_MIN_X + 1))
      if ((await drop(id, guess)).code === 1) passed++
    }
    // Of 2,000 tries, 100 hits give 0.05 and pass; 101 give 0.0505 and fail.
    expect(passed / tries).toBeLessThanOrEqual(0.05)
    // Two thousand rounds through the database, on a machine that may be busy.
  }, 30_000)

  it('counts members behind a trusted proxy by their forwarded address, and anyone else by the peer', async () => {
    // With one challenge a minute, a second request counted to the same address is refused at
    // once, which shows whose address was counted.
    const proxied = await createTestService({
      limits: { challengesPerMinute: 1 },
      settings: { trustedProxies: readTrustedProxies({ QUORVIA_TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.250' }) },
    })
    const ask = (from: string, forwarded?: string) =>
      proxied.call(`/captcha/challenge?aid=${APP_ID}`, forwarded ? { headers: { 'x-forwarded-for': forwarded } } : undefined, from)
    const LIMITED = { code: 0, msg: '验证请求过于频繁，请1分钟后再试' }
    try {
      // A member's own claim before the proxies is ignored: the address the first trusted proxy saw counts.
      expect((await ask('10.1.2.3', '203.0.113.9, 198.51.100.1, 192.0.2.250')).status).toBe(200)
      // The peer is another trusted proxy, written as an IPv4 address mapped into IPv6, and must
      // still match the trusted range. The forwarded member has already used its one challenge.
      expect(await ask('::ffff:10.9.9.9', '198.51.100.1')).toMatchObject(LIMITED)
      expect((await ask('10.1.2.3', '198.51.100.2')).status).toBe(200)
      // Not a trusted proxy: its header is nobody's word, its own address counts.
      expect((await ask('203.0.113.50', '198.51.100.3')).status).toBe(200)
      expect(await ask('203.0.113.50', '198.51.100.4')).toMatchObject(LIMITED)
    } finally {
      await proxied.dispose()
    }
  })

  it('draws challenges per address up to a ceiling a minute', async () => {
    const small = await createTestService({ limits: { challengesPerMinute: 3 } })
    try {
      const from = '198.51.100.20'
      for (let i = 0; i < 3; i++) await newChallenge(small, APP_ID, from)
      expect(await small.call(`/captcha/challenge?aid=${APP_ID}`, undefined, from)).toMatchObject({ code: 0, msg: '验证请求过于频繁，请1分钟后再试' })
      // No address is given here, so the request counts for the default peer and gets through
      // while the other one is blocked.
      await newChallenge(small)
      small.clock.now += 60_000
      await newChallenge(small, APP_ID, from)
    } finally {
      await small.dispose()
    }
  })

  it('answers other requests while puzzles are being drawn', async () => {
    const finished: string[] = []
    const challenges = Array.from({ length: 3 }, () => service.call(`/captcha/challenge?aid=${APP_ID}`).then(() => finished.push('challenge')))
    const probe = service.call('/api/index/check_network').then(() => finished.push('probe'))
    await Promise.all([...challenges, probe])
    // The probe is sent last yet must finish first, which fails if drawing the puzzles holds up
    // the event loop.
    expect(finished[0]).toBe('probe')
  })

  it('refuses an answer to a challenge past its time', async () => {
    const { id, target } = await newChallenge()
    service.clock.now += 121_000
    // 121 seconds on, a correct drop with a good drag is turned down, and retry is false as for a
    // spent challenge.
    expect(await drop(id, target)).toMatchObject({ code: 0, data: { retry: false } })
  })
})

describe('/api/captcha/check', () => {
  it.each([
    { rule: 'accepted just before five minutes', wait: TICKET_SECONDS - 1, code: 1, msg: '验证通过' },
    { rule: 'expired after five minutes', wait: TICKET_SECONDS + 1, code: 0, msg: REASONS.expired },
  ])('a ticket is $rule', async ({ wait, code, msg }) => {
    const pass = await solve()
    // The clock counts milliseconds and TICKET_SECONDS seconds; the two rows stand one second on
    // either side of the limit.
    service.clock.now += wait * 1000
    expect(await check(pass)).toMatchObject({ code, msg })
  })

  // Each row spoils one part of a real pass. The changed payload swaps its first character for e,
  // or for f where it is already e, so the ticket is sure to differ.
  it.each([
    { rule: 'no ticket', pass: (p: Pass) => ({ randstr: p.randstr }), msg: REASONS.missing },
    { rule: 'an empty randstr', pass: (p: Pass) => ({ ticket: p.ticket, randstr: '' }), msg: REASONS.missing },
    { rule: 'another randstr', pass: (p: Pass) => ({ ticket: p.ticket, randstr: '@other' }), msg: REASONS.invalid },
    { rule: 'a changed payload', pass: (p: Pass) => ({ ...p, ticket: p.ticket.replace(/^st1\.(.)/, (_m, c: string) => `st1.${c === 'e' ? 'f' : 'e'}`) }), msg: REASONS.invalid },
    { rule: 'a made-up ticket', pass: (p: Pass) => ({ ...p, ticket: `st1.eyJub25jZSI6IngifQ.${'A'.repeat(43)}` }), msg: REASONS.invalid },
  ])('refuses $rule', async ({ pass, msg }) => {
    const solved = await solve()
    expect(await check(pass(solved))).toMatchObject({ code: 0, msg })
    // The refused attempts did not spend the real ticket.
    expect((await check(solved)).code).toBe(1)
  })

  it('refuses a ticket signed by another start of the service', async () => {
    const pass = await solve(other)
    expect(await check(pass)).toMatchObject({ code: 0, msg: REASONS.invalid })
  })

  it('refuses a ticket of another captcha app', async () => {
    const pass = await solve(service, '190000999')
    expect(await check(pass)).toMatchObject({ code: 0, msg: REASONS.invalid })
    // Once the service's own app id matches, the same ticket passes, so the refusal was about the
    // id and did not spend the ticket.
    await setOption(service.db, 'captcha_app_id', '190000999')
    expect((await check(pass)).code).toBe(1)
    await setOption(service.db, 'captcha_app_id', APP_ID)
  })
})
