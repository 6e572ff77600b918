// How much a chart library would add to the income trend's page, against the page as it is (its
// chart drawn with plain elements). The library is not a dependency: it is installed into a temporary
// folder, a column chart of 30 days is bundled with it (esbuild, minified, as the build would), and
// both weights are printed as gzip bytes.
//
//   npm run build:h5 && npx tsx scripts/measure-chart-weight.ts [package=@qiun/ucharts@2.5.0-20230101]
//
// The trend page's own chunk is read from dist/build/h5 (the file named after the page).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

const PACKAGE = process.argv[2] ?? '@qiun/ucharts@2.5.0-20230101'
const root = fileURLToPath(new URL('..', import.meta.url))
const assets = path.join(root, 'dist/build/h5/assets')

const gz = (b: Buffer | string): number => gzipSync(b, { level: 9 }).length
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`

function pageChunk(): { file: string; bytes: Buffer } | undefined {
  let files: string[]
  try {
    files = readdirSync(assets)
  } catch {
    return undefined
  }
  const file = files.find((f) => f.startsWith('pages-index-incomeTrend') && f.endsWith('.js'))
  return file ? { file, bytes: readFileSync(path.join(assets, file)) } : undefined
}

function libraryBundle(): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'chart-weight-'))
  try {
    execFileSync('npm', ['install', '--no-save', '--ignore-scripts', '--no-audit', '--no-fund', '--prefix', dir, PACKAGE], { stdio: 'inherit' })
    const name = PACKAGE.replace(/@[^@/]+$/, '')
    // The least a page would use: one column chart on a canvas context, no animation.
    writeFileSync(
      path.join(dir, 'entry.js'),
      `import Chart from '${name}'
export function draw(context, days) {
  return new Chart({ type: 'column', context, width: 350, height: 200, animation: false,
    categories: days.map((d) => d.label), series: [{ name: '收入', data: days.map((d) => d.cents / 100) }] })
}
`,
    )
    const out = path.join(dir, 'out.js')
    execFileSync(path.join(root, 'node_modules/.bin/esbuild'), [path.join(dir, 'entry.js'), '--bundle', '--minify', '--format=esm', `--outfile=${out}`], { stdio: 'inherit', cwd: dir })
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const page = pageChunk()
const lib = libraryBundle()
console.log(`${PACKAGE}, one column chart, minified: ${kb(lib.length)}, gzip ${kb(gz(lib))}`)
if (page) console.log(`the trend page's chunk as built (${page.file}), plain-element chart: ${kb(page.bytes.length)}, gzip ${kb(gz(page.bytes))}`)
else console.log('no trend page chunk in dist/build/h5: run npm run build:h5 first')
