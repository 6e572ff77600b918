// Renders the app's pictures from their SVG sources and writes them as PNG files.
//
//   npx tsx scripts/assets/make-pictures.ts            all pictures
//   npx tsx scripts/assets/make-pictures.ts menu/      only those whose path holds "menu/"
//
// scripts/assets/svg/ mirrors the repository: svg/src/static/logo.svg becomes src/static/logo.png,
// at the width and height the SVG names. Text is set in the system's fonts, so a machine without
// a CJK font (Debian: fonts-wqy-microhei) draws the Chinese lines of the pictures as blanks.
// resvg renders; oxipng (through @napi-rs/image) then stores the pixels in the smallest lossless
// PNG form, a palette where the picture allows one.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { losslessCompressPngSync } from '@napi-rs/image'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const sources = join(root, 'scripts', 'assets', 'svg')

/** Pictures shipped under a second name: the copy's path and the source it is made from. */
const COPIES: Record<string, string> = {
  // The identity choice page addresses the master's card picture by this path.
  'src/pages/static/scsf.png': 'src/static/images/identity-master.svg',
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : []))
    .sort()
}

/** Every picture: the PNG path from the repository root and the SVG source it is made from. */
export function pictures(): Array<[string, string]> {
  const own = svgFiles(sources).map((file): [string, string] => [relative(sources, file).replace(/\.svg$/, '.png'), file])
  const copies = Object.entries(COPIES).map(([png, source]): [string, string] => [png, join(sources, source)])
  return [...own, ...copies]
}

export function render(svg: string): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' },
    // Keep the size the SVG names.
    fitTo: { mode: 'original' },
  })
  return losslessCompressPngSync(resvg.render().asPng())
}

function main(filter?: string): void {
  let total = 0
  for (const [path, source] of pictures()) {
    if (filter && !path.includes(filter)) continue
    const png = render(readFileSync(source, 'utf8'))
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
    console.log(`${path.padEnd(48)} ${String(png.length).padStart(7)} bytes`)
  }
  console.log(`total ${total} bytes`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv[2])
