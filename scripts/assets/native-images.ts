// The native shells' launcher icons and launch screens, drawn from the app mark on the app's page
// colour, in place of the pictures Capacitor generates its projects with.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { Canvas } from './canvas'
import { Rng } from './rng'
import { brand } from './pictures/brand'

/** The app's page colour: what the web view shows first, so the launch screen leads into it. */
export const NATIVE_GROUND = '#202231'

type Kind = 'icon' | 'round' | 'foreground' | 'opaque-icon' | 'splash'

export interface NativeImage {
  /** Path under app/. */
  path: string
  width: number
  height: number
  kind: Kind
}

const RES = 'android/app/src/main/res'
const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]] as const
// Android's launch pictures, portrait; the landscape ones are the same turned.
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const
const IOS = 'ios/App/App/Assets.xcassets'

/** Every picture of both shells that the script draws, at the size the project expects. */
export const NATIVE_IMAGES: readonly NativeImage[] = [
  ...DENSITIES.flatMap(([density, k]): NativeImage[] => [
    { path: `${RES}/mipmap-${density}/ic_launcher.png`, width: 48 * k, height: 48 * k, kind: 'icon' },
    { path: `${RES}/mipmap-${density}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, kind: 'round' },
    // Adaptive icons: 108 dp, of which the launcher's mask keeps the middle 72.
    { path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, kind: 'foreground' },
  ]),
  ...DENSITIES.flatMap(([density]): NativeImage[] => {
    const [w, h] = SPLASH_PORTRAIT[density]
    return [
      { path: `${RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash' },
      { path: `${RES}/drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash' },
    ]
  }),
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash' },
  // The App Store icon has no transparency: iOS rounds its corners itself.
  { path: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, kind: 'opaque-icon' },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): NativeImage => ({
    path: `${IOS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash',
  })),
]

const MARK_SIDE = 1024

function drawMark(): Buffer {
  const canvas = new Canvas(MARK_SIDE, MARK_SIDE)
  brand['static/new/logo.png'](canvas, new Rng('native-mark'))
  return canvas.toPNG()
}

async function markAt(mark: Buffer, side: number): Promise<Buffer> {
  return sharp(mark).resize(side, side, { kernel: 'lanczos3' }).png().toBuffer()
}

function ground(width: number, height: number, channels: 3 | 4 = 3) {
  return sharp({ create: { width, height, channels, background: channels === 4 ? { r: 0, g: 0, b: 0, alpha: 0 } : NATIVE_GROUND } })
}

async function draw(mark: Buffer, image: NativeImage): Promise<Buffer> {
  const { width, height, kind } = image
  // A palette keeps the files small; the mark's gradients dither well at these sizes.
  const png = { compressionLevel: 9, palette: true } as const
  switch (kind) {
    case 'icon':
      return sharp(await markAt(mark, width)).png(png).toBuffer()
    case 'round': {
      const disc = Buffer.from(`<svg width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}" fill="${NATIVE_GROUND}"/></svg>`)
      const inner = Math.round(width * 0.78)
      const at = Math.round((width - inner) / 2)
      return ground(width, width, 4).composite([{ input: disc }, { input: await markAt(mark, inner), left: at, top: at }]).png(png).toBuffer()
    }
    case 'foreground': {
      const inner = Math.round(width * 64 / 108)
      const at = Math.round((width - inner) / 2)
      return ground(width, width, 4).composite([{ input: await markAt(mark, inner), left: at, top: at }]).png(png).toBuffer()
    }
    case 'opaque-icon': {
      const inner = Math.round(width * 0.86)
      const at = Math.round((width - inner) / 2)
      return ground(width, height).composite([{ input: await markAt(mark, inner), left: at, top: at }]).removeAlpha().png(png).toBuffer()
    }
    case 'splash': {
      const inner = Math.round(Math.min(width, height) * (width === height ? 0.2 : 0.3))
      return ground(width, height).composite([{ input: await markAt(mark, inner), left: Math.round((width - inner) / 2), top: Math.round((height - inner) / 2) }])
        .removeAlpha().png(png).toBuffer()
    }
  }
}

/** Draws every native picture: path under app/ to PNG bytes. */
export async function drawNativeImages(): Promise<Map<string, Buffer>> {
  const mark = drawMark()
  const drawn = new Map<string, Buffer>()
  for (const image of NATIVE_IMAGES) drawn.set(image.path, await draw(mark, image))
  return drawn
}

/** The adaptive icon's ground, behind its foreground. */
export const LAUNCHER_GROUND_FILE = `${RES}/values/ic_launcher_background.xml`
export const LAUNCHER_GROUND_XML = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NATIVE_GROUND}</color>\n</resources>\n`

/** Writes every native picture into the projects under `appDir`; answers the bytes written. */
export async function writeNativeImages(appDir: string): Promise<number> {
  let total = 0
  for (const [path, png] of await drawNativeImages()) {
    writeFileSync(join(appDir, path), png)
    total += png.length
  }
  writeFileSync(join(appDir, LAUNCHER_GROUND_FILE), LAUNCHER_GROUND_XML)
  return total
}
