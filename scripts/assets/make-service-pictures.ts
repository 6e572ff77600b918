// Draws the pictures of the catalogue and qualification screens: the class list's round add
// button, and the stand-in's published certificates (a licence and a two-page permit, drawn as
// framed documents with a seal; no text).
//
//   npx tsx scripts/assets/make-service-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, type Contour, type Paint } from './pictures/raster'
import { box, circle } from './pictures/photo'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function fill(c: Canvas, contours: Contour[], paint: Paint): void {
  c.draw([{ contours }], paint)
}

/** A blue disc with a white plus, 56 × 56 points drawn at 3x. */
export function addButton(): Canvas {
  const c = new Canvas(168, 168)
  fill(c, [circle(84, 84, 84)], { linear: [0, 0, 168, 168], stops: [[0, '#3f8cff'], [1, '#1e6ff1']] })
  fill(c, [box(76, 44, 92, 124), box(44, 76, 124, 92)], '#ffffff')
  return c
}

/** A document on paper: a coloured frame, a title bar, lines of "text" and a red seal. */
export function certificate(frame: string, lines: number, seal: boolean): Canvas {
  const c = new Canvas(600, 840)
  fill(c, [box(0, 0, 600, 840)], '#f4efe2')
  c.draw([{ contours: [box(24, 24, 576, 816)] }, { contours: [box(40, 40, 560, 800)], op: 'cut' }], frame)
  fill(c, [box(170, 90, 430, 126)], frame)
  const rows: Contour[] = []
  for (let i = 0; i < lines; i++) {
    const y = 190 + i * 44
    rows.push(box(90, y, i % 3 === 2 ? 380 : 510, y + 12))
  }
  fill(c, rows, '#9a9384')
  if (seal) {
    c.draw([{ contours: [circle(440, 680, 70)] }, { contours: [circle(440, 680, 60)], op: 'cut' }], '#d23b3b', 0.85)
    fill(c, [circle(440, 680, 22)], '#d23b3bd9')
  }
  return c
}

export const SERVICE_PICTURES: Array<[string, () => Canvas]> = [
  ['src/static/images/add.png', addButton],
  ['dev/server/public/img/certificates/licence.png', () => certificate('#b8322f', 10, true)],
  ['dev/server/public/img/certificates/permit-1.png', () => certificate('#1e6ff1', 11, false)],
  ['dev/server/public/img/certificates/permit-2.png', () => certificate('#1e6ff1', 7, true)],
]

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, draw] of SERVICE_PICTURES) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    const png = draw().png()
    writeFileSync(file, png)
    console.log(`${path} ${png.length} bytes`)
  }
}
