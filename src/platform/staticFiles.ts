// Reading a data file shipped under `static/` at run time, so that it is loaded only by the screen
// that needs it rather than bundled into the code every start evaluates. The App reads it from the
// package (`_www/`) through `plus.io`; the browser fetches it beside the page.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

/** Raised when the file cannot be read. */
export class StaticFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StaticFileError'
  }
}

// The parts of `plus` used here.
interface PlusTextReader {
  onloadend: ((e: { target?: { result?: unknown } }) => void) | null
  onerror: ((e: unknown) => void) | null
  readAsText(file: unknown, encoding?: string): void
}
export interface PlusStaticFiles {
  io: {
    resolveLocalFileSystemURL(url: string, ok: (entry: { file(ok: (f: unknown) => void, fail: (e: unknown) => void): void }) => void, fail: (e: unknown) => void): void
    FileReader: new () => PlusTextReader
  }
}

const plusOf = (): PlusStaticFiles => runtimePlus<PlusStaticFiles>() as PlusStaticFiles

function appRead(path: string, plus: PlusStaticFiles): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (e: unknown) => reject(new StaticFileError(`cannot read ${path}: ${JSON.stringify(e)}`))
    try {
      plus.io.resolveLocalFileSystemURL(
        `_www/${path}`,
        (entry) =>
          entry.file((file) => {
            const reader = new plus.io.FileReader()
            reader.onloadend = (e) => {
              const result = e.target?.result
              if (typeof result === 'string') resolve(result)
              else fail('no text')
            }
            reader.onerror = fail
            reader.readAsText(file, 'utf-8')
          }, fail),
        fail,
      )
    } catch (err) {
      fail(String(err))
    }
  })
}

async function browserRead(path: string): Promise<string> {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
  let res: Response
  try {
    res = await fetch(new URL(path, base).href)
  } catch (err) {
    throw new StaticFileError(`cannot read ${path}: ${String(err)}`)
  }
  if (!res.ok) throw new StaticFileError(`cannot read ${path}: HTTP ${res.status}`)
  return res.text()
}

/** The text of `path` under the app's own files, e.g. "static/region/regionTree.json". */
export function readStaticText(path: string, app = isAppTarget(), plus: () => PlusStaticFiles = plusOf): Promise<string> {
  const clean = path.replace(/^\/+/, '')
  return app ? appRead(clean, plus()) : browserRead(clean)
}
