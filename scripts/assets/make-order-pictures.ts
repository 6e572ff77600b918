// Draws the pictures of the order screens: the map marker of the place of service.
//
//   npx tsx scripts/assets/make-order-pictures.ts
import { writeFileSync } from 'node:fs'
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const file = join(root, 'src/static/images/marker.png')
  const png = marker().png()
  writeFileSync(file, png)
  console.log(`src/static/images/marker.png ${png.length} bytes`)
}
