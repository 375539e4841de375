import { afterAll, describe, expect, it } from 'vitest'
import { setOption } from '../db/options'
import { MAX_TRIES, REASONS, TICKET_SECONDS } from '../domain/captcha'
import { createTestService, type TestService } from '../testing'

const service = createTestService()
const other = createTestService()
afterAll(() => {
  service.dispose()
  other.dispose()
})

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

/** A drag that takes 400 ms in 9 steps and ends at `x`. */
function dragTo(x: number): Array<[number, number]> {
  return Array.from({ length: 9 }, (_, i) => [i * 50, Math.round((x * i) / 8)] as [number, number])
}

async function newChallenge(on: TestService = service, aid = APP_ID) {
  const reply = await on.call<ChallengeReply>(`/captcha/challenge?aid=${aid}`)
  expect(reply.code).toBe(1)
  // The test reads the answer where only the service keeps it.
  const row = on.db.prepare<[string], { target_x: number }>(`SELECT target_x FROM captcha_challenge WHERE id = ?`).get(reply.data.id)
  return { ...reply.data, target: row!.target_x }
}

function drop(id: string, x: number, trace = dragTo(x), on: TestService = service) {
  return on.post<Pass | { retry: boolean }>('/captcha/verify', { id, x, trace })
}

async function solve(on: TestService = service, aid = APP_ID): Promise<Pass> {
  const { id, target } = await newChallenge(on, aid)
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

  it('refuses a miss and lets the person try again, up to the last try', async () => {
    const { id, target } = await newChallenge()
    for (let attempt = 1; attempt < MAX_TRIES; attempt++) {
      expect(await drop(id, target + 20)).toMatchObject({ code: 0, data: { retry: true } })
    }
    expect(await drop(id, target + 20)).toMatchObject({ code: 0, data: { retry: false } })
    // The challenge is spent: even the right place no longer helps.
    expect(await drop(id, target)).toMatchObject({ code: 0, data: { retry: false } })
  })

  it('takes a hit after a miss', async () => {
    const { id, target } = await newChallenge()
    expect((await drop(id, target - 15)).code).toBe(0)
    expect((await drop(id, target - 4)).code).toBe(1)
  })

  it.each([
    { rule: 'a drop with no drag behind it', trace: [] as Array<[number, number]> },
    { rule: 'a drag quicker than a hand', trace: [[0, 0], [10, 50], [20, 100]] as Array<[number, number]> },
    { rule: 'a drag that ended elsewhere', trace: dragTo(10) },
  ])('refuses $rule', async ({ trace }) => {
    const { id, target } = await newChallenge()
    expect((await drop(id, target, trace)).code).toBe(0)
  })

  it('refuses an answer to a challenge past its time', async () => {
    const { id, target } = await newChallenge()
    service.clock.now += 121_000
    expect(await drop(id, target)).toMatchObject({ code: 0, data: { retry: false } })
  })
})

describe('/api/captcha/check', () => {
  it.each([
    { rule: 'accepted just before five minutes', wait: TICKET_SECONDS - 1, code: 1, msg: '验证通过' },
    { rule: 'expired after five minutes', wait: TICKET_SECONDS + 1, code: 0, msg: REASONS.expired },
  ])('a ticket is $rule', async ({ wait, code, msg }) => {
    const pass = await solve()
    service.clock.now += wait * 1000
    expect(await check(pass)).toMatchObject({ code, msg })
  })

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
    setOption(service.db, 'captcha_app_id', '190000999')
    expect((await check(pass)).code).toBe(1)
    setOption(service.db, 'captcha_app_id', APP_ID)
  })
})
