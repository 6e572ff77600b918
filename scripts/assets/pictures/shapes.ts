// Shape builders on top of the rasteriser: basic figures, a path builder with
// curves, and strokes (drawn as a union of segment quads and round joints).
import type { Contour, Layer, Pt, Shape } from './raster'

const TAU = Math.PI * 2

/**
 * Six chords per unit of radius, held between 24 and 160: a radius of 2 gives 24, 10 gives 60 and
 * 50 gives 160.
 */
function segments(r: number): number {
  return Math.max(24, Math.min(160, Math.ceil(r * 6)))
}

export function fill(...contours: Contour[]): Shape {
  return [{ contours }]
}

/** Even-odd fill: inner contours become holes. */
export function holed(...contours: Contour[]): Shape {
  return [{ contours, rule: 'evenodd' }]
}

export function union(...shapes: Shape[]): Shape {
  return shapes.flat()
}

/** `base` with `hole` cut out of it. */
export function cut(base: Shape, hole: Shape): Shape {
  // `op` comes after the spread so that it replaces any op the hole's layer already has, while its
  // contours and rule are kept.
  return [...base, ...hole.map((l): Layer => ({ ...l, op: 'cut' }))]
}

/** The part of `shape` inside `within` (one contour or a simple shape). */
export function clip(shape: Shape, within: Contour): Shape {
  return [...shape, { contours: [within], op: 'clip' }]
}

/**
 * With positive sizes the corners turn the same way as the points of `ellipse` and `roundRect`.
 */
export function rect(x: number, y: number, w: number, h: number): Contour {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]
}

/**
 * Both ends are included, so the result has one point more than steps. Without `n`, a full
 * circle's count is scaled by the swept share: radius 10 over 1 radian gives 60 / 6.283, rounded
 * up to 10 steps and 11 points.
 */
export function arcPoints(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n?: number): Pt[] {
  const steps = n ?? Math.max(4, Math.ceil((segments(Math.max(rx, ry)) * Math.abs(a1 - a0)) / TAU))
  const pts: Pt[] = []
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return pts
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Contour {
  // The point at a full turn repeats the one at angle 0, so it is dropped.
  return arcPoints(cx, cy, rx, ry, 0, TAU).slice(0, -1)
}

export function circle(cx: number, cy: number, r: number): Contour {
  return ellipse(cx, cy, r, r)
}

/**
 * Four radii are read as top left, top right, bottom right, bottom left. They are not clamped, so
 * the two radii along a side must fit within its length.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number | [number, number, number, number]): Contour {
  const [tl, tr, br, bl] = typeof r === 'number' ? [r, r, r, r] : r
  const q = Math.PI / 2
  // A zero radius puts the centre on the corner itself, so one point gives a sharp corner.
  const corner = (cx: number, cy: number, rr: number, a0: number): Pt[] =>
    rr > 0 ? arcPoints(cx, cy, rr, rr, a0, a0 + q) : [[cx, cy]]
  return [
    ...corner(x + w - tr, y + tr, tr, -q),
    ...corner(x + w - br, y + h - br, br, 0),
    ...corner(x + bl, y + h - bl, bl, q),
    ...corner(x + tl, y + tl, tl, 2 * q),
  ]
}

export function polygon(...pts: Pt[]): Contour {
  return pts
}

export function star(cx: number, cy: number, ro: number, ri: number, n = 5): Contour {
  const pts: Pt[] = []
  // Even steps land on the outer radius and odd ones on the inner, starting at -90 degrees; five
  // points give ten vertices 36 degrees apart.
  for (let i = 0; i < n * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / n
    const r = i % 2 ? ri : ro
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/** A star with slightly rounded points, friendlier at icon sizes. */
export function softStar(cx: number, cy: number, ro: number, ri: number, round: number): Contour {
  const sharp = star(cx, cy, ro, ri)
  const out: Pt[] = []
  sharp.forEach((p, i) => {
    if (i % 2) {
      out.push(p)
      return
    }
    // Adding the length before the modulo keeps the index from going negative: for vertex 0 of 10
    // it gives 9.
    const prev = sharp[(i + sharp.length - 1) % sharp.length]
    const next = sharp[(i + 1) % sharp.length]
    const a: Pt = [p[0] + (prev[0] - p[0]) * round, p[1] + (prev[1] - p[1]) * round]
    const b: Pt = [p[0] + (next[0] - p[0]) * round, p[1] + (next[1] - p[1]) * round]
    // Samples a quadratic curve from `a` to `b` with the old tip as control point. The curve
    // passes below that tip, so the star ends up slightly shorter than `ro` unless `round` is 0.
    for (let t = 0; t <= 1.0001; t += 0.125) {
      const u = 1 - t
      out.push([u * u * a[0] + 2 * u * t * p[0] + t * t * b[0], u * u * a[1] + 2 * u * t * p[1] + t * t * b[1]])
    }
  })
  return out
}

/** Gear outline with `teeth` teeth, as a closed contour. */
export function gear(cx: number, cy: number, ro: number, ri: number, teeth: number): Contour {
  const pts: Pt[] = []
  const step = TAU / teeth
  for (let t = 0; t < teeth; t++) {
    const a = -Math.PI / 2 + t * step
    // `from` and `to` are fractions of one tooth's pitch. With 8 teeth the pitch is 45 degrees and
    // the tip covers 0.36 of it, 16.2 degrees; the gaps of 0.14 between the arcs become straight
    // flanks.
    const seg = (r: number, from: number, to: number) => {
      for (let i = 0; i <= 4; i++) {
        const b = a + step * (from + ((to - from) * i) / 4)
        pts.push([cx + r * Math.cos(b), cy + r * Math.sin(b)])
      }
    }
    seg(ro, -0.18, 0.18)
    seg(ri, 0.32, 0.68)
  }
  return pts
}

/** Path builder: lines, quadratic and cubic curves, several contours. */
export class Path {
  private readonly done: Contour[] = []
  private cur: Pt[] = []

  move(x: number, y: number): this {
    // The check keeps the first move from storing an empty contour.
    if (this.cur.length) this.done.push(this.cur)
    this.cur = [[x, y]]
    return this
  }

  line(x: number, y: number): this {
    this.cur.push([x, y])
    return this
  }

  quad(cx: number, cy: number, x: number, y: number, n = 16): this {
    // The curve starts at the last point added, so a `move` or another point must come first;
    // destructuring fails on an empty contour.
    const [x0, y0] = this.cur[this.cur.length - 1]
    for (let i = 1; i <= n; i++) {
      const t = i / n
      const u = 1 - t
      this.cur.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y])
    }
    return this
  }

  cubic(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number, n = 24): this {
    const [x0, y0] = this.cur[this.cur.length - 1]
    for (let i = 1; i <= n; i++) {
      const t = i / n
      const u = 1 - t
      this.cur.push([
        u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      ])
    }
    return this
  }

  arc(cx: number, cy: number, r: number, a0: number, a1: number): this {
    // Continues the current contour, so a straight edge joins its last point to the start of the
    // arc.
    this.cur.push(...arcPoints(cx, cy, r, r, a0, a1))
    return this
  }

  /** The points of the contours so far (for strokes). */
  points(): Pt[] {
    // Contour boundaries are lost here: stroking several contours this way also draws a segment
    // from each one's end to the next one's start.
    return [...this.done.flat(), ...this.cur]
  }

  contours(): Contour[] {
    // The arrays are handed out uncopied, so adding to the current contour later also changes a
    // result taken earlier.
    return this.cur.length ? [...this.done, this.cur] : this.done
  }

  shape(): Shape {
    return [{ contours: this.contours() }]
  }
}

/**
 * A stroke along a polyline with round caps and joins (or square-cut caps).
 * Each piece is its own layer, so overlaps never cancel out.
 */
export function stroke(pts: Pt[], width: number, opts: { closed?: boolean; cap?: 'round' | 'butt' } = {}): Shape {
  const r = width / 2
  const layers: Layer[] = []
  // Repeating the first point makes the loop below draw the closing segment too; a closed stroke
  // therefore needs at least one point.
  const list = opts.closed ? [...pts, pts[0]] : pts
  const round = opts.cap !== 'butt'
  for (let i = 0; i < list.length - 1; i++) {
    const [x0, y0] = list[i]
    const [x1, y1] = list[i + 1]
    const len = Math.hypot(x1 - x0, y1 - y0)
    // A repeated point has no direction and would divide by zero; its disc is still drawn below.
    if (len === 0) continue
    // The unit normal scaled to half the width: from (0, 0) to (10, 0) at width 4 it is (0, 2), so
    // the quad spans y from -2 to 2.
    const nx = (-(y1 - y0) / len) * r
    const ny = ((x1 - x0) / len) * r
    layers.push({
      contours: [
        [
          [x0 + nx, y0 + ny],
          [x1 + nx, y1 + ny],
          [x1 - nx, y1 - ny],
          [x0 - nx, y0 - ny],
        ],
      ],
    })
  }
  list.forEach((p, i) => {
    // Only the two ends of an open line can lose their disc; inner joints stay round even with
    // butt caps.
    const end = !opts.closed && (i === 0 || i === list.length - 1)
    if (end && !round) return
    layers.push({ contours: [circle(p[0], p[1], r)] })
  })
  return layers
}

export function line(x0: number, y0: number, x1: number, y1: number, width: number, cap: 'round' | 'butt' = 'round'): Shape {
  return stroke(
    [
      [x0, y0],
      [x1, y1],
    ],
    width,
    { cap },
  )
}

/** Moves and scales a shape (for reusing one drawing at another place). */
export function place(shape: Shape, k: number, dx: number, dy: number): Shape {
  // Scaling is about the origin and comes before the shift: x = 10 with k = 0.5 and dx = 3 lands
  // on 8. Strokes are already outlines, so their width scales too.
  return shape.map((l) => ({ ...l, contours: l.contours.map((c) => c.map(([x, y]): Pt => [x * k + dx, y * k + dy])) }))
}

/**
 * The angle is in radians, and a positive one turns in the direction of growing angles in
 * `arcPoints`.
 */
export function rotate(shape: Shape, angle: number, cx: number, cy: number): Shape {
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  return shape.map((l) => ({
    ...l,
    contours: l.contours.map((ct) =>
      ct.map(([x, y]): Pt => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]),
    ),
  }))
}

/** Mirrors a shape left to right about the vertical line x = `cx`. */
export function flipX(shape: Shape, cx: number): Shape {
  // Mirroring keeps the point order, so each contour's turning direction is reversed.
  return shape.map((l) => ({ ...l, contours: l.contours.map((c) => c.map(([x, y]): Pt => [2 * cx - x, y])) }))
}
