// Pictures: choosing them from the album or camera, reading one as Base64 (recognition requests,
// pictures sent in chat), turning Base64 back into something the image viewer can open, and the
// full-screen preview. The App reaches its files through `plus.io` / `plus.nativeObj`; the browser
// holds picked pictures as blob URLs and shows Base64 as data URLs.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

export type PictureSource = 'album' | 'camera'

export interface ChooseOptions {
  /** At most this many pictures (default 1). */
  count?: number
  /** Where the pictures may come from (default both). */
  sourceType?: PictureSource[]
  /** Full size, compressed, or both offered to the provider (default compressed). */
  sizeType?: Array<'original' | 'compressed'>
}

/** Local paths of the chosen pictures; null when the provider cancelled or the choice failed. */
export function choosePictures(opts: ChooseOptions = {}): Promise<string[] | null> {
  return new Promise((resolve) => {
    try {
      uni.chooseImage({
        count: opts.count ?? 1,
        sizeType: opts.sizeType ?? ['compressed'],
        sourceType: opts.sourceType ?? ['album', 'camera'],
        success: (res) => {
          const raw = (res as { tempFilePaths?: unknown }).tempFilePaths
          const paths = (Array.isArray(raw) ? raw : [raw]).filter((p): p is string => typeof p === 'string' && p !== '')
          resolve(paths.length ? paths : null)
        },
        fail: () => resolve(null),
      })
    } catch {
      resolve(null)
    }
  })
}

/** Raised when a local picture cannot be read or written. */
export class PictureError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PictureError'
  }
}

const stripDataUrl = (text: string): string => {
  const comma = text.indexOf(',')
  return text.startsWith('data:') && comma >= 0 ? text.slice(comma + 1) : text
}

// The parts of `plus` used here.
interface PlusFileReader {
  onloadend: ((e: { target?: { result?: unknown } }) => void) | null
  onerror: ((e: unknown) => void) | null
  readAsDataURL(file: unknown): void
}
interface PlusBitmap {
  loadBase64Data(data: string, ok: () => void, fail: (e: unknown) => void): void
  save(path: string, opts: Record<string, unknown>, ok: (e: { target?: string }) => void, fail: (e: unknown) => void): void
  clear(): void
}
interface PlusEntry {
  file(ok: (f: unknown) => void, fail: (e: unknown) => void): void
  /** Folders only: the folder and all it holds. */
  removeRecursively?(ok: () => void, fail: (e: unknown) => void): void
}
export interface PlusPictures {
  io: {
    resolveLocalFileSystemURL(url: string, ok: (entry: PlusEntry) => void, fail: (e: unknown) => void): void
    FileReader: new () => PlusFileReader
  }
  nativeObj: { Bitmap: new (id: string) => PlusBitmap }
}

const plusOf = (): PlusPictures => runtimePlus<PlusPictures>() as PlusPictures

function appReadDataUrl(path: string, plus: PlusPictures): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (e: unknown) => reject(new PictureError(`cannot read ${path}: ${JSON.stringify(e)}`))
    plus.io.resolveLocalFileSystemURL(
      path,
      (entry) =>
        entry.file((file) => {
          const reader = new plus.io.FileReader()
          reader.onloadend = (e) => {
            const result = e.target?.result
            if (typeof result === 'string' && result !== '') resolve(result)
            else fail('empty')
          }
          reader.onerror = fail
          reader.readAsDataURL(file)
        }, fail),
      fail,
    )
  })
}

async function browserReadDataUrl(path: string): Promise<string> {
  let blob: Blob
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(String(res.status))
    blob = await res.blob()
  } catch (err) {
    throw new PictureError(`cannot read ${path}: ${String(err)}`)
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new PictureError(`cannot read ${path}`))
    reader.readAsDataURL(blob)
  })
}

/** The picture at a local path as Base64 text (without a "data:" prefix). */
export async function readPictureBase64(path: string, app = isAppTarget()): Promise<string> {
  const dataUrl = app ? await appReadDataUrl(path, plusOf()) : await browserReadDataUrl(path)
  const text = stripDataUrl(dataUrl)
  if (text === '') throw new PictureError(`${path} is empty`)
  return text
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

let tempCounter = 0

/** Where the App writes the files the viewer opens for Base64 chat pictures. */
export const PICTURE_TEMP_DIR = '_doc/picture_temp/'

/**
 * Removes the App's preview files of Base64 chat pictures (launch, logout): they hold a provider's
 * chat pictures and nothing else ever deletes them. Nothing to do in the browser (data URLs).
 * Never fails: a missing folder is no error.
 */
export function removePicturePreviews(app = isAppTarget(), plus: () => PlusPictures | undefined = () => runtimePlus<PlusPictures>()): Promise<void> {
  if (!app) return Promise.resolve()
  return new Promise((resolve) => {
    try {
      const io = plus()?.io
      if (!io) return resolve()
      io.resolveLocalFileSystemURL(
        PICTURE_TEMP_DIR,
        (entry) => {
          if (!entry.removeRecursively) return resolve()
          entry.removeRecursively(resolve, (e) => {
            console.error('picture previews not removed', JSON.stringify(e))
            resolve()
          })
        },
        () => resolve(),
      )
    } catch (err) {
      console.error('picture previews not removed', err instanceof Error ? err.message : String(err))
      resolve()
    }
  })
}

/**
 * Base64 picture text (with or without a "data:" prefix) as an address the image viewer opens:
 * on the App a temporary file under "_doc/" (the viewer takes no data URLs there), in the browser
 * a data URL.
 */
export function base64ToLocalFile(base64: string, ext = 'png', app = isAppTarget(), plus: () => PlusPictures = plusOf): Promise<string> {
  const kind = ext.toLowerCase().replace(/[^a-z0-9]/g, '') || 'png'
  const dataUrl = base64.startsWith('data:') ? base64 : `data:${MIME[kind] ?? 'image/png'};base64,${base64}`
  if (!app) return Promise.resolve(dataUrl)
  return new Promise((resolve, reject) => {
    const id = `picture${Date.now()}${tempCounter++}`
    const bitmap = new (plus().nativeObj.Bitmap)(id)
    const fail = (e: unknown) => {
      bitmap.clear()
      reject(new PictureError(`cannot write ${id}: ${JSON.stringify(e)}`))
    }
    bitmap.loadBase64Data(
      dataUrl,
      () =>
        bitmap.save(
          `${PICTURE_TEMP_DIR}${id}.${kind}`,
          { overwrite: true },
          (e) => {
            bitmap.clear()
            resolve(e.target ?? `${PICTURE_TEMP_DIR}${id}.${kind}`)
          },
          fail,
        ),
      fail,
    )
  })
}

/** Shows pictures full screen, starting at `current` (an index or one of the addresses). */
export function previewPictures(urls: string[], current: number | string = 0): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!list.length) return
  try {
    uni.previewImage({ urls: list, current: typeof current === 'number' ? list[Math.min(Math.max(current, 0), list.length - 1)] : current })
  } catch (err) {
    console.error('previewImage failed', err)
  }
}
