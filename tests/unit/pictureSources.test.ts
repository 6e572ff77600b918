// @vitest-environment node
// Every shipped picture is made from its SVG source, at the size the source names.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Transformer } from '@napi-rs/image'
import { describe, expect, it } from 'vitest'
import { pictures, render } from '../../scripts/assets/make-pictures'

const root = join(__dirname, '..', '..')

function pngSize(path: string): [number, number] {
  const buf = readFileSync(join(root, path))
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for the name `IHDR`.
  // Width and height follow at 16 and 20 as big-endian 32-bit numbers.
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)]
}

function svgSize(source: string): [number, number] {
  // Only the opening `svg` tag is searched, so the size of a shape inside the drawing is not taken
  // for that of the picture.
  const head = readFileSync(source, 'utf8').match(/<svg\b[^>]*>/)?.[0] ?? ''
  // Only whole numbers match: `width="120"` gives 120, while `120px` or a missing attribute gives
  // NaN.
  const attr = (name: string) => Number(head.match(new RegExp(`\\b${name}="(\\d+)"`))?.[1])
  return [attr('width'), attr('height')]
}

describe('picture sources', () => {
  const all = pictures()

  it('cover the pictures the app and the stand-in use', () => {
    const paths = all.map(([png]) => png)
    for (const path of [
      'src/static/logo.png',
      'src/static/menu/store.png',
      'src/pages/static/scsf.png',
      'src/static/chat/album.png',
      'src/static/chat/camera.png',
      'src/static/chat/referral.png',
      'src/static/images/id-sample-front.png',
      'src/static/images/id-sample-back.png',
      'dev/server/public/img/demo/id-front.png',
      'dev/server/public/img/loginImg/2.png',
    ]) {
      expect(paths).toContain(path)
    }
  })

  it.each(all)('%s exists at the size of its source', (png, source) => {
    expect(existsSync(join(root, png))).toBe(true)
    const [w, h] = svgSize(source)
    // NaN is not greater than 0, so a source without a readable size fails here.
    expect(w).toBeGreaterThan(0)
    expect(pngSize(png)).toEqual([w, h])
  })

  // Pictures without text come out the same on any machine, so the committed files must match.
  it.each(all.filter(([png]) => /\/(tabbar|icons|menu|chat)\//.test(png)))('%s is up to date with its source', (png, source) => {
    // Decoded pixels are compared, not file bytes, so a different compression of the same picture
    // is no difference.
    const pixels = (file: Buffer) => new Transformer(file).rawPixelsSync()
    expect(pixels(render(readFileSync(source, 'utf8'))).equals(pixels(readFileSync(join(root, png))))).toBe(true)
  })
})
