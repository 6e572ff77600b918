// Icon glyphs on a 24-unit grid (the usual icon grid), drawn in one colour.
// Filled variants cut their details out, so they work on any background.
import type { Shape } from './raster'
import { Path, circle, cut, fill, gear, holed, line, polygon, rect, rotate, roundRect, softStar, stroke, union } from './shapes'

/**
 * Outline and filled variants share this width for their inner lines. At 81 pixels the grid has
 * 3.375 pixels per unit, so 1.8 units come out about 6 pixels wide.
 */
const W = 1.8 // outline width of the tab bar icons

export function houseOutline(): Shape {
  // The walls start at y 9.6, about 0.6 below the roof's centre line at x 5.4. That is inside the
  // roof stroke's half width of 0.9, so the three strokes join without a gap.
  return union(
    stroke(
      [
        [2.8, 11.2],
        [12, 3.4],
        [21.2, 11.2],
      ],
      W,
    ),
    stroke(
      [
        [5.4, 9.6],
        [5.4, 20.2],
        [18.6, 20.2],
        [18.6, 9.6],
      ],
      W,
    ),
    stroke(
      [
        [9.9, 20.2],
        [9.9, 14.4],
        [14.1, 14.4],
        [14.1, 20.2],
      ],
      W,
    ),
  )
}

export function houseFilled(): Shape {
  // The outline runs clockwise from the ridge: right eave, wall, the two rounded bottom corners,
  // then the left side as a mirror about x 12.
  const roof = new Path()
    .move(12, 2.4)
    .line(22.2, 11)
    .line(21, 12.4)
    .line(19.5, 11.1)
    .line(19.5, 19.6)
    .quad(19.5, 21.1, 18, 21.1)
    .line(6, 21.1)
    .quad(4.5, 21.1, 4.5, 19.6)
    .line(4.5, 11.1)
    .line(3, 12.4)
    .line(1.8, 11)
    .shape()
  // The door reaches y 21.2, just past the wall's bottom at 21.1, so no thin sill is left under
  // it.
  return cut(roof, fill(roundRect(9.9, 14, 4.2, 7.2, [1, 1, 0, 0])))
}

export function listOutline(): Shape {
  // The inner rectangle is inset by 1.8 on all four sides, the same as W but written out. If W
  // changes, these numbers must follow or the frame and the text lines differ in weight.
  return union(
    holed(roundRect(4.6, 4.2, 14.8, 17.2, 2.4), roundRect(6.4, 6, 11.2, 13.6, 0.9)),
    fill(roundRect(8.6, 2.4, 6.8, 3.8, 1.2)),
    line(8.4, 10.6, 15.6, 10.6, W),
    line(8.4, 14, 15.6, 14, W),
    line(8.4, 17.4, 12.6, 17.4, W),
  )
}

export function listFilled(): Shape {
  // The strip from y 5.9 to 7 trims the clip's lower edge and opens a gap below it. Without it
  // clip and board would merge into one blob of a single colour.
  return cut(
    union(fill(roundRect(4.6, 4.2, 14.8, 17.2, 2.4)), fill(roundRect(8.6, 2.4, 6.8, 3.8, 1.2))),
    union(
      fill(rect(8.6, 5.9, 6.8, 1.1)),
      line(8.4, 10.6, 15.6, 10.6, W),
      line(8.4, 14, 15.6, 14, W),
      line(8.4, 17.4, 12.6, 17.4, W),
    ),
  )
}

export function chevronLeft(width = 2.2): Shape {
  // The arms are symmetric about y 12. `chevronRight` is the same figure mirrored about x 12 (15
  // becomes 9, 8 becomes 16), so both need changing together.
  return stroke(
    [
      [15, 4.8],
      [8, 12],
      [15, 19.2],
    ],
    width,
  )
}

export function chevronRight(width = 2.2): Shape {
  return stroke(
    [
      [9, 4.8],
      [16, 12],
      [9, 19.2],
    ],
    width,
  )
}

// ---- dashboard entry glyphs (white on a coloured tile) ----

export function storeGlyph(): Shape {
  // Four circles of radius 2, centred 4 apart, span x 4 to 20, exactly the awning's lower edge.
  // They hang down to y 11.2, while the walls begin at 11.6.
  const awning = union(
    fill(polygon([5.6, 4.6], [18.4, 4.6], [20, 9.2], [4, 9.2])),
    ...[6, 10, 14, 18].map((x) => fill(circle(x, 9.2, 2))),
  )
  const body = cut(fill(roundRect(5.6, 11.6, 12.8, 8, [0, 0, 1.2, 1.2])), fill(roundRect(10.2, 14.2, 3.6, 5.6, [0.8, 0.8, 0, 0])))
  // A thin gap between awning and walls keeps the two readable at small size.
  return union(cut(awning, fill(rect(3, 11.2, 18, 1.4))), body)
}

export function classGlyph(): Shape {
  // The disc takes the fourth cell of the two by two grid: 12.9 + 6.6 / 2 = 16.2 is its centre.
  // Its diameter of 6.8 is slightly more than the squares' 6.6.
  return union(
    fill(roundRect(4.5, 4.5, 6.6, 6.6, 1.6)),
    fill(roundRect(12.9, 4.5, 6.6, 6.6, 1.6)),
    fill(roundRect(4.5, 12.9, 6.6, 6.6, 1.6)),
    fill(circle(16.2, 16.2, 3.4)),
  )
}

export function wrenchGlyph(): Shape {
  // The slot starts at y 1, above the head's top at 2.6, so it opens the jaw instead of leaving a
  // hole inside the head.
  const head = cut(fill(circle(12, 7.2, 4.6)), fill(roundRect(10.5, 1, 3, 6.8, 1)))
  const handle = fill(roundRect(10.4, 9.5, 3.2, 12.2, 1.6))
  // The tool is built upright, where its numbers are easy to read, and turned as a whole about the
  // grid's centre.
  return rotate(union(head, handle), Math.PI / 4, 12, 12)
}

export function walletGlyph(): Shape {
  const body = fill(roundRect(3.8, 7.2, 16.4, 12.6, 2.2))
  const flap = fill(polygon([5.4, 7.4], [15.4, 3.6], [16.8, 7.4]))
  // The clasp is outlined by a thin cut-out ring with a hole for the stud.
  const clasp = union(holed(roundRect(13, 11, 8.6, 5, 1.8), roundRect(14.3, 12.3, 6, 2.4, 1)), fill(circle(16.4, 13.5, 0.9)))
  // The clasp is subtracted, so its ring and stud become holes and the plate between them stays.
  // The ring runs to x 21.6, beyond the body's edge at 20.2, and so opens to the right.
  return union(flap, cut(body, clasp))
}

export function evaluateGlyph(): Shape {
  // The tail starts at y 16, one unit inside the bubble, whose bottom is at 17, so the two join.
  const bubble = union(fill(roundRect(3.8, 4.4, 16.4, 12.6, 3.2)), fill(polygon([7.4, 16], [7.6, 20.6], [12.2, 16])))
  return cut(bubble, fill(softStar(12, 10.9, 4.6, 2, 0.22)))
}

export function authGlyph(): Shape {
  const shield = new Path()
    .move(12, 2.8)
    .line(19.4, 5.6)
    .line(19.4, 11)
    .cubic(19.4, 15.6, 16.2, 19, 12, 21)
    .cubic(7.8, 19, 4.6, 15.6, 4.6, 11)
    .line(4.6, 5.6)
    .shape()
  // The tick is a hole in the shield and takes the colour of whatever lies behind it, here the
  // tile.
  return cut(
    shield,
    stroke(
      [
        [8.4, 11.6],
        [11, 14.2],
        [15.8, 9.2],
      ],
      2,
    ),
  )
}

export function gearGlyph(): Shape {
  return cut(fill(gear(12, 12, 8.6, 6.6, 8)), fill(circle(12, 12, 3)))
}

export function qrGlyph(): Shape {
  // A finder is a ring 1.4 thick with a square in its middle: (6.4 - 1.8) / 2 = 2.3 gives the
  // square's offset.
  const finder = (x: number, y: number) =>
    union(holed(roundRect(x, y, 6.4, 6.4, 1.2), roundRect(x + 1.4, y + 1.4, 3.6, 3.6, 0.4)), fill(rect(x + 2.3, y + 2.3, 1.8, 1.8)))
  // Top left corners of the small modules, a fixed pattern placed in the space the three finders
  // leave free.
  const dots = [
    [13.6, 13.6],
    [16.2, 13.6],
    [18.2, 15.6],
    [13.6, 16.4],
    [15.8, 18.2],
    [18.2, 18.4],
    [11, 4.2],
    [11, 7.2],
    [4.2, 11],
    [7.4, 11],
    [11, 11],
    [13.6, 11],
  ]
  return union(
    finder(4, 4),
    finder(13.6, 4),
    finder(4, 13.6),
    ...dots.map(([x, y]) => fill(roundRect(x, y, 1.8, 1.8, 0.3))),
  )
}

export function medalGlyph(): Shape {
  // The second ribbon mirrors the first about x 12, so a moved point needs its partner moved too.
  const ribbons = union(
    fill(polygon([8, 13], [11.4, 14.6], [9.4, 21.2], [7.8, 19.2], [5.2, 19.6])),
    fill(polygon([16, 13], [12.6, 14.6], [14.6, 21.2], [16.2, 19.2], [18.8, 19.6])),
  )
  const disc = cut(
    fill(circle(12, 9.4, 6.6)),
    union(holed(circle(12, 9.4, 5.3), circle(12, 9.4, 4.3)), fill(softStar(12, 9.6, 2.9, 1.25, 0.15))),
  )
  // The ribbons lose a circle of radius 7.6 while the disc has 6.6, which leaves a gap one unit
  // wide around the disc.
  return union(cut(ribbons, fill(circle(12, 9.4, 7.6))), disc)
}

export function ordersGlyph(): Shape {
  // Shares the tab bar's filled list, so a change there also shows on the dashboard tile.
  return listFilled()
}

export function switchGlyph(): Shape {
  // The lower arrow is the upper one turned half way round (12, 12): the tip at (20, 8.6) becomes
  // (4, 15.4).
  return union(
    line(5, 8.6, 17.4, 8.6, 2),
    fill(polygon([15.4, 4.6], [20, 8.6], [15.4, 12.6])),
    line(19, 15.4, 6.6, 15.4, 2),
    fill(polygon([8.6, 11.4], [4, 15.4], [8.6, 19.4])),
  )
}

export function personGlyph(): Shape {
  return union(fill(circle(12, 7.9, 4)), fill(roundRect(4.8, 13.4, 14.4, 7.2, [6, 6, 1.6, 1.6])))
}

/** The character 禾, built from its five strokes. */
export function heGlyph(width = 2): Shape {
  const curve = (x0: number, y0: number, cx: number, cy: number, x1: number, y1: number) =>
    stroke(new Path().move(x0, y0).quad(cx, cy, x1, y1).points(), width)
  // The two falling strokes start 0.6 to either side of the vertical, inside its half width of 1,
  // so they grow out of it without a notch. A much thinner `width` would detach them.
  return union(
    curve(16, 3.4, 12.4, 5, 7.6, 5.7),
    line(4.8, 9.4, 19.2, 9.4, width),
    line(12, 5, 12, 21, width),
    curve(11.4, 10.6, 9.4, 14.6, 4.6, 17.4),
    curve(12.6, 10.6, 14.8, 14.4, 19.4, 16.8),
  )
}

/**
 * `chatOutline` adds these dots and `chatFilled` cuts them out, which keeps them in the same place
 * when the tab changes state.
 */
const chatDots = (): Shape => union(fill(circle(8, 10.6, 1.3)), fill(circle(12, 10.6, 1.3)), fill(circle(16, 10.6, 1.3)))

/** The order board's messages action: a speech bubble with three dots. */
export function chatOutline(): Shape {
  // The tail starts at y 16.6, within the frame's lower band from 15.4 to 17.2, so it joins the
  // frame without showing inside the hollow.
  return union(
    holed(roundRect(3, 4, 18, 13.2, 3.4), roundRect(4.8, 5.8, 14.4, 9.6, 2)),
    fill(polygon([7, 16.6], [7.2, 21], [11.8, 16.6])),
    chatDots(),
  )
}

export function chatFilled(): Shape {
  return cut(union(fill(roundRect(3, 4, 18, 13.2, 3.4)), fill(polygon([7, 16.6], [7.2, 21], [11.8, 16.6]))), chatDots())
}
