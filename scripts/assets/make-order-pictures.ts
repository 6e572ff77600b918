// Draws the pictures of the order screens: the map marker of the place of service, and the scene
// photos of the stand-in's seeded orders.
//
//   npx tsx scripts/assets/make-order-pictures.ts
import { isScript, writePictures } from './pictures/files'
import { Canvas, type Contour, type Shape } from './pictures/raster'
import { box, carParts, circle } from './pictures/photo'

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

/** A car from the side: body, cabin with windows, two wheels. */
function car(x: number, y: number, w: number): Array<[Shape, string]> {
  const { body, windows, wheels, hubs } = carParts(x, y, w)
  return [
    [[{ contours: [body] }], '#2f7cf6'],
    [[{ contours: windows }], '#cfe3ff'],
    [[{ contours: wheels }], '#2b2f36'],
    [[{ contours: hubs }], '#c9ced6'],
  ]
}

/** A scene photo: sky, road, a car, and a warning triangle or a building by the road. */
export function scene(kind: 1 | 2 | 3): Canvas {
  const c = new Canvas(480, 360)
  const skies = { 1: ['#9cc8ff', '#e8f2ff'], 2: ['#ffcf9c', '#fff1e0'], 3: ['#b9b4e8', '#efeefe'] } as const
  const [top, bottom] = skies[kind]
  c.draw([{ contours: [box(0, 0, 480, 360)] }], { linear: [0, 0, 0, 240], stops: [[0, top], [1, bottom]] })
  if (kind !== 1) c.draw([{ contours: [box(300, 90, 420, 240), box(60, 130, 150, 240)] }], kind === 2 ? '#e6c9a8' : '#c7c3ea')
  c.draw([{ contours: [box(0, 240, 480, 360)] }], '#5d6470')
  c.draw([{ contours: [box(20, 296, 90, 304), box(150, 296, 220, 304), box(280, 296, 350, 304), box(410, 296, 470, 304)] }], '#f4f4f4')
  for (const [shape, paint] of car(kind === 3 ? 150 : 90, 200, 260)) c.draw(shape, paint)
  if (kind === 1) {
    c.draw([{ contours: [[[400, 268], [430, 214], [460, 268]]] }, { contours: [[[412, 261], [430, 229], [448, 261]]], op: 'cut' }], '#e43d33')
  }
  return c
}

if (isScript(import.meta.url)) {
  const out: Array<[string, () => Canvas]> = [
    ['src/static/images/marker.png', marker],
    ['dev/server/public/img/orders/scene-1.png', () => scene(1)],
    ['dev/server/public/img/orders/scene-2.png', () => scene(2)],
    ['dev/server/public/img/orders/scene-3.png', () => scene(3)],
  ]
  writePictures(out)
}
