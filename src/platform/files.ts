// Multipart file upload on `uni.uploadFile`. On the App the runtime reads each local file itself
// and names it after its path. In the browser a local path is a blob URL whose last segment is
// a random id while the browser would send the picked file's original name, so each file is
// read here and sent under the name the caller gives.
import { isAppTarget } from './target'

export interface UploadPart {
  /** Form field name of the part. */
  field: string
  /** Local path of the file (a blob URL in the browser). */
  path: string
  /** Name the file is sent under. */
  fileName: string
}

export interface UploadReply {
  statusCode: number
  /** The answer body as the runtime hands it (normally JSON text). */
  data: unknown
}

/** Raised when the upload got no answer (network failure, unreadable local file). */
export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

type UniUploadFile = { name: string; uri?: string; file?: File }

async function browserFiles(parts: UploadPart[]): Promise<UniUploadFile[]> {
  return Promise.all(
    parts.map(async (p) => {
      let blob: Blob
      try {
        const res = await fetch(p.path)
        if (!res.ok) throw new Error(String(res.status))
        blob = await res.blob()
      } catch (err) {
        throw new UploadError(`cannot read ${p.path}: ${String(err)}`)
      }
      return { name: p.field, file: new File([blob], p.fileName, { type: blob.type }) }
    }),
  )
}

export async function uploadMultipart(url: string, parts: UploadPart[], app = isAppTarget()): Promise<UploadReply> {
  const files: UniUploadFile[] = app ? parts.map((p) => ({ name: p.field, uri: p.path })) : await browserFiles(parts)
  return new Promise<UploadReply>((resolve, reject) => {
    try {
      uni.uploadFile({
        url,
        files: files as UniApp.UploadFileOptionFiles[],
        success: (res) => resolve({ statusCode: res.statusCode, data: res.data }),
        fail: (err) => reject(new UploadError(err?.errMsg || 'uploadFile:fail')),
      })
    } catch (err) {
      reject(new UploadError(String(err)))
    }
  })
}
