// How long a picture message of the chat gets: the app sends the picked picture (full size or
// compressed, as the provider picks) as Base64 after its 13-digit time. Prints the message length
// of camera-sized JPEG pictures with detail everywhere (the worst case for JPEG), to choose the
// largest message the app takes (`MAX_MESSAGE_CHARS`, src/common/chatRecords.ts).
//   npx tsx scripts/measure-picture-message.ts
import { Transformer } from '@napi-rs/image'
import { MAX_MESSAGE_CHARS } from '../src/common/chatLimits'

/** A photo-like picture: smooth shades with grain, so JPEG finds detail in every block. */
function photo(width: number, height: number, grain: number): Uint8Array {
  const px = new Uint8Array(width * height * 4)
  let seed = 7
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 2 - 1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const base = 128 + 90 * Math.sin(x / 97) * Math.cos(y / 61)
      px[i] = Math.max(0, Math.min(255, base + grain * rand()))
      px[i + 1] = Math.max(0, Math.min(255, 255 - base + grain * rand()))
      px[i + 2] = Math.max(0, Math.min(255, base / 2 + 60 + grain * rand()))
      px[i + 3] = 255
    }
  }
  return px
}

async function main(): Promise<void> {
  const cases: Array<[string, number, number, number, number]> = [
    ['12 MP camera picture, quality 90, little grain', 4032, 3024, 90, 3],
    ['12 MP camera picture, quality 92, some grain', 4032, 3024, 92, 6],
    ['12 MP camera picture, quality 95, much grain', 4032, 3024, 95, 12],
    ['12 MP, quality 80 (uni\'s compressed), some grain', 4032, 3024, 80, 6],
    ['1920 x 1080, quality 92, some grain', 1920, 1080, 92, 6],
  ]
  console.log(`largest message taken: ${MAX_MESSAGE_CHARS.toLocaleString('en')} characters`)
  for (const [name, w, h, quality, grain] of cases) {
    const jpeg = await Transformer.fromRgbaPixels(photo(w, h, grain), w, h).jpeg(quality)
    const message = 13 + Math.ceil(jpeg.length / 3) * 4
    console.log(`${name}: file ${(jpeg.length / 1e6).toFixed(2)} MB, message ${message.toLocaleString('en')} characters (${((100 * message) / MAX_MESSAGE_CHARS).toFixed(0)} % of the cap)`)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
