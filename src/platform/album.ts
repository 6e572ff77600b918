// Saving a PNG the service drew (Base64 text) into the photo album. On the App the picture is
// loaded into a native bitmap, written into the app's private documents folder and that file is
// put into the album; the bitmap is released after every outcome. A browser has no album: the PNG
// is downloaded under the same name.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

/** Where saving stopped: the three steps the screen reports on, or done. */
export type AlbumResult = 'saved' | 'pictureFailed' | 'fileFailed' | 'albumFailed'

export interface BitmapLike {
  loadBase64Data(data: string, success: () => void, fail: (e: unknown) => void): void
  save(path: string, options: { overwrite: boolean; format: string }, success: (e: { target: string }) => void, fail: (e: unknown) => void): void
  clear(): void
}

export interface PlusAlbumLike {
  nativeObj?: { Bitmap?: new (id: string) => BitmapLike }
}

type AlbumSaver = (filePath: string) => Promise<boolean>

const PNG_PREFIX = 'data:image/png;base64,'

function uniAlbum(filePath: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(true), fail: () => resolve(false) })
  })
}

/** The App's way: bitmap, private file "_doc/<name>", album. */
export async function saveWithPlus(base64: string, fileName: string, plusObj: PlusAlbumLike | undefined, toAlbum: AlbumSaver = uniAlbum): Promise<AlbumResult> {
  const Bitmap = plusObj?.nativeObj?.Bitmap
  if (!Bitmap || base64 === '') return 'pictureFailed'
  let bitmap: BitmapLike
  try {
    bitmap = new Bitmap(`paymentCode${Date.now()}`)
  } catch {
    return 'pictureFailed'
  }
  try {
    const loaded = await new Promise<boolean>((resolve) => bitmap.loadBase64Data(PNG_PREFIX + base64, () => resolve(true), () => resolve(false)))
    if (!loaded) return 'pictureFailed'
    const target = await new Promise<string | undefined>((resolve) =>
      bitmap.save(`_doc/${fileName}`, { overwrite: true, format: 'png' }, (e) => resolve(e?.target ?? `_doc/${fileName}`), () => resolve(undefined)),
    )
    if (target === undefined) return 'fileFailed'
    return (await toAlbum(target)) ? 'saved' : 'albumFailed'
  } catch {
    return 'pictureFailed'
  } finally {
    bitmap.clear()
  }
}

interface DocumentLike {
  createElement(tag: 'a'): { href: string; download: string; click(): void; remove?(): void }
  body?: { appendChild(n: unknown): unknown }
}

interface UrlLike {
  createObjectURL(b: Blob): string
  revokeObjectURL(u: string): void
}

/** The browser's way: the decoded PNG as a download. */
export function saveAsDownload(base64: string, fileName: string, doc: DocumentLike | undefined = globalThis.document as unknown as DocumentLike | undefined, urls: UrlLike | undefined = globalThis.URL): AlbumResult {
  let bytes: Uint8Array
  try {
    const raw = atob(base64)
    if (raw.length === 0) return 'pictureFailed'
    bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return 'pictureFailed'
  }
  if (!doc || !urls?.createObjectURL) return 'fileFailed'
  try {
    const href = urls.createObjectURL(new Blob([bytes], { type: 'image/png' }))
    const a = doc.createElement('a')
    a.href = href
    a.download = fileName
    doc.body?.appendChild(a)
    a.click()
    a.remove?.()
    // Give the download a moment to take the data before letting it go.
    setTimeout(() => urls.revokeObjectURL(href), 10_000)
    return 'saved'
  } catch {
    return 'fileFailed'
  }
}

/** Saves the Base64 PNG as `fileName` into the album (App) or as a download (browser). */
export function savePngToAlbum(base64: string, fileName: string, app = isAppTarget()): Promise<AlbumResult> {
  return app ? saveWithPlus(base64, fileName, runtimePlus<PlusAlbumLike>()) : Promise.resolve(saveAsDownload(base64, fileName))
}
