/*
 * Draws the invitation poster onto a recording context instead of a real canvas and compares the
 * recorded steps. Each step is a tuple of an operation name and its arguments, with property
 * assignments recorded as "name =". Order matters as much as coordinates, because later drawing
 * covers earlier drawing.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext, fakeImage } from '@/test-utils'
import { drawInvitePoster } from './invite-poster'

const BACKGROUND = fakeImage('background')
const QR = fakeImage('qr')

/**
 * Passing null reaches the drawing code as a background that failed to load, since a default
 * parameter replaces only undefined.
 */
function draw(inviteCode: string, background: unknown = BACKGROUND) {
  const { context, steps } = createRecordingContext()
  drawInvitePoster(context, { background: background as never, qr: QR, inviteCode })
  return steps
}

describe('invitation poster', () => {
  it('draws white, the background, the QR frame, the code line and the QR code, in that order', () => {
    expect(draw('QV8888')).toEqual([
      ['fillStyle =', '#ffffff'],
      ['fillRect', 0, 0, 700, 1500],
      ['drawImage', BACKGROUND, 0, 0, 700, 1500],
      ['fillStyle =', '#ffffff'],
      ['beginPath'],
      ['roundRect', 244, 820, 214, 214, 6],
      ['fill'],
      ['fillStyle =', '#8CACFF'],
      ['font =', '30px sans-serif'],
      ['textAlign =', 'center'],
      ['textBaseline =', 'alphabetic'],
      ['fillText', '邀请码:QV8888', 350, 1100],
      ['drawImage', QR, 254, 830, 194, 194],
    ])
  })

  it.each(['A1', 'QV8888', 'ABCDEFGHIJKL'])('centres the code line on x 350 for "%s"', (code) => {
    const steps = draw(code)
    expect(steps).toContainEqual(['textAlign =', 'center'])
    expect(steps.find(step => step[0] === 'fillText')).toEqual(['fillText', `邀请码:${code}`, 350, 1100])
  })

  it('keeps the QR code 10 pixels inside its frame on every side', () => {
    const steps = draw('QV8888')
    // Drops the operation name and the corner radius, leaving x, y, width and height.
    const [fx, fy, fw, fh] = steps.find(step => step[0] === 'roundRect')!.slice(1, 5) as number[]
    // The QR code is the last image drawn, so the final drawImage is taken; its image argument is
    // skipped as well.
    const [qx, qy, qw, qh] = steps.filter(step => step[0] === 'drawImage').at(-1)!.slice(2, 6) as number[]
    // On the right, 244 + 214 = 458 against 254 + 194 = 448, which leaves 10.
    expect([qx - fx, qy - fy, fx + fw - (qx + qw), fy + fh - (qy + qh)]).toEqual([10, 10, 10, 10])
  })

  it('still draws frame, code and QR code when the background could not be loaded', () => {
    const steps = draw('QV8888', null)
    expect(steps.filter(step => step[0] === 'drawImage')).toEqual([['drawImage', QR, 254, 830, 194, 194]])
    // The white fill must remain, or the poster would be transparent without its background.
    expect(steps[1]).toEqual(['fillRect', 0, 0, 700, 1500])
  })
})
