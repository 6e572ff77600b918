// Draws the pictures of the order screens: the map marker of the place of service, and the scene
// photos of the stand-in's seeded orders.
//
//   npx tsx scripts/assets/make-order-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, type Contour, type Shape } from './pictures/raster'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

function circle(cx: number, cy: number, r: number, steps = 96): Contour {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}

/** A map pin: a circle drawn out into a point below, with a round hole. */
function pin(cx: number, cy: number, r: number, tipY: number, hole: number): Shape {
  const d = tipY - cy
  const t = Math.acos(r / d)
  const start = Math.PI / 2 + t
  const end = Math.PI / 2 - t + Math.PI * 2
  const steps = 96
  const outline: Contour = []
  for (let i = 0; i <= steps; i++) {
    const a = start + ((end - start) * i) / steps
    outline.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  outline.push([cx, tipY])
  return [{ contours: [outline] }, { contours: [circle(cx, cy, hole)], op: 'cut' }]
}

export function marker(): Canvas {
  // 30 × 36 display points, drawn at 2x.
  const c = new Canvas(60, 72, { unit: 2 })
  c.draw([{ contours: [circle(15, 33.5, 4.5)] }], '#1e6ff133')
  c.draw(pin(15, 13, 11.5, 34, 4.5), { linear: [15, 1, 15, 34], stops: [[0, '#4a93ff'], [1, '#1e6ff1']] })
  return c
}

function rect(x0: number, y0: number, x1: number, y1: number): Contour {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]
}

/** A car from the side: body, cabin with windows, two wheels. */
function car(x: number, y: number, w: number): Array<[Shape, string]> {
  const h = w * 0.28
  const body: Contour = [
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
  const windows: Contour[] = [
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
  ]
  const r = w * 0.1
  return [
    [[{ contours: [body] }], '#2f7cf6'],
    [[{ contours: windows }], '#cfe3ff'],
    [[{ contours: [circle(x + w * 0.22, y + h, r), circle(x + w * 0.78, y + h, r)] }], '#2b2f36'],
    [[{ contours: [circle(x + w * 0.22, y + h, r * 0.45), circle(x + w * 0.78, y + h, r * 0.45)] }], '#c9ced6'],
  ]
}

/** A scene photo: sky, road, a car, and a warning triangle or a building by the road. */
export function scene(kind: 1 | 2 | 3): Canvas {
  const c = new Canvas(480, 360)
  const skies = { 1: ['#9cc8ff', '#e8f2ff'], 2: ['#ffcf9c', '#fff1e0'], 3: ['#b9b4e8', '#efeefe'] } as const
  const [top, bottom] = skies[kind]
  c.draw([{ contours: [rect(0, 0, 480, 360)] }], { linear: [0, 0, 0, 240], stops: [[0, top], [1, bottom]] })
  if (kind !== 1) c.draw([{ contours: [rect(300, 90, 420, 240), rect(60, 130, 150, 240)] }], kind === 2 ? '#e6c9a8' : '#c7c3ea')
  c.draw([{ contours: [rect(0, 240, 480, 360)] }], '#5d6470')
  c.draw([{ contours: [rect(20, 296, 90, 304), rect(150, 296, 220, 304), rect(280, 296, 350, 304), rect(410, 296, 470, 304)] }], '#f4f4f4')
  for (const [shape, paint] of car(kind === 3 ? 150 : 90, 200, 260)) c.draw(shape, paint)
  if (kind === 1) {
    c.draw([{ contours: [[[400, 268], [430, 214], [460, 268]]] }, { contours: [[[412, 261], [430, 229], [448, 261]]], op: 'cut' }], '#e43d33')
  }
  return c
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out: Array<[string, () => Canvas]> = [
    ['src/static/images/marker.png', marker],
    ['dev/server/public/img/orders/scene-1.png', () => scene(1)],
    ['dev/server/public/img/orders/scene-2.png', () => scene(2)],
    ['dev/server/public/img/orders/scene-3.png', () => scene(3)],
  ]
  for (const [path, draw] of out) {
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    const png = draw().png()
    writeFileSync(file, png)
    console.log(`${path} ${png.length} bytes`)
  }
}
