// Small pictures: tab bar, navigation arrows, dashboard entries, stars,
// avatar and logos.
import { Canvas, type Paint, type Shape } from './raster'
import * as g from './glyphs'
import { circle, clip, fill, place, roundRect, softStar, union } from './shapes'

/**
 * The brand colours are also imported by the illustrations, so a change here recolours those as
 * well.
 */
export const BRAND = '#2f7cf6'
export const BRAND_DARK = '#1e6ff1'
export const GREY = '#999999'
export const DARK = '#333333'

/** A picture drawn on the 24-unit icon grid at `size` pixels. */
function icon(size: number, shape: Shape, paint: Paint): Canvas {
  // The unit stretches the 24-unit grid to the picture: 81 pixels give 3.375 pixels per unit, 48
  // give 2.
  const c = new Canvas(size, size, { unit: size / 24 })
  c.draw(shape, paint)
  return c
}

/**
 * Entries are functions, so a picture is drawn only when its entry is called, and each call gives
 * a fresh canvas.
 */
export const tabbar = {
  home: () => icon(81, g.houseOutline(), GREY),
  homeActive: () => icon(81, g.houseFilled(), BRAND),
  my: () => icon(81, g.listOutline(), GREY),
  myActive: () => icon(81, g.listFilled(), BRAND),
  chat: () => icon(81, g.chatOutline(), GREY),
  chatActive: () => icon(81, g.chatFilled(), BRAND),
}

/**
 * The right arrows are smaller, so they get a thicker stroke: 2.6 units at 32 pixels is about 3.5
 * pixels, where 2.2 would give only 2.9.
 */
export const arrows = {
  back: () => icon(48, g.chevronLeft(), DARK),
  backWhite: () => icon(48, g.chevronLeft(), '#ffffff'),
  right: () => icon(32, g.chevronRight(2.6), GREY),
  rightWhite: () => icon(32, g.chevronRight(2.6), '#ffffff'),
}

/** A dashboard entry: a rounded tile in `colour` with a white glyph. */
function tile(glyph: Shape, light: string, colour: string): Canvas {
  const c = new Canvas(96, 96, { unit: 4 })
  c.draw(fill(roundRect(0, 0, 24, 24, 6)), { linear: [0, 0, 24, 24], stops: [[0, light], [1, colour]] })
  // The glyph shrinks to 24 × 0.62 = 14.88 units, and (24 - 14.88) / 2 = 4.56 centres it. A new
  // scale needs a new offset.
  c.draw(place(glyph, 0.62, 4.56, 4.56), '#ffffff')
  return c
}

export const menu: Record<string, () => Canvas> = {
  store: () => tile(g.storeGlyph(), '#ffad6b', '#ff7d35'),
  class: () => tile(g.classGlyph(), '#5d9cff', BRAND),
  service: () => tile(g.wrenchGlyph(), '#3fd0a2', '#14ad83'),
  wallet: () => tile(g.walletGlyph(), '#ffcb55', '#ffa41b'),
  evaluate: () => tile(g.evaluateGlyph(), '#ff8a7e', '#f45a55'),
  auth: () => tile(g.authGlyph(), '#a889ff', '#7f5af0'),
  setup: () => tile(g.gearGlyph(), '#7f9dc2', '#56789f'),
  code: () => tile(g.qrGlyph(), '#4e8ff7', BRAND_DARK),
  qualification: () => tile(g.medalGlyph(), '#ffb35c', '#f08a24'),
  orders: () => tile(g.ordersGlyph(), '#4dc0ff', '#1f9ef0'),
  switch: () => tile(g.switchGlyph(), '#39d0d6', '#12aab8'),
  personal: () => tile(g.personGlyph(), '#5d9cff', BRAND),
}

/**
 * Both states use the same outline and differ in colour only, so swapping them does not shift the
 * star.
 */
export const stars = {
  star: () => icon(40, fill(softStar(12, 12.8, 10.6, 4.6, 0.14)), '#dddddd'),
  starActive: () => icon(40, fill(softStar(12, 12.8, 10.6, 4.6, 0.14)), '#ffb41e'),
}

export function avatar(): Canvas {
  const c = new Canvas(160, 160, { unit: 160 / 24 })
  const disc = circle(12, 12, 12)
  c.draw(fill(disc), { linear: [0, 0, 0, 24], stops: [[0, '#e6efff'], [1, '#cfdffb']] })
  // The shoulders run down to y 29.2, below the grid. Clipping to the disc gives them their round
  // lower edge.
  const person = union(fill(circle(12, 9.4, 4.4)), fill(roundRect(3.6, 15.2, 16.8, 14, 8)))
  c.draw(clip(person, disc), '#ffffff')
  return c
}

/** Round logo with 禾 for the login page. */
export function loginLogo(): Canvas {
  const c = new Canvas(200, 200, { unit: 200 / 24 })
  c.draw(fill(circle(12, 12, 12)), '#ffffff')
  // A radius of 11.2 over the white disc of 12 leaves a white rim of 0.8 units, about 6.7 pixels.
  c.draw(fill(circle(12, 12, 11.2)), { linear: [4, 2, 20, 22], stops: [[0, '#5a9bff'], [1, BRAND_DARK]] })
  // Scaling also thins the strokes: 2.1 × 0.72 is about 1.5 units. The offset 3.36 centres the
  // character across, and 3.5 sets it slightly low.
  c.draw(place(g.heGlyph(2.1), 0.72, 3.36, 3.5), '#ffffff')
  return c
}

/** The app icon: 禾 on a brand tile. */
export function appLogo(): Canvas {
  const c = new Canvas(192, 192, { unit: 8 })
  c.draw(fill(roundRect(0, 0, 24, 24, 5.4)), { linear: [2, 0, 22, 24], stops: [[0, '#5a9bff'], [1, BRAND_DARK]] })
  // At scale 0.74 the character is 17.76 units wide, so 3.12 on the left centres it on the tile.
  c.draw(place(g.heGlyph(2.2), 0.74, 3.12, 3.1), '#ffffff')
  return c
}
