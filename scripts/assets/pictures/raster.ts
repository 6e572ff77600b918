// A small vector rasteriser and PNG encoder, enough for flat icons and
// illustrations: filled contours (non-zero or even-odd), unions and cut-outs,
// solid and gradient paints, anti-aliasing by supersampling. Output is
// byte-for-byte repeatable, so regenerated pictures only change when the
// drawing does.
import { deflateSync } from 'node:zlib'

export type Pt = [number, number]
/**
 * A contour is closed implicitly: `draw` joins the last point to the first, so the first need not
 * be repeated.
 */
export type Contour = Pt[]

/**
 * One step of a shape: its contours are filled as a whole and then added to
 * what the shape covers so far, cut out of it, or used to clip it.
 */
export interface Layer {
  contours: Contour[]
  /**
   * Defaults to non-zero, where overlapping contours of the same direction stay filled. With
   * even-odd the overlap becomes a hole.
   */
  rule?: 'nonzero' | 'evenodd'
  op?: 'add' | 'cut' | 'clip'
}
/**
 * Layers apply in order, so a cut affects only what came before it and a later layer can fill the
 * hole again.
 */
export type Shape = Layer[]

/**
 * Position along the gradient, then colour. Positions must ascend, because the lookup takes the
 * first stop that is not below the value.
 */
type Stop = [number, string]
/**
 * Points and radii are in drawing units of the canvas, so a gradient does not move along with a
 * transformed shape.
 */
export type Paint =
  | string
  | { linear: [number, number, number, number]; stops: Stop[] }
  | { radial: [number, number, number]; stops: Stop[] }

/**
 * Red, green and blue run from 0 to 255, but alpha from 0 to 1.
 */
type RGBA = [number, number, number, number]

export function parseColour(hex: string): RGBA {
  const h = hex.replace('#', '')
  // Short forms double each digit, so `#fff` reads as `ffffff`, and a fourth digit becomes the
  // alpha pair.
  const full = h.length <= 4 ? [...h].map((c) => c + c).join('') : h
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16)
  // A fourth pair is alpha: `#1e6ff133` gives 30, 111, 241 and 0x33 / 255 = 0.2. Without it the
  // colour is opaque.
  return [n(0), n(2), n(4), full.length >= 8 ? n(6) / 255 : 1]
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

function sampleStops(stops: { t: number; c: RGBA }[], t: number): RGBA {
  // Values before the first stop or after the last take that stop's colour, so paint extends
  // evenly beyond the gradient. The list must hold at least one stop.
  if (t <= stops[0].t) return stops[0].c
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i].t) {
      const a = stops[i - 1]
      const b = stops[i]
      return mix(a.c, b.c, b.t === a.t ? 1 : (t - a.t) / (b.t - a.t))
    }
  }
  return stops[stops.length - 1].c
}

/** Turns a paint (in drawing units) into a colour lookup by pixel centre. */
function compilePaint(paint: Paint, unit: number): (x: number, y: number) => RGBA {
  if (typeof paint === 'string') {
    const c = parseColour(paint)
    return () => c
  }
  const stops = paint.stops.map(([t, c]) => ({ t, c: parseColour(c) }))
  if ('linear' in paint) {
    // Lookups come in pixels, so the points are scaled by the unit once here.
    const [x0, y0, x1, y1] = paint.linear.map((v) => v * unit)
    const dx = x1 - x0
    const dy = y1 - y0
    // When both points coincide the length is 0. Dividing by 1 instead gives position 0, hence the
    // first stop's colour, and not NaN.
    const len2 = dx * dx + dy * dy || 1
    // Projects the pixel onto the line between the points. From y 2 to y 68, a pixel at y 35 gives
    // 33 × 66 / 66² = 0.5, whatever its x.
    return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
  }
  const [cx, cy, r] = paint.radial.map((v) => v * unit)
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r)
}

export class Canvas {
  readonly w: number
  readonly h: number
  /** Pixels per drawing unit: lets a picture be drawn on its own grid. */
  readonly unit: number
  /**
   * Subsamples per pixel side. The default of 4 gives 16 per pixel, so coverage has steps of 1/16.
   * Cost grows with its square.
   */
  private readonly ss: number
  // Premultiplied RGBA, 0..1.
  private readonly px: Float32Array

  constructor(w: number, h: number, opts: { unit?: number; supersample?: number } = {}) {
    this.w = w
    this.h = h
    this.unit = opts.unit ?? 1
    this.ss = opts.supersample ?? 4
    // Starts as zeros, so whatever is never painted stays transparent.
    this.px = new Float32Array(w * h * 4)
  }

  /**
   * Works in three passes: find the pixel box of the shape, build a mask of subsamples from its
   * layers, then blend the paint by how much of each pixel the mask covers. The shape is resolved
   * completely before any pixel changes, so cuts never remove earlier drawings.
   */
  draw(shape: Shape, paint: Paint, opacity = 1): void {
    const s = this.ss
    const k = this.unit
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const layer of shape) {
      // Cutting and clipping can only shrink the shape, so they do not enlarge the box.
      if (layer.op === 'cut' || layer.op === 'clip') continue
      for (const c of layer.contours) {
        for (const [x, y] of c) {
          minX = Math.min(minX, x * k)
          maxX = Math.max(maxX, x * k)
          minY = Math.min(minY, y * k)
          maxY = Math.max(maxY, y * k)
        }
      }
    }
    // The box is rounded outwards to whole pixels and limited to the canvas, which drops parts
    // outside it.
    const bx0 = Math.max(0, Math.floor(minX))
    const by0 = Math.max(0, Math.floor(minY))
    const bx1 = Math.min(this.w, Math.ceil(maxX))
    const by1 = Math.min(this.h, Math.ceil(maxY))
    // Also catches a shape without points: its box is still infinite and inverted, so nothing is
    // allocated.
    if (bx1 <= bx0 || by1 <= by0) return
    const mw = (bx1 - bx0) * s
    const mh = (by1 - by0) * s
    const mask = new Uint8Array(mw * mh)

    for (const layer of shape) {
      const evenOdd = layer.rule === 'evenodd'
      const op = layer.op ?? 'add'
      // Adding and cutting write spans straight into the mask; clipping needs
      // the layer on its own first.
      const target = op === 'clip' ? new Uint8Array(mw * mh) : mask
      // One byte per subsample, 1 for covered. A cut runs the same fill as an add but writes 0.
      const value = op === 'cut' ? 0 : 1
      const edges: [number, number, number, number][] = []
      for (const c of layer.contours) {
        for (let i = 0; i < c.length; i++) {
          const a = c[i]
          const b = c[(i + 1) % c.length]
          // Horizontal edges are dropped: they cross no sample row, and the slope below would
          // divide by zero.
          if (a[1] !== b[1]) edges.push([a[0] * k, a[1] * k, b[0] * k, b[1] * k])
        }
      }
      let ly0 = Infinity
      let ly1 = -Infinity
      for (const e of edges) {
        ly0 = Math.min(ly0, e[1], e[3])
        ly1 = Math.max(ly1, e[1], e[3])
      }
      // Only rows the layer touches are scanned. A layer without edges leaves an empty range, so a
      // clip of that kind clears the whole mask.
      const j0 = Math.max(0, Math.floor((ly0 - by0) * s))
      const j1 = Math.min(mh, Math.ceil((ly1 - by0) * s))
      const xs: [number, number][] = []
      for (let j = j0; j < j1; j++) {
        // Rows are sampled at their centres: with 4 subsamples the first lies at 0.125 of the
        // pixel.
        const sy = by0 + (j + 0.5) / s
        xs.length = 0
        for (const [x0, y0, x1, y1] of edges) {
          // The upper end counts and the lower does not, so a vertex shared by two edges that go
          // on in the same direction is crossed once. Counting it twice would upset the winding
          // for the rest of the row.
          if ((sy >= y0 && sy < y1) || (sy >= y1 && sy < y0)) {
            // Keeps the x of the crossing and its direction, +1 for an edge going down and -1 for
            // one going up.
            xs.push([x0 + ((sy - y0) * (x1 - x0)) / (y1 - y0), y1 > y0 ? 1 : -1])
          }
        }
        if (xs.length < 2) continue
        xs.sort((p, q) => p[0] - q[0])
        let winding = 0
        for (let e = 0; e < xs.length - 1; e++) {
          // Even-odd flips between 0 and 1. Non-zero sums directions: two nested circles of the
          // same direction give 1, 2, 1 and stay filled, while opposite ones give 1, 0, 1 and
          // leave a hole.
          winding = evenOdd ? winding ^ 1 : winding + xs[e][1]
          if (winding === 0) continue
          // Subsamples whose centre lies in [xa, xb).
          const i0 = Math.max(0, Math.ceil((xs[e][0] - bx0) * s - 0.5))
          // The right end is exclusive, so spans that touch share no subsample and leave none out.
          // A span from 1 to 2 at 4 subsamples gives ceil(3.5) = 4 to ceil(7.5) = 8, which fills 4
          // to 7.
          const i1 = Math.min(mw, Math.ceil((xs[e + 1][0] - bx0) * s - 0.5))
          const row = j * mw
          for (let i = i0; i < i1; i++) target[row + i] = value
        }
      }
      // Keeps a subsample only where both are set. The loop covers the whole mask, since rows the
      // clip layer never reached must be cleared too.
      if (op === 'clip') for (let i = 0; i < mask.length; i++) mask[i] &= target[i]
    }

    const colourAt = compilePaint(paint, k)
    const full = s * s
    for (let y = by0; y < by1; y++) {
      for (let x = bx0; x < bx1; x++) {
        let n = 0
        const mx = (x - bx0) * s
        const my = (y - by0) * s
        for (let j = 0; j < s; j++) {
          const row = (my + j) * mw + mx
          for (let i = 0; i < s; i++) n += mask[row + i]
        }
        if (n === 0) continue
        // Colour is taken once per pixel, at its centre. Only the coverage is supersampled.
        const c = colourAt(x + 0.5, y + 0.5)
        // Paint alpha, opacity and coverage multiply: an opaque colour at opacity 0.5 covering 8
        // of 16 subsamples gives 0.25.
        const a = (c[3] * opacity * n) / full
        const o = (y * this.w + x) * 4
        const p = this.px
        // Source-over blending on premultiplied values: the new colour is weighted by its alpha
        // and the old one keeps the rest. Alpha itself follows the same formula.
        p[o] = (c[0] / 255) * a + p[o] * (1 - a)
        p[o + 1] = (c[1] / 255) * a + p[o + 1] * (1 - a)
        p[o + 2] = (c[2] / 255) * a + p[o + 2] * (1 - a)
        p[o + 3] = a + p[o + 3] * (1 - a)
      }
    }
  }

  /** Straight (not premultiplied) 8-bit RGBA. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3]
      // Untouched pixels stay 0, 0, 0, 0, which also avoids a division by zero below.
      if (a <= 0) continue
      // Dividing by alpha undoes the premultiplication. The limit of 1 catches float rounding that
      // would otherwise overflow the byte.
      out[i] = Math.round(Math.min(1, this.px[i] / a) * 255)
      out[i + 1] = Math.round(Math.min(1, this.px[i + 1] / a) * 255)
      out[i + 2] = Math.round(Math.min(1, this.px[i + 2] / a) * 255)
      out[i + 3] = Math.round(Math.min(1, a) * 255)
    }
    return out
  }

  png(): Buffer {
    return encodePNG(this.w, this.h, this.rgba())
  }
}

// ---- PNG ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    // Advances the remainder by one bit. Doing all eight for each byte value in advance lets
    // `crc32` handle a byte per lookup.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript. The shift makes it unsigned, as `writeUInt32BE`
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  // The checksum covers type and data but not the length, and the length counts the data alone.
  // PNG readers expect both exactly so.
  const body = Buffer.concat([head.subarray(4), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body), 0)
  return Buffer.concat([head.subarray(0, 4), body, tail])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Picks the neighbour closest to a + b - c, with ties going to left, then above. Decoders repeat
  // this choice, so the order is fixed. For 10, 20, 12 the estimate is 18 and the result 20.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters every row with the filter that leaves the smallest residuals. */
function filterRows(raw: Uint8Array, rowBytes: number, rows: number, bpp: number): Uint8Array {
  // Each row grows by one leading byte that names its filter.
  const out = new Uint8Array(rows * (rowBytes + 1))
  const cand = Array.from({ length: 5 }, () => new Uint8Array(rowBytes))
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * rowBytes, (y + 1) * rowBytes)
    // The first row has nothing above it and is predicted from zeros, as the format demands.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : new Uint8Array(rowBytes)
    let best = 0
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const dst = cand[f]
      let score = 0
      for (let i = 0; i < rowBytes; i++) {
        // Compares with the same channel of the pixel to the left, `bpp` bytes back, and with 0 at
        // the row's start.
        const a = i >= bpp ? cur[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (cur[i] - pred) & 0xff
        dst[i] = v
        // Residuals count by distance from zero in either direction: 250 stands for -6 and adds 6.
        score += v < 128 ? v : 256 - v
      }
      // On a tie the lower filter number stays, which keeps the output repeatable.
      if (score < bestScore) {
        bestScore = score
        best = f
      }
    }
    out[y * (rowBytes + 1)] = best
    out.set(cand[best], y * (rowBytes + 1) + 1)
  }
  return out
}

/**
 * Encodes RGBA pixels as the smallest of: indexed colour (when at most 256
 * colours are used), RGB (when fully opaque) or RGBA.
 */
export function encodePNG(w: number, h: number, rgba: Uint8Array): Buffer {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = (depth: number, type: number) => {
    const b = Buffer.alloc(13)
    b.writeUInt32BE(w, 0)
    b.writeUInt32BE(h, 4)
    b[8] = depth
    b[9] = type
    return chunk('IHDR', b)
  }
  const idat = (filtered: Uint8Array) => chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 }))
  const end = chunk('IEND', new Uint8Array(0))

  const candidates: Buffer[] = []
  const indexed = toIndexed(rgba)
  if (indexed) {
    const { palette, idx } = indexed
    const plte = new Uint8Array(palette.length * 3)
    const trns = new Uint8Array(palette.length)
    palette.forEach(([r, g, b, a], n) => {
      plte.set([r, g, b], n * 3)
      trns[n] = a
    })
    // Only the leading run of translucent entries needs a tRNS value.
    let last = trns.length
    // PNG treats palette entries without a tRNS value as opaque, so trailing 255s can go. Alphas
    // 0, 128, 255, 255 need only two values, and a fully opaque palette needs no chunk.
    while (last > 0 && trns[last - 1] === 255) last--
    candidates.push(
      Buffer.concat([
        sig,
        ihdr(8, 3),
        chunk('PLTE', plte),
        ...(last ? [chunk('tRNS', trns.subarray(0, last))] : []),
        idat(filterRows(idx, w, h, 1)),
        end,
      ]),
    )
  }

  let opaque = true
  // A single pixel that is not fully opaque forces the RGBA form, as RGB would lose its alpha.
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false
  if (opaque) {
    const rgb = new Uint8Array(w * h * 3)
    for (let p = 0; p < w * h; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3)
    candidates.push(Buffer.concat([sig, ihdr(8, 2), idat(filterRows(rgb, w * 3, h, 3)), end]))
  } else {
    candidates.push(Buffer.concat([sig, ihdr(8, 6), idat(filterRows(rgba, w * 4, h, 4)), end]))
  }
  // On equal size the earlier candidate wins, so the indexed form is preferred.
  return candidates.reduce((a, b) => (b.length < a.length ? b : a))
}

// ---- palette ----

/** Largest error in any channel that a reduced palette may cause. */
const PALETTE_TOLERANCE = 6

/**
 * Here alpha is a byte from 0 to 255 like the other channels, unlike in RGBA.
 */
type Entry = [number, number, number, number]

function keyOf(rgba: Uint8Array, i: number): number {
  // Fully transparent pixels all share one key, whatever their colour.
  return rgba[i + 3] === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0
}

function unpack(key: number): Entry {
  return [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]
}

/**
 * Indexed form of the picture: exact when it uses at most 256 colours, else
 * reduced by median cut, used only while no pixel moves by more than
 * PALETTE_TOLERANCE in any channel. Translucent entries come first, as PNG's
 * tRNS chunk prefers.
 */
function toIndexed(rgba: Uint8Array): { palette: Entry[]; idx: Uint8Array } | null {
  // A Map keeps insertion order, so colours are listed by first appearance and the palette comes
  // out the same on each run.
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const k = keyOf(rgba, i)
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const keys = [...counts.keys()]
  let palette: Entry[]
  const lookup = new Map<number, number>()
  if (keys.length <= 256) {
    palette = keys.map(unpack)
    keys.forEach((k, n) => lookup.set(k, n))
  } else {
    // Pixel counts go along, so that frequent colours weigh more in the split and in the averages.
    palette = medianCut(keys.map((k) => ({ c: unpack(k), n: counts.get(k) as number })), 256)
    for (const k of keys) {
      const c = unpack(k)
      let best = 0
      let bestD = Infinity
      palette.forEach((p, n) => {
        // Squared distance with alpha counted twice, so a match in transparency is favoured over
        // one in colour.
        const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2
        if (d < bestD) {
          bestD = d
          best = n
        }
      })
      const p = palette[best]
      // One colour beyond the tolerance rejects the whole palette. `encodePNG` then has only the
      // RGB or RGBA form.
      if (Math.max(...p.map((v, ch) => Math.abs(v - c[ch]))) > PALETTE_TOLERANCE) return null
      lookup.set(k, best)
    }
  }
  // Translucent entries first.
  const order = palette.map((_, n) => n).sort((a, b) => Number(palette[a][3] === 255) - Number(palette[b][3] === 255) || a - b)
  // `order` lists old positions in their new sequence, and `rank` is the inverse: an order of 2,
  // 0, 1 sends old entry 2 to position 0.
  const rank = new Map(order.map((n, r) => [n, r]))
  const idx = new Uint8Array(rgba.length / 4)
  // From pixel to key, to palette entry, to its new position. With at most 256 entries the result
  // fits a byte.
  for (let p = 0; p < idx.length; p++) idx[p] = rank.get(lookup.get(keyOf(rgba, p * 4)) as number) as number
  return { palette: order.map((n) => palette[n]), idx }
}

/**
 * Begins with one box of all colours and keeps splitting the box with the widest channel until
 * there are `size` boxes or none can be split. Each box then yields one averaged colour, so the
 * result may hold fewer than `size`.
 */
function medianCut(colours: { c: Entry; n: number }[], size: number): Entry[] {
  type Box = { items: { c: Entry; n: number }[]; ch: number; span: number }
  const measure = (items: Box['items']): Box => {
    let ch = 0
    let span = -1
    for (let k = 0; k < 4; k++) {
      let lo = 255
      let hi = 0
      for (const it of items) {
        lo = Math.min(lo, it.c[k])
        hi = Math.max(hi, it.c[k])
      }
      // Ties keep the earlier channel, red before green, blue and alpha.
      if (hi - lo > span) {
        span = hi - lo
        ch = k
      }
    }
    return { items, ch, span }
  }
  const boxes: Box[] = [measure(colours)]
  while (boxes.length < size) {
    let pick = -1
    for (let b = 0; b < boxes.length; b++) {
      // A box with a single colour cannot be divided, so it is passed over.
      if (boxes[b].items.length > 1 && (pick < 0 || boxes[b].span > boxes[pick].span)) pick = b
    }
    if (pick < 0 || boxes[pick].span === 0) break
    const { items, ch } = boxes[pick]
    items.sort((a, b) => a.c[ch] - b.c[ch])
    // The middle is found by pixels, not by distinct colours, so large areas get finer shades.
    const total = items.reduce((t, it) => t + it.n, 0)
    let acc = 0
    let cutAt = 1
    // Stopping before the last item keeps both halves non-empty. With counts 1, 1, 6 the half of 8
    // is never reached, and the split falls after the second colour.
    for (let i = 0; i < items.length - 1; i++) {
      acc += items[i].n
      cutAt = i + 1
      if (acc * 2 >= total) break
    }
    boxes.splice(pick, 1, measure(items.slice(0, cutAt)), measure(items.slice(cutAt)))
  }
  return boxes.map(({ items }) => {
    // The average is weighted by pixels: value 10 on three pixels and 20 on one gives 12.5,
    // rounded to 13.
    const total = items.reduce((t, it) => t + it.n, 0)
    return [0, 1, 2, 3].map((k) => Math.round(items.reduce((t, it) => t + it.c[k] * it.n, 0) / total)) as Entry
  })
}
