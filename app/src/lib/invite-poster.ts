/** The invitation poster's surface, in pixels. */
export const POSTER_WIDTH = 700
export const POSTER_HEIGHT = 1500
/** Side of the QR code image made before drawing. */
export const QR_SIZE = 300

/** Where the poster puts its parts: a white frame, the QR code 10 px inside it, the code line under them. */
export const POSTER_LAYOUT = {
  frame: { x: 244, y: 820, width: 214, height: 214, radius: 6 },
  qr: { x: 254, y: 830, width: 194, height: 194 },
  code: { x: 350, y: 1100, color: '#8CACFF', size: 30 },
} as const

/** How the QR code is encoded; a quiet zone of two modules keeps it readable against the frame. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, width: QR_SIZE } as const

/** The 2D drawing operations the poster needs; a canvas 2D context has them all. */
export interface PosterContext<Image> {
  fillStyle: unknown
  font: string
  textAlign: string
  textBaseline: string
  fillRect: (x: number, y: number, width: number, height: number) => void
  drawImage: (image: Image, x: number, y: number, width: number, height: number) => void
  beginPath: () => void
  roundRect: (x: number, y: number, width: number, height: number, radius: number) => void
  fill: () => void
  fillText: (text: string, x: number, y: number) => void
}

export interface PosterParts<Image> {
  /** The service's background picture; null when it could not be loaded. */
  background: Image | null
  qr: Image
  inviteCode: string
}

/** The text under the QR code. */
export const inviteCodeLine = (code: string) => `邀请码:${code}`

/** Draws the poster in its fixed order: white, background, QR frame, the code line, the QR code. */
export function drawInvitePoster<Image>(ctx: PosterContext<Image>, { background, qr, inviteCode }: PosterParts<Image>): void {
  const { frame, qr: qrBox, code } = POSTER_LAYOUT
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (background !== null) ctx.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(frame.x, frame.y, frame.width, frame.height, frame.radius)
  ctx.fill()

  ctx.fillStyle = code.color
  ctx.font = `${code.size}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(inviteCodeLine(inviteCode), code.x, code.y)

  ctx.drawImage(qr, qrBox.x, qrBox.y, qrBox.width, qrBox.height)
}
