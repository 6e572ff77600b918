// Larger pictures: backgrounds and illustrations, drawn in pixel units.
import { Canvas, type Shape } from './raster'
import { gearGlyph, heGlyph, wrenchGlyph } from './glyphs'
import { BRAND, BRAND_DARK } from './icons'
import { Path, circle, clip, ellipse, fill, flipX, line, place, polygon, rect, rotate, roundRect, union } from './shapes'

/**
 * Places a part drawn in its own coordinates on the canvas. Only the shape moves: gradient points
 * stay in canvas coordinates.
 */
type Transform = (s: Shape) => Shape

/** A side-view car, 200 x 86 units, front to the right. */
function drawCar(c: Canvas, at: Transform, body: string, glass = '#e8f1ff'): void {
  // The outline starts at the lower rear, goes over the roof to the front and returns along the
  // bottom. Each arc from 0 to -π passes over the top of a wheel, because y grows downwards. With
  // radius 20 around wheels of 16 it leaves an arch gap of 4.
  const shell = new Path()
    .move(8, 62)
    .line(8, 44)
    .quad(8, 35, 18, 33)
    .line(60, 29)
    .line(74, 13)
    .quad(79, 8, 88, 8)
    .line(130, 8)
    .quad(139, 8, 145, 14)
    .line(163, 31)
    .line(186, 35)
    .quad(196, 37, 196, 48)
    .line(196, 62)
    .line(175, 62)
    .arc(155, 62, 20, 0, -Math.PI)
    .line(65, 62)
    .arc(45, 62, 20, 0, -Math.PI)
    .line(8, 62)
    .shape()
  // Every part goes through `at`, so the car keeps its proportions at any placement. Later parts
  // paint over earlier ones, so the shell has to come first.
  c.draw(at(shell), body)
  c.draw(at(fill(rect(8, 50, 188, 4))), '#000000', 0.08)
  c.draw(at(fill(polygon([70, 30], [80, 16], [84, 14], [104, 14], [104, 30]))), glass)
  c.draw(at(fill(polygon([110, 30], [110, 14], [128, 14], [134, 16], [148, 30]))), glass)
  c.draw(at(line(107, 33, 107, 56, 1.6)), '#000000', 0.12)
  c.draw(at(fill(roundRect(122, 37, 10, 3, 1.5))), '#ffffff', 0.7)
  c.draw(at(fill(roundRect(184, 40, 12, 7, 3.5))), '#ffe08a')
  c.draw(at(fill(roundRect(8, 39, 8, 7, 2.5))), '#ff6b5a')
  // These are the centres of the two arches in the shell. Moving a wheel means moving its arc and
  // the lines that lead to it.
  for (const x of [45, 155]) {
    c.draw(at(fill(circle(x, 62, 16))), '#2f3744')
    c.draw(at(fill(circle(x, 62, 7.5))), '#d9e3f0')
    c.draw(at(fill(circle(x, 62, 2.5))), '#2f3744')
  }
}

/** Header background of the dashboard. */
export function dashboardBackground(): Canvas {
  const c = new Canvas(750, 360)
  c.draw(fill(rect(0, 0, 750, 360)), { linear: [0, 0, 750, 360], stops: [[0, '#4b93ff'], [0.55, BRAND], [1, BRAND_DARK]] })
  // The circles run past the edges on purpose of the composition, for example to x 830 on a canvas
  // of 750. `draw` limits its work to the canvas, so the excess costs nothing.
  c.draw(fill(circle(650, 30, 180)), '#ffffff', 0.07)
  c.draw(fill(circle(735, 250, 110)), '#ffffff', 0.06)
  c.draw(fill(circle(40, 350, 150)), '#ffffff', 0.05)
  return c
}

/** "No data": an open, empty box. */
export function empty(): Canvas {
  const c = new Canvas(240, 180)
  // Painted from back to front: shadow, inside of the box, side flaps, front.
  c.draw(fill(ellipse(120, 152, 92, 11)), '#eef2f8')
  c.draw(fill(polygon([84, 66], [156, 66], [170, 82], [70, 82])), '#c5d2e6')
  // Each flap shares an edge with the opening, here (70, 82) to (84, 66), so that no background
  // shows between them.
  c.draw(fill(polygon([70, 82], [84, 66], [60, 52], [44, 70])), '#e8eef7')
  c.draw(fill(polygon([170, 82], [156, 66], [180, 52], [196, 70])), '#e8eef7')
  // The front starts at y 80, two above the opening's lower edge at 82, and so covers the seam.
  c.draw(fill(roundRect(70, 80, 100, 66, [0, 0, 8, 8])), { linear: [0, 80, 0, 146], stops: [[0, '#dfe7f3'], [1, '#d2ddec']] })
  c.draw(fill(roundRect(102, 100, 36, 7, 3.5)), '#c3d0e4')
  for (const [x, y, r] of [
    [54, 36, 4],
    [186, 30, 3],
    [120, 26, 5],
    [204, 100, 3],
    [36, 104, 2.5],
  ]) {
    c.draw(fill(circle(x, y, r)), '#d6e2f5')
  }
  return c
}

/** Picture of the update popup: a rocket taking off over clouds. */
export function update(): Canvas {
  const c = new Canvas(560, 300)
  // Only the top corners are rounded, and the area outside them stays transparent. The same
  // contour later clips the clouds.
  const card = roundRect(0, 0, 560, 300, [24, 24, 0, 0])
  c.draw(fill(card), { linear: [0, 0, 0, 300], stops: [[0, '#5c9eff'], [1, BRAND]] })
  for (const [x, y, r] of [
    [60, 50, 3],
    [120, 110, 2],
    [200, 40, 2.5],
    [420, 40, 3],
    [480, 120, 2],
    [510, 60, 2.5],
    [90, 180, 2],
    [380, 90, 2],
  ]) {
    c.draw(fill(circle(x, y, r)), '#ffffff', 0.7)
  }

  // The rocket is drawn upright around (0, 0) with its nose at y -104. It is first turned about
  // that origin, then scaled and moved. Turning after the move would swing it away from its place.
  const rocket: Transform = (s) => place(rotate(s, Math.PI / 4, 0, 0), 0.95, 290, 150)
  for (const [x, len] of [
    [-14, 70],
    [14, 50],
  ]) {
    // The streaks start at y 90 in the rocket's own coordinates, below its tail, so they trail
    // behind it after the turn.
    c.draw(rocket(line(x, 90, x, 90 + len, 5)), '#ffffff', 0.45)
  }
  const flame = new Path().move(-20, 50).quad(-24, 96, 0, 132).quad(24, 96, 20, 50).shape()
  // The gradient is given in canvas pixels, not in the rocket's coordinates. The flame's tip at y
  // 132 lands near 150 + 132 × 0.95 × cos 45° ≈ 239, about two thirds of the way from 150 to 285.
  // Moving the rocket means moving these points as well.
  c.draw(rocket(flame), { linear: [0, 150, 0, 285], stops: [[0, '#ffd166'], [1, '#ff8a3d']] })
  c.draw(rocket(new Path().move(-10, 50).quad(-12, 80, 0, 104).quad(12, 80, 10, 50).shape()), '#fff3c4')
  // The inner edge lies slightly inside the hull, which is painted later and hides it, so fin and
  // hull meet without a gap.
  const fin = fill(polygon([-31, 8], [-60, 50], [-58, 76], [-29, 50]))
  c.draw(rocket(union(fin, flipX(fin, 0))), '#ff6b5a')
  const body = new Path()
    .move(0, -104)
    .cubic(30, -84, 37, -42, 35, 0)
    .line(30, 54)
    .line(-30, 54)
    .line(-35, 0)
    .cubic(-37, -42, -30, -84, 0, -104)
    .shape()
  // The nozzle goes before the body, which covers it down to y 54. Only the lowest 6 units stay
  // visible.
  c.draw(rocket(fill(roundRect(-18, 46, 36, 14, 4))), '#9fb3cc')
  c.draw(rocket(body), '#ffffff')
  // Clipping the hull itself with a rectangle gives the coloured nose, and below it the band,
  // exactly the hull's outline.
  c.draw(rocket(clip(body, rect(-40, -110, 80, 38))), '#ff6b5a')
  c.draw(rocket(clip(body, rect(-40, 30, 80, 7))), '#dbe8ff')
  c.draw(rocket(fill(circle(0, -24, 17))), '#dbe8ff')
  c.draw(rocket(fill(circle(0, -24, 12))), { linear: [200, 100, 320, 170], stops: [[0, '#7db2ff'], [1, BRAND_DARK]] })

  // All circles form one shape and are painted in one call. Separate calls at 35% would show
  // denser patches where they overlap.
  const cloudsBack = union(
    ...[
      [40, 282, 56],
      [150, 270, 62],
      [280, 290, 58],
      [400, 268, 66],
      [520, 280, 58],
    ].map(([x, y, r]) => fill(circle(x, y, r))),
  )
  c.draw(clip(cloudsBack, card), '#ffffff', 0.35)
  // The strip along the bottom fills what the circles might leave open there, so the picture ends
  // in solid white.
  const clouds = union(
    ...[
      [70, 310, 64],
      [180, 318, 60],
      [300, 308, 62],
      [420, 320, 66],
      [530, 300, 52],
    ].map(([x, y, r]) => fill(circle(x, y, r))),
    fill(rect(0, 292, 560, 8)),
  )
  c.draw(clip(clouds, card), '#ffffff')
  return c
}

/**
 * Shared by both identity cards, so the two have the same disc and the same ground line at y 200.
 */
function backdrop(c: Canvas): void {
  c.draw(fill(circle(150, 116, 104)), '#eaf2ff')
  c.draw(fill(roundRect(30, 200, 240, 6, 3)), '#d3e2fb')
}

/** Identity card "店铺": a shop front. */
export function identityStore(): Canvas {
  const c = new Canvas(300, 240)
  backdrop(c)
  c.draw(fill(roundRect(74, 84, 152, 118, 6)), '#d3e2fb')
  // The white wall is inset 6 from the sides and top of the blue shape behind it, which shows as a
  // frame.
  c.draw(fill(rect(80, 90, 140, 110)), '#ffffff')
  c.draw(fill(roundRect(66, 50, 168, 38, 8)), { linear: [66, 50, 234, 88], stops: [[0, '#5c9eff'], [1, BRAND_DARK]] })
  c.draw(fill(roundRect(132, 56, 36, 26, 5)), '#ffffff')
  // At scale 1 the character's grid covers x 138 to 162 and y 57 to 81, which centres it on the
  // white plate at (150, 69).
  c.draw(place(heGlyph(2.4), 1, 138, 57), BRAND)
  // Striped awning with a scalloped edge.
  for (let i = 0; i < 8; i++) {
    // Eight stripes of 20 cover x 70 to 230. The circle's diameter equals the stripe's width, so
    // neighbouring scallops just touch. Even stripes are orange, odd ones white.
    const x = 70 + i * 20
    const stripe = union(fill(rect(x, 88, 20, 18)), fill(circle(x + 10, 106, 10)))
    c.draw(stripe, i % 2 ? '#ffffff' : '#ffa050')
  }
  c.draw(fill(roundRect(94, 130, 62, 46, 4)), '#cfe0fb')
  c.draw(line(104, 168, 122, 140, 4), '#ffffff', 0.8)
  c.draw(line(116, 170, 132, 146, 3), '#ffffff', 0.6)
  c.draw(fill(roundRect(168, 128, 40, 72, [5, 5, 0, 0])), BRAND)
  c.draw(fill(circle(200, 166, 3)), '#ffffff')
  c.draw(fill(roundRect(226, 178, 22, 22, [2, 2, 5, 5])), '#ffa050')
  c.draw(union(fill(circle(237, 164, 12)), fill(circle(229, 172, 8)), fill(circle(245, 172, 8))), '#3cc38f')
  return c
}

/** Identity card "代审车师傅": a master with a clipboard beside a car. */
export function identityMaster(): Canvas {
  const c = new Canvas(300, 240)
  backdrop(c)
  // The car comes before the figure, so the master stands in front of it. Scale 0.86 makes it
  // about 172 wide, starting near x 118.
  drawCar(c, (s) => place(s, 0.86, 118, 128), '#8fb8ff')

  const skin = '#ffd9b8'
  // Legs and shoes.
  c.draw(fill(roundRect(78, 150, 15, 50, 4)), '#34495e')
  c.draw(fill(roundRect(97, 150, 15, 50, 4)), '#34495e')
  c.draw(fill(roundRect(72, 194, 23, 9, 4)), '#222a35')
  c.draw(fill(roundRect(95, 194, 23, 9, 4)), '#222a35')
  // Uniform.
  c.draw(fill(roundRect(70, 96, 50, 64, [18, 18, 6, 6])), BRAND)
  c.draw(fill(polygon([86, 96], [95, 112], [104, 96])), '#ffffff')
  c.draw(fill(roundRect(60, 102, 14, 44, 7)), BRAND_DARK)
  c.draw(fill(circle(67, 146, 6)), skin)
  // Head with a cap.
  c.draw(fill(roundRect(89, 84, 12, 14, 4)), skin)
  c.draw(fill(circle(95, 72, 16)), skin)
  // The circle is one unit larger than the head and centred two higher. Cutting it off at y 66
  // leaves a cap that overlaps the forehead.
  c.draw(clip(fill(circle(95, 70, 17)), rect(70, 50, 50, 16)), BRAND_DARK)
  c.draw(fill(roundRect(95, 62, 26, 6, 3)), BRAND_DARK)
  c.draw(fill(circle(89, 74, 1.8)), '#333333')
  c.draw(fill(circle(101, 74, 1.8)), '#333333')
  // The mouth is a closed band: along the upper curve, down 1.5, and back along a lower curve.
  c.draw(new Path().move(90, 80).quad(95, 85, 100, 80).line(100, 81.5).quad(95, 87, 90, 81.5).shape(), '#d9826a')
  // Clipboard held in front, with the other hand.
  c.draw(rotate(fill(roundRect(100, 112, 34, 44, 4)), -0.12, 117, 134), '#c98b4f')
  // The parts of the clipboard all turn by -0.12 about (117, 134), the centre of the board. Using
  // one angle and pivot keeps the sheet and its lines aligned with the board.
  c.draw(rotate(fill(rect(104, 119, 26, 33)), -0.12, 117, 134), '#ffffff')
  for (const y of [127, 134, 141]) c.draw(rotate(line(108, y, 126, y, 2.4), -0.12, 117, 134), '#c9d6ea')
  c.draw(rotate(line(108, 148, 118, 148, 2.4), -0.12, 117, 134), '#3cc38f')
  c.draw(rotate(fill(roundRect(110, 108, 14, 7, 2)), -0.12, 117, 134), '#8a5a2b')
  // This arm is painted after the clipboard so that it lies in front and appears to hold it.
  c.draw(fill(roundRect(112, 112, 12, 36, 6)), BRAND_DARK)
  c.draw(fill(circle(120, 146, 6)), skin)
  return c
}

/** Decorative city and road along the bottom of the identity choice. */
export function skyline(): Canvas {
  const c = new Canvas(750, 300)
  // Each entry is left edge, width and height. Buildings stand on y 262, so a height of 200 puts
  // the roof at y 62.
  const back: [number, number, number][] = [
    [0, 60, 150],
    [55, 70, 110],
    [120, 50, 180],
    [176, 80, 130],
    [262, 56, 200],
    [324, 70, 120],
    [400, 60, 170],
    [466, 90, 110],
    [560, 54, 190],
    [618, 72, 140],
    [694, 56, 160],
  ]
  for (const [x, w, h] of back) c.draw(fill(rect(x, 262 - h, w, h)), '#e4eefd')
  c.draw(fill(circle(512, 78, 24)), '#e4eefd')
  const front: [number, number, number][] = [
    [20, 64, 96],
    [96, 50, 130],
    [156, 72, 80],
    [238, 46, 150],
    [294, 80, 100],
    [386, 54, 136],
    [450, 70, 88],
    [532, 48, 120],
    [590, 76, 96],
    [676, 60, 126],
  ]
  for (const [x, w, h] of front) {
    const top = 262 - h
    c.draw(fill(rect(x, top, w, h)), '#cfe0fb')
    // Windows start 14 below the roof and 10 from the left, and a column is added only if 8 units
    // remain on its right. The first building (x 20, width 64, height 96) gets rows at y 180, 202
    // and 224 and columns at x 30, 48 and 66, so nine windows.
    for (let wy = top + 14; wy < 246; wy += 22) {
      for (let wx = x + 10; wx + 10 <= x + w - 8; wx += 18) c.draw(fill(rect(wx, wy, 10, 12)), '#e9f1fe')
    }
  }
  for (const x of [78, 228, 370, 520, 662]) {
    c.draw(fill(rect(x - 2, 238, 4, 24)), '#b3cdf5')
    c.draw(fill(circle(x, 232, 13)), '#bcd6f6')
  }
  c.draw(fill(rect(0, 262, 750, 38)), '#bcd4f8')
  // The last dash starts at x 730 and would end at 762, so the picture's edge cuts it at 750.
  for (let x = 10; x < 750; x += 60) c.draw(fill(rect(x, 279, 32, 4)), '#ffffff')
  return c
}

/** Top picture of the login page: a car and a wrench on soft blue. */
export function loginTop(): Canvas {
  const c = new Canvas(750, 420)
  c.draw(fill(rect(0, 0, 750, 420)), { linear: [0, 0, 0, 420], stops: [[0, '#eef5ff'], [1, '#d3e4ff']] })
  c.draw(fill(circle(640, 90, 150)), '#ffffff', 0.45)
  c.draw(fill(circle(90, 60, 110)), '#ffffff', 0.35)
  c.draw(place(gearGlyph(), 6, 40, 170), '#ffffff', 0.6)
  c.draw(place(wrenchGlyph(), 9, 470, 20), '#9cc2ff')
  // The shadow has to precede the car. The tyres end at 216 + 78 × 1.75 = 352.5, just inside the
  // ellipse, whose top is at y 350.
  c.draw(fill(ellipse(375, 366, 230, 16)), '#a9c8f8', 0.55)
  // The car's middle, 200 + 100 × 1.75 = 375, is also the middle of the canvas and of the shadow.
  drawCar(c, (s) => place(s, 1.75, 200, 216), BRAND)
  return c
}

