// Where the picture scripts write: paths are from the repository root, folders made as needed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Canvas } from './raster'

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')

/** True when the module at `url` is the script being run (not imported by a test). */
export function isScript(url: string): boolean {
  return Boolean(process.argv[1]) && fileURLToPath(url) === process.argv[1]
}

/** Draws and writes each picture, printing its size. */
export function writePictures(pictures: Array<[string, () => Canvas]>): void {
  for (const [path, draw] of pictures) {
    const file = join(REPO_ROOT, path)
    mkdirSync(dirname(file), { recursive: true })
    const png = draw().png()
    writeFileSync(file, png)
    console.log(`${path} ${png.length} bytes`)
  }
}
