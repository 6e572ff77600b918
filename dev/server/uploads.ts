// Uploaded files: stored below the data folder as "Upload/Tables/<table>/<32 random hex digits>/<name>",
// served back at BaseApi + "/" + that relative path.
import { closeSync, createReadStream, createWriteStream, mkdirSync, openSync, readSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import { MAX_UPLOAD_FILE_BYTES, MAX_UPLOAD_FILES } from './config'
import { CORS_HEADERS, sendJson } from './http/server'

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

/** A safe stored name: a plain base name, nothing that could climb out of the folder. */
export function safeFileName(name: string): string | null {
  const n = name.normalize('NFC')
  if (n === '' || n === '.' || n === '..' || n.length > 200) return null
  if (/[/\\]/.test(n) || n.includes('..')) return null
  // Control characters (NUL included) in names only make trouble in paths and headers.
  if ([...n].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) return null
  return n
}

/** 128 random bits: a stored file's address cannot be guessed from when it was uploaded. */
const folderName = (): string => randomBytes(16).toString('hex')

/**
 * The picture kind of a file without a known extension, by its first bytes. A picture uploaded from
 * the browser is stored under its blob id, which has no extension.
 */
export function pictureTypeOf(file: string): string | undefined {
  let head: Buffer
  try {
    const fd = openSync(file, 'r')
    try {
      head = Buffer.alloc(12)
      readSync(fd, head, 0, 12, 0)
    } finally {
      closeSync(fd)
    }
  } catch {
    return undefined
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return undefined
}

export type UploadResult = { ok: true; folder: string; files: string[] } | { ok: false; message: string }

export class UploadStore {
  /** Absolute folder that holds "Upload/…". */
  readonly root: string

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir)
    mkdirSync(path.join(this.root, 'Upload'), { recursive: true })
  }

  /** A fresh folder for one upload, as a relative path ending in "/". */
  private newFolder(table: string): string {
    for (;;) {
      const rel = `Upload/Tables/${table}/${folderName()}/`
      const abs = path.join(this.root, rel)
      mkdirSync(path.dirname(abs), { recursive: true })
      try {
        mkdirSync(abs)
        return rel
      } catch (err) {
        if ((err as { code?: string }).code !== 'EEXIST') throw err
      }
    }
  }

  /** Stores one file given as bytes (development tools); its relative path. */
  storeBytes(table: string, name: string, bytes: Buffer): string {
    const safe = safeFileName(name)
    if (!safe) throw new Error(`bad file name ${name}`)
    const rel = this.newFolder(table) + safe
    writeFileSync(path.join(this.root, rel), bytes)
    return rel
  }

  /**
   * Stores the file parts of a multipart request whose names pass `acceptName`.
   * A refused upload leaves nothing behind.
   */
  receive(req: IncomingMessage, table: string, acceptName: (field: string) => boolean): Promise<UploadResult> {
    return new Promise((resolve) => {
      let bb: busboy.Busboy
      try {
        // Full names (preservePath) so that climbing names are seen and refused, not quietly cut.
        bb = busboy({ headers: req.headers, preservePath: true, defParamCharset: 'utf8', limits: { fileSize: MAX_UPLOAD_FILE_BYTES, files: MAX_UPLOAD_FILES, fields: 50, fieldSize: 64 * 1024 } })
      } catch {
        req.resume()
        resolve({ ok: false, message: '请以 multipart/form-data 上传文件' })
        return
      }
      const folder = this.newFolder(table)
      const absFolder = path.join(this.root, folder)
      const files: string[] = []
      const writes: Array<Promise<void>> = []
      let failure: string | null = null
      const refuse = (message: string) => {
        failure ??= message
      }
      bb.on('file', (field, stream, info) => {
        const name = safeFileName(info.filename ?? '')
        if (!acceptName(field)) refuse(`文件字段名 ${field} 不正确`)
        else if (name === null) refuse('文件名不合法')
        else if (files.includes(name)) refuse(`文件 ${name} 重复`)
        if (failure !== null || name === null) {
          stream.resume()
          return
        }
        files.push(name)
        const out = createWriteStream(path.join(absFolder, name))
        writes.push(
          new Promise<void>((done) => {
            stream.on('limit', () => refuse(`文件大小不能超过${MAX_UPLOAD_FILE_BYTES / 1024 / 1024}MB`))
            out.on('close', () => done())
            out.on('error', () => {
              refuse('文件保存失败')
              done()
            })
            stream.pipe(out)
          }),
        )
      })
      bb.on('filesLimit', () => refuse(`一次最多上传${MAX_UPLOAD_FILES}个文件`))
      const finish = async () => {
        await Promise.all(writes)
        if (failure === null && files.length === 0) failure = '请选择要上传的文件'
        if (failure !== null) {
          rmSync(absFolder, { recursive: true, force: true })
          resolve({ ok: false, message: failure })
        } else resolve({ ok: true, folder, files })
      }
      bb.on('close', () => void finish())
      bb.on('error', () => {
        refuse('上传内容格式错误')
        req.unpipe(bb)
        req.resume()
        void finish()
      })
      req.pipe(bb)
    })
  }

  /** Serves a stored file; anything that resolves outside "Upload/" is refused. */
  serve(res: ServerResponse, urlPath: string): void {
    let rel: string
    try {
      rel = decodeURIComponent(urlPath.replace(/^\/+/, ''))
    } catch {
      sendJson(res, 400, { code: 400, status: false, message: '路径无效', msg: '' })
      return
    }
    const uploadRoot = path.join(this.root, 'Upload')
    const abs = path.resolve(this.root, rel)
    const refuse = () => sendJson(res, 403, { code: 403, status: false, message: '禁止访问', msg: '' })
    if (rel.includes('\0') || !abs.startsWith(uploadRoot + path.sep)) return refuse()
    let real: string
    try {
      real = realpathSync(abs)
    } catch {
      sendJson(res, 404, { code: 404, status: false, message: '文件不存在', msg: '' })
      return
    }
    if (!real.startsWith(realpathSync(uploadRoot) + path.sep)) return refuse()
    const st = statSync(real)
    if (!st.isFile()) {
      sendJson(res, 404, { code: 404, status: false, message: '文件不存在', msg: '' })
      return
    }
    const known = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? pictureTypeOf(real)
    res.writeHead(200, {
      ...CORS_HEADERS,
      // Unknown kinds (HTML, SVG …) are never rendered on the API's origin.
      'Content-Type': known ?? 'application/octet-stream',
      ...(known ? {} : { 'Content-Disposition': 'attachment' }),
      'Content-Length': st.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    })
    createReadStream(real).pipe(res)
  }
}
