// @vitest-environment node
// The shipped sound clips and pictures are present and well-formed.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The test sits two folders below the project root, so the paths in the tables can be written from
 * that root.
 */
const root = join(__dirname, '..', '..')
const read = (path: string) => readFileSync(join(root, path))

const clipNames = ['pre', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'hundred', 'thousand', 'ten_thousand', 'dot', 'yuan']

/**
 * Accepts a file that opens with an ID3 tag as well as one that starts directly with an audio
 * frame.
 */
function isMP3(buf: Buffer): boolean {
  const id3 = buf.subarray(0, 3).toString('latin1') === 'ID3'
  // A frame begins with eleven set bits: the whole first byte and the top three of the second. For
  // example, 0xfb & 0xe0 gives 0xe0 and passes.
  const frameSync = buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0
  return id3 || frameSync
}

describe('sound clips', () => {
  it.each([...clipNames.map((n) => `src/static/ios/${n}.mp3`), 'src/static/hezhou.mp3'])('%s is a non-empty mp3', (path) => {
    const buf = read(path)
    expect(buf.length).toBeGreaterThan(500)
    expect(isMP3(buf)).toBe(true)
  })
})

/**
 * Path, width and height in pixels. The menu icons share one size, so their rows are built from
 * the names.
 */
const pictures: [string, number, number][] = [
  ['src/static/tabbar/home.png', 81, 81],
  ['src/static/tabbar/homeActive.png', 81, 81],
  ['src/static/tabbar/my.png', 81, 81],
  ['src/static/tabbar/myActive.png', 81, 81],
  ['src/static/icons/back.png', 48, 48],
  ['src/static/icons/back-white.png', 48, 48],
  ['src/static/images/avatar.png', 160, 160],
  ['dev/server/public/img/loginImg/2.png', 750, 420],
  ['dev/server/public/img/loginImg/3.png', 200, 200],
  ['src/pages/static/bgpic.png', 750, 300],
  ['src/pages/static/scsf.png', 300, 240],
  ['src/static/images/identity-store.png', 300, 240],
  ['src/static/images/identity-master.png', 300, 240],
  ['src/static/images/update.png', 560, 300],
  ...['store', 'class', 'service', 'wallet', 'evaluate', 'auth', 'setup', 'code', 'qualification', 'orders', 'switch'].map(
    (n): [string, number, number] => [`src/static/menu/${n}.png`, 96, 96],
  ),
  ['src/static/images/dashboard-bg.png', 750, 360],
  ['src/static/images/empty.png', 240, 180],
  ['src/static/images/star.png', 40, 40],
  ['src/static/images/star-active.png', 40, 40],
  ['src/static/logo.png', 192, 192],
]

describe('pictures', () => {
  it.each(pictures)('%s is a %i x %i PNG', (path, w, h) => {
    expect(existsSync(join(root, path))).toBe(true)
    const buf = read(path)
    // The fixed eight-byte PNG signature; a picture of another format renamed to .png fails here.
    expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(buf.subarray(12, 16).toString('latin1')).toBe('IHDR')
    // The signature takes 8 bytes, the chunk length 4 and the name IHDR 4, so the width starts at
    // byte 16 and the height at byte 20, both big-endian.
    expect([buf.readUInt32BE(16), buf.readUInt32BE(20)]).toEqual([w, h])
  })
})
