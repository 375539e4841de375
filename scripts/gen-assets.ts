// Draws every picture of the manifest into app/public/static. Deterministic: the same run twice
// gives byte-identical files. Options: --only <regex> draws the matching paths only;
// --contact [file] also writes a contact sheet of what was drawn (default /tmp/contact.png) and,
// when parcels were drawn, the world grid they make (same name with -grid).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas } from './assets/canvas'
import { hex } from './assets/color'
import { textMask } from './assets/font'
import { ASSETS, type AssetEntry, PARCEL_COUNT, parcelPath } from './assets/manifest'
import { PAINTED, painterFor } from './assets/pictures'
import { Rng } from './assets/rng'
import { writeDerived } from './assets/derived'
import { writeNativeImages } from './assets/native-images'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')
const assetsDir = join(root, '..', 'src', 'assets')

/**
 * Returns undefined when the option is absent and an empty string when it stands last or is
 * followed by another "--" option. The contact sheet relies on that difference: a bare --contact
 * still asks for one.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  if (i < 0) return undefined
  const next = process.argv[i + 1]
  return next && !next.startsWith('--') ? next : ''
}

const only = argValue('--only')
const contact = argValue('--contact')

/**
 * Both checks run before any file is written. Painters are compared with the whole manifest, even
 * under --only, while the search for entries without a painter covers just the selected ones.
 */
const inManifest = new Set(ASSETS.map((a) => a.path))
const strays = PAINTED.filter((p) => !inManifest.has(p))
if (strays.length) throw new Error(`painters without a manifest entry: ${strays.join(', ')}`)

/**
 * An --only without a value is an empty string, so it gives no pattern: every picture is drawn,
 * and the native images at the end are written too.
 */
const pattern = only ? new RegExp(only) : null
const entries = ASSETS.filter((a) => !pattern || pattern.test(a.path))
const missing = entries.filter((a) => !painterFor(a.path))
if (missing.length) throw new Error(`no painter for: ${missing.map((a) => a.path).join(', ')}`)

/**
 * Numbers start at 1, so a plain truthiness test on the looked-up number tells parcels from other
 * pictures.
 */
const parcelNumber = new Map(Array.from({ length: PARCEL_COUNT }, (_, i) => [parcelPath(i + 1), i + 1]))

/** Contact sheet of every picture but the parcels, each scaled into a labelled cell. */
class Sheet {
  static readonly CELL = 150
  static readonly LABEL = 18
  static readonly COLS = 8
  readonly canvas: Canvas
  private next = 0

  constructor(count: number) {
    // Rounds up to whole rows: 9 pictures need 2 rows of 8 cells, a canvas of 1200 by 336.
    this.canvas = new Canvas(Sheet.COLS * Sheet.CELL, Math.ceil(count / Sheet.COLS) * (Sheet.CELL + Sheet.LABEL))
    this.canvas.background(hex('#202231'))
  }

  add(entry: AssetEntry, picture: Canvas): void {
    const { CELL, LABEL, COLS } = Sheet
    const c = this.canvas
    const i = this.next++
    // Fits the picture into 138 by 138 and enlarges it at most twice. A 276 by 138 picture gets a
    // scale of 0.5, becomes 138 by 69 and is centred 6 from the left and 40.5 from the top of its
    // cell.
    const k = Math.min((CELL - 12) / entry.width, (CELL - 12) / entry.height, 2)
    const w = entry.width * k
    const h = entry.height * k
    const x = (i % COLS) * CELL
    const y = Math.floor(i / COLS) * (CELL + LABEL)
    c.fill(c.roundRect(x + 3, y + 3, CELL - 6, CELL - 6, 8), hex('#2a3048'))
    c.drawCanvas(picture, x + (CELL - w) / 2, y + (CELL - h) / 2, w, h)
    const name = entry.path.replace(/^static\//, '').replace(/\.png$/, '').replace(/[/_]/g, ' ')
    c.fill(textMask(c, name.slice(-22), x + CELL / 2, y + CELL + 2, { size: 8, weight: 1.1, align: 'center', tracking: -0.3 }), hex('#b8bdd6'))
  }
}

// The world page shows cell i with parcel picture (i mod 180) + 1, 12 cells to a row.
const GRID_CELL = 60
const GRID_ROWS = 20
const sheetCount = entries.filter((e) => !parcelNumber.has(e.path)).length
const sheet = contact !== undefined && sheetCount ? new Sheet(sheetCount) : null
const grid = contact !== undefined && sheetCount < entries.length ? new Canvas(12 * GRID_CELL, GRID_ROWS * GRID_CELL) : null

let total = 0
for (const entry of entries) {
  const c = new Canvas(entry.width, entry.height)
  // The seed is the picture's own path, so the random sequence is the same whether --only selects
  // one picture or all are drawn.
  painterFor(entry.path)?.(c, new Rng(entry.path))
  const png = c.toPNG()
  const file = join(root, entry.path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  total += png.length
  const n = parcelNumber.get(entry.path)
  if (n && grid) {
    // Repeats the parcel wherever its number comes round again. With 180 parcels and 240 cells,
    // parcel 1 fills cells 0 and 180, the latter in row 15, while parcel 61 fills cell 60 alone.
    for (let cell = n - 1; cell < 12 * GRID_ROWS; cell += PARCEL_COUNT) {
      grid.drawCanvas(c, (cell % 12) * GRID_CELL, Math.floor(cell / 12) * GRID_CELL, GRID_CELL, GRID_CELL)
    }
  } else if (!n) {
    sheet?.add(entry, c)
  }
}

const out = contact || '/tmp/contact.png'
if (sheet) {
  writeFileSync(out, sheet.canvas.toPNG())
  console.log(`contact sheet: ${out}`)
}
if (grid) {
  // Replaces a closing ".png" or, without one, appends at the end: both "sheet.png" and "sheet"
  // give "sheet-grid.png".
  const gridOut = out.replace(/(\.png)?$/, '-grid.png')
  writeFileSync(gridOut, grid.toPNG())
  console.log(`parcel grid: ${gridOut}`)
}
console.log(`${entries.length} pictures, ${(total / 1024).toFixed(1)} KiB`)
const derived = await writeDerived(root, assetsDir)
console.log(`parcel atlas and WebP copies: ${(derived / 1024).toFixed(1)} KiB`)
if (!pattern) {
  const native = await writeNativeImages(join(root, '..'))
  console.log(`native icons and launch screens: ${(native / 1024).toFixed(1)} KiB`)
}
