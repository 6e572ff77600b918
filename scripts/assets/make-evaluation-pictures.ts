// Draws the pictures of the stand-in's seeded customer evaluations: customers' avatars and the
// photos they attached (a washed car, a new tyre, a serviced engine bay).
//
//   npx tsx scripts/assets/make-evaluation-pictures.ts
import { isScript, writePictures } from './pictures/files'
import { Canvas, type Contour, type Paint, type Shape } from './pictures/raster'
import { box, carParts, circle, ellipse } from './pictures/photo'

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
  fill(c, [box(70, 92, 90, 116)], skin)
  fill(c, [ellipse(80, 72, 28, 32)], skin)
  c.draw([{ contours: [ellipse(80, 56, 31, 22)] }, { contours: [box(40, 62, 120, 90)], op: 'cut' }], hair)
  return c
}

/** A car from the side on a light ground. */
function car(c: Canvas, x: number, y: number, w: number, body: string): void {
  const parts = carParts(x, y, w)
  fill(c, [parts.body], body)
  fill(c, parts.windows, '#d8ecff')
  fill(c, parts.wheels, '#2b2f36')
  fill(c, parts.hubs, '#c9ced6')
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
  fill(c, [box(0, 0, 480, 360)], { linear: [0, 0, 0, 360], stops: [[0, '#dfeefc'], [1, '#f7fbff']] })
  fill(c, [box(0, 268, 480, 360)], '#b9c3cf')
  car(c, 100, 190, 280, '#e5484d')
  fill(c, [circle(70, 250, 18), circle(96, 262, 12), circle(410, 246, 16), circle(430, 268, 10), circle(60, 285, 10)], '#ffffffcc')
  fill(c, [sparkle(200, 120, 16), sparkle(330, 110, 12), sparkle(380, 150, 9)], '#ffffff')
  return c
}

/** A new tyre, tread outward, on a workshop floor. */
export function tyrePhoto(): Canvas {
  const c = new Canvas(480, 360)
  fill(c, [box(0, 0, 480, 360)], { linear: [0, 0, 0, 360], stops: [[0, '#eceff3'], [1, '#d4d9e0']] })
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
  fill(c, [box(0, 0, 480, 360)], { linear: [0, 0, 480, 360], stops: [[0, '#3d4451'], [1, '#232830']] })
  fill(c, [box(90, 110, 330, 270)], '#8a94a3')
  fill(c, [box(110, 80, 310, 118)], '#a7b0bd')
  fill(c, [box(130, 130, 170, 250), box(190, 130, 230, 250), box(250, 130, 290, 250)], '#6f7886')
  fill(c, [box(350, 150, 410, 250)], '#1e6ff1')
  fill(c, [box(350, 140, 410, 156)], '#c9ced6')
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

if (isScript(import.meta.url)) writePictures(EVALUATION_PICTURES)
