// Draws the pictures of the stand-in's seeded customer evaluations: customers' avatars and the
// photos they attached (a washed car, a new tyre, a serviced engine bay).
//
//   npx tsx scripts/assets/make-evaluation-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, type Contour, type Paint, type Shape } from './pictures/raster'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function circle(cx: number, cy: number, r: number, steps = 96): Contour {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 96): Contour {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]
  })
}

function rect(x0: number, y0: number, x1: number, y1: number): Contour {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]
}

function fill(c: Canvas, contours: Contour[], paint: Paint): void {
  c.draw([{ contours }], paint)
}

/** A customer's avatar: a head and shoulders on a round coloured ground. */
export function avatar(bg: string, skin: string, hair: string, shirt: string): Canvas {
  const c = new Canvas(160, 160)
  fill(c, [circle(80, 80, 80)], bg)
  const person: Shape = [
    { contours: [ellipse(80, 150, 52, 40)] },
    { contours: [circle(80, 80, 80)], op: 'clip' },
  ]
  c.draw(person, shirt)
  fill(c, [rect(70, 92, 90, 116)], skin)
  fill(c, [ellipse(80, 72, 28, 32)], skin)
  c.draw([{ contours: [ellipse(80, 56, 31, 22)] }, { contours: [rect(40, 62, 120, 90)], op: 'cut' }], hair)
  return c
}

/** A car from the side on a light ground. */
function car(c: Canvas, x: number, y: number, w: number, body: string): void {
  const h = w * 0.28
  const shell: Contour = [
    [x, y + h * 0.45],
    [x + w * 0.06, y + h * 0.2],
    [x + w * 0.26, y + h * 0.12],
    [x + w * 0.36, y - h * 0.45],
    [x + w * 0.72, y - h * 0.45],
    [x + w * 0.86, y + h * 0.1],
    [x + w, y + h * 0.25],
    [x + w, y + h],
    [x, y + h],
  ]
  fill(c, [shell], body)
  fill(
    c,
    [
      [
        [x + w * 0.39, y - h * 0.32],
        [x + w * 0.53, y - h * 0.32],
        [x + w * 0.53, y + h * 0.1],
        [x + w * 0.3, y + h * 0.1],
      ],
      [
        [x + w * 0.56, y - h * 0.32],
        [x + w * 0.7, y - h * 0.32],
        [x + w * 0.8, y + h * 0.1],
        [x + w * 0.56, y + h * 0.1],
      ],
    ],
    '#d8ecff',
  )
  const r = w * 0.1
  fill(c, [circle(x + w * 0.22, y + h, r), circle(x + w * 0.78, y + h, r)], '#2b2f36')
  fill(c, [circle(x + w * 0.22, y + h, r * 0.45), circle(x + w * 0.78, y + h, r * 0.45)], '#c9ced6')
}

/** Four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Contour {
  const k = r * 0.22
  return [
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ]
}

/** A freshly washed car in a bay, with foam bubbles and shine. */
export function washPhoto(): Canvas {
  const c = new Canvas(480, 360)
  fill(c, [rect(0, 0, 480, 360)], { linear: [0, 0, 0, 360], stops: [[0, '#dfeefc'], [1, '#f7fbff']] })
  fill(c, [rect(0, 268, 480, 360)], '#b9c3cf')
  car(c, 100, 190, 280, '#e5484d')
  fill(c, [circle(70, 250, 18), circle(96, 262, 12), circle(410, 246, 16), circle(430, 268, 10), circle(60, 285, 10)], '#ffffffcc')
  fill(c, [sparkle(200, 120, 16), sparkle(330, 110, 12), sparkle(380, 150, 9)], '#ffffff')
  return c
}

/** A new tyre, tread outward, on a workshop floor. */
export function tyrePhoto(): Canvas {
  const c = new Canvas(480, 360)
  fill(c, [rect(0, 0, 480, 360)], { linear: [0, 0, 0, 360], stops: [[0, '#eceff3'], [1, '#d4d9e0']] })
  c.draw([{ contours: [circle(240, 180, 140)] }, { contours: [circle(240, 180, 84)], op: 'cut' }], '#23262b')
  const treads: Contour[] = []
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2
    const p = (r: number, da: number): [number, number] => [240 + r * Math.cos(a + da), 180 + r * Math.sin(a + da)]
    treads.push([p(140, -0.05), p(140, 0.05), p(118, 0.07), p(118, -0.03)])
  }
  fill(c, treads, '#3b4048')
  fill(c, [circle(240, 180, 84)], { radial: [240, 180, 84], stops: [[0, '#f2f4f7'], [1, '#aab2bd']] })
  const bolts: Contour[] = []
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2 - Math.PI / 2
    bolts.push(circle(240 + 44 * Math.cos(a), 180 + 44 * Math.sin(a), 7))
  }
  fill(c, [circle(240, 180, 18), ...bolts], '#6b7482')
  return c
}

/** An engine bay after service: a block, a filter and a check mark. */
export function enginePhoto(): Canvas {
  const c = new Canvas(480, 360)
  fill(c, [rect(0, 0, 480, 360)], { linear: [0, 0, 480, 360], stops: [[0, '#3d4451'], [1, '#232830']] })
  fill(c, [rect(90, 110, 330, 270)], '#8a94a3')
  fill(c, [rect(110, 80, 310, 118)], '#a7b0bd')
  fill(c, [rect(130, 130, 170, 250), rect(190, 130, 230, 250), rect(250, 130, 290, 250)], '#6f7886')
  fill(c, [rect(350, 150, 410, 250)], '#1e6ff1')
  fill(c, [rect(350, 140, 410, 156)], '#c9ced6')
  fill(c, [circle(400, 80, 36)], '#27c978')
  fill(
    c,
    [
      [
        [382, 80],
        [395, 94],
        [420, 66],
        [426, 72],
        [395, 106],
        [376, 86],
      ],
    ],
    '#ffffff',
  )
  return c
}

export const EVALUATION_PICTURES: Array<[string, () => Canvas]> = [
  ['dev/server/public/img/evaluate/avatar-1.png', () => avatar('#ffd9a8', '#f3c9a0', '#2b2b33', '#1e6ff1')],
  ['dev/server/public/img/evaluate/avatar-2.png', () => avatar('#cfe3ff', '#f6d2b4', '#5a3825', '#e5484d')],
  ['dev/server/public/img/evaluate/avatar-3.png', () => avatar('#d6f5e3', '#eec39c', '#1f1f24', '#27a36a')],
  ['dev/server/public/img/evaluate/wash.png', washPhoto],
  ['dev/server/public/img/evaluate/tyre.png', tyrePhoto],
  ['dev/server/public/img/evaluate/engine.png', enginePhoto],
]

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, draw] of EVALUATION_PICTURES) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    const png = draw().png()
    writeFileSync(file, png)
    console.log(`${path} ${png.length} bytes`)
  }
}
