// Draws the stand-in's demo document pictures: a business licence, both sides of an identity card
// (one valid for a period, one valid for life) and a bank card. The stand-in's recognition knows
// them by their SHA-256 digest, so a rerun must give the same bytes (it does: the drawing is
// deterministic).
//
//   npx tsx scripts/assets/make-document-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas } from './pictures/raster'
import { box, circle } from './pictures/photo'

/**
 * Two levels above scripts/assets, so the relative paths in `DOCUMENT_PICTURES` resolve the same
 * from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * Bars 8 high stand in for text. `gap` runs from top to top, so 22 leaves 14 blank; the licence's
 * six bars start at y 120 and the last ends at 238.
 */
function lines(c: Canvas, x: number, y: number, widths: number[], gap: number, colour: string): void {
  widths.forEach((w, i) => c.draw([{ contours: [box(x, y + i * gap, x + w, y + i * gap + 8)] }], colour))
}

export function licence(): Canvas {
  const c = new Canvas(420, 300)
  c.draw([{ contours: [box(0, 0, 420, 300)] }], '#f6efe2')
  // Cutting the inner box out leaves a frame 8 wide with the paper colour still showing inside.
  c.draw([{ contours: [box(10, 10, 410, 290)] }, { contours: [box(18, 18, 402, 282)], op: 'cut' }], '#c9a45c')
  // The national emblem at the top, the seal at the bottom right.
  c.draw([{ contours: [circle(210, 52, 22)] }], '#d4373a')
  c.draw([{ contours: [circle(210, 52, 12)] }], '#f2c94c')
  c.draw([{ contours: [box(150, 86, 270, 100)] }], '#3b3b3b')
  lines(c, 50, 120, [240, 200, 260, 180, 230, 150], 22, '#6b6256')
  c.draw([{ contours: [circle(330, 230, 36)] }, { contours: [circle(330, 230, 30)], op: 'cut' }], '#d4373a')
  c.draw([{ contours: [box(310, 226, 350, 234)] }], '#d4373a')
  return c
}

/**
 * Covers the whole 428 × 270 canvas, so it has to come before any other drawing. The white rim is
 * 8 wide, and the gradient runs over exactly the panel's height.
 */
function cardBase(c: Canvas, top: string, bottom: string): void {
  c.draw([{ contours: [box(0, 0, 428, 270)] }], '#ffffff')
  c.draw([{ contours: [box(8, 8, 420, 262)] }], { linear: [0, 8, 0, 262], stops: [[0, top], [1, bottom]] })
}

export function idFront(): Canvas {
  const c = new Canvas(428, 270)
  cardBase(c, '#eef4fb', '#dce8f5')
  lines(c, 36, 50, [120, 90, 160, 200, 180], 30, '#51627a')
  c.draw([{ contours: [box(36, 210, 330, 222)] }], '#2f3b4c')
  // The holder's photo.
  c.draw([{ contours: [box(290, 40, 390, 170)] }], '#c4d3e6')
  c.draw([{ contours: [circle(340, 88, 26)] }], '#8aa0bd')
  c.draw([{ contours: [box(306, 124, 374, 170)] }], '#8aa0bd')
  return c
}

/**
 * The two variants must differ in their bytes: `known()` in dev/server/verify/documents.ts keys
 * its map by digest, and equal pictures would leave only the later entry.
 */
export function idBack(lifelong: boolean): Canvas {
  const c = new Canvas(428, 270)
  cardBase(c, lifelong ? '#f3f7ee' : '#eef4fb', lifelong ? '#e1ecd6' : '#dce8f5')
  c.draw([{ contours: [circle(80, 70, 36)] }], '#d4373a')
  c.draw([{ contours: [circle(80, 70, 20)] }], '#f2c94c')
  c.draw([{ contours: [box(150, 50, 380, 66)] }], '#2f3b4c')
  c.draw([{ contours: [box(150, 80, 330, 92)] }], '#51627a')
  // The second bar ends at x 240 for the lifelong card and at 380 for the other.
  lines(c, 60, 170, [300, lifelong ? 180 : 320], 34, '#51627a')
  return c
}

export function bankCard(): Canvas {
  const c = new Canvas(428, 270)
  c.draw([{ contours: [box(0, 0, 428, 270)] }], { linear: [0, 0, 428, 270], stops: [[0, '#1f4fa8'], [1, '#3a7be0']] })
  c.draw([{ contours: [box(40, 90, 100, 135)] }], '#e8c766')
  c.draw([{ contours: [circle(360, 52, 22)] }], '#e43d33')
  c.draw([{ contours: [circle(380, 52, 22)] }], '#f5a623cc')
  // Groups are 56 wide with 16 between them; the fifth spans x 328 to 384.
  for (let g = 0; g < 5; g++) c.draw([{ contours: [box(40 + g * 72, 170, 96 + g * 72, 188)] }], '#f4f6fb')
  c.draw([{ contours: [box(40, 214, 180, 226)] }], '#cfdcf5')
  return c
}

/**
 * Holds functions, so importing the list draws nothing. The file names must match `file` in
 * `DEMO_DOCUMENTS`, which reads these pictures from the same folder.
 */
export const DOCUMENT_PICTURES: Array<[string, () => Canvas]> = [
  ['dev/server/public/img/demo/licence.png', licence],
  ['dev/server/public/img/demo/id-front.png', idFront],
  ['dev/server/public/img/demo/id-back.png', () => idBack(false)],
  ['dev/server/public/img/demo/id-back-lifelong.png', () => idBack(true)],
  ['dev/server/public/img/demo/bank-card.png', bankCard],
]

// Writes only when run directly; an import just gets the drawing functions.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, draw] of DOCUMENT_PICTURES) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    const png = draw().png()
    // Replaces an existing picture. A server that has already recognised something keeps the
    // digests it computed then, so changed drawings are known only after a restart.
    writeFileSync(file, png)
    console.log(`${path} ${png.length} bytes`)
  }
}
