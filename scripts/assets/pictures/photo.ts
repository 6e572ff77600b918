// Shapes shared by the stand-in's seeded photos (order scenes, evaluation photos).
import type { Contour } from './raster'

export function circle(cx: number, cy: number, r: number, steps = 96): Contour {
  return ellipse(cx, cy, r, r, steps)
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 96): Contour {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * Math.PI * 2
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]
  })
}

/** A rectangle from corner (x0, y0) to corner (x1, y1). */
export function box(x0: number, y0: number, x1: number, y1: number): Contour {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]
}

/** A car from the side, `w` wide with its roof line at `y`: body, two windows, wheels and hubs. */
export function carParts(x: number, y: number, w: number): { body: Contour; windows: Contour[]; wheels: Contour[]; hubs: Contour[] } {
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
  const wheels = [circle(x + w * 0.22, y + h, r), circle(x + w * 0.78, y + h, r)]
  const hubs = [circle(x + w * 0.22, y + h, r * 0.45), circle(x + w * 0.78, y + h, r * 0.45)]
  return { body, windows, wheels, hubs }
}
