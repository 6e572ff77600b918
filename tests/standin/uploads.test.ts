import { existsSync } from 'node:fs'
import path from 'node:path'
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { safeFileName } from '../../dev/server/uploads'

const api = useStandIn()
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1d4e1a20000000049454e44ae426082', 'hex')

/**
 * Builds the multipart body from tuples of field name, file name, data and an optional type that
 * falls back to image/png. An empty list gives a form without parts, which is the "no file at all"
 * case.
 */
function form(parts: Array<[field: string, name: string, data: Buffer | string, type?: string]>): FormData {
  const fd = new FormData()
  for (const [field, name, data, type] of parts) fd.append(field, new Blob([data], { type: type ?? 'image/png' }), name)
  return fd
}

async function upload(p: string, fd: FormData) {
  const res = await fetch(api.s.apiUrl + p, { method: 'POST', body: fd })
  return { status: res.status, body: (await res.json()) as { code: number; status: boolean; message: string; data: unknown } }
}

/** A GET with the path sent exactly as written (fetch would tidy up "..").  */
function rawGet(p: string): Promise<number> {
  const u = new URL(api.s.apiUrl)
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: p, method: 'GET' }, (res) => {
      // Only the status matters, so the body is drained unread; a response nobody consumes would
      // hold its socket open.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('AppUpload', () => {
  it('stores each file part in a fresh folder and answers that folder in a list; the files are served back', async () => {
    const r = await upload('/api/PP_Problem/AppUpload', form([['fileInput', '营业执照.png', PNG], ['fileInput1', 'b.jpg', 'jpeg-bytes', 'image/jpeg']]))
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 200, status: true, message: '上传成功' })
    const [folder] = r.body.data as string[]
    // The folder name must be 32 lower-case hex digits, and the closing slash is part of the
    // answer, so a file name can be appended as it is.
    expect(folder).toMatch(/^Upload\/Tables\/PP_Problem\/[0-9a-f]{32}\/$/)

    // Only the file name is percent-encoded; encoding the folder as well would turn its slashes
    // into %2F.
    const png = await fetch(`${api.s.apiUrl}/${folder}${encodeURIComponent('营业执照.png')}`)
    expect(png.status).toBe(200)
    expect(png.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await png.arrayBuffer()).equals(PNG)).toBe(true)
    const jpg = await fetch(`${api.s.apiUrl}/${folder}b.jpg`)
    expect(jpg.headers.get('content-type')).toBe('image/jpeg')

    const again = await upload('/api/PP_Problem/AppUpload', form([['fileInput', 'c.png', PNG]]))
    // A second upload by the same route must not share the first folder, so equal file names
    // cannot overwrite each other.
    expect((again.body.data as string[])[0]).not.toBe(folder)
  })

  it('the head-image upload answers the folder itself', async () => {
    const r = await upload('/api/Sys_User/Upload', form([['fileInput', 'head.png', PNG]]))
    expect(r.body).toMatchObject({ status: true, message: '上传成功' })
    expect(r.body.data).toMatch(/^Upload\/Tables\/Sys_User\/[0-9a-f]{32}\/$/)
  })

  it('serves files of unknown kinds only as downloads', async () => {
    const r = await upload('/api/PP_Problem/AppUpload', form([['fileInput', 'x.html', '<script>alert(1)</script>', 'text/html']]))
    const res = await fetch(`${api.s.apiUrl}/${(r.body.data as string[])[0]}x.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
  })

  it.each([
    ['a file name that climbs', '/api/PP_Problem/AppUpload', [['fileInput', '../../evil.png', PNG]], '文件名不合法'],
    ['a file name with a backslash', '/api/PP_Problem/AppUpload', [['fileInput', '..\\evil.png', PNG]], '文件名不合法'],
    ['a part named otherwise', '/api/PP_Problem/AppUpload', [['file', 'a.png', PNG]], '文件字段名 file 不正确'],
    ['"fileInput1" on the head-image upload', '/api/Sys_User/Upload', [['fileInput1', 'a.png', PNG]], '文件字段名 fileInput1 不正确'],
    ['no file at all', '/api/PP_Problem/AppUpload', [], '请选择要上传的文件'],
    ['a file over 10 MB', '/api/PP_Problem/AppUpload', [['fileInput', 'big.png', Buffer.alloc(10 * 1024 * 1024 + 1)]], '文件大小不能超过10MB'],
  ] as const)('refuses %s and keeps nothing', async (_, p, parts, message) => {
    // The table is declared as const, so its tuples are readonly; spreading each one gives the
    // mutable tuple that form expects.
    const r = await upload(p, form(parts.map((x) => [...x] as [string, string, Buffer])))
    // A refusal still carries code 200 in the body; status false and the message are what tell it
    // from a success.
    expect(r.body).toMatchObject({ code: 200, status: false, message })
    expect(existsSync(path.join(api.s.services.uploads.root, 'evil.png'))).toBe(false)
  })

  // Under the URL standard %2e%2e counts as a ".." segment, while %2f does not separate segments.
  // The encoded dots are expected to end as 404, the encoded slashes and the NUL character as 403.
  it.each([
    ['/Upload/../package.json', 404],
    ['/Upload/%2e%2e/%2e%2e/package.json', 404],
    ['/Upload/..%2f..%2fpackage.json', 403],
    ['/Upload/Tables/%00a.png', 403],
    ['/Upload/Tables/none.png', 404],
  ])('refuses to serve %s', async (p, status) => {
    expect(await rawGet(p)).toBe(status)
  })

  // The rule accepts a name unchanged or answers null; it does not repair names. Spaces, brackets
  // and Chinese characters pass, but ".." is refused even inside a name, as in "a..png".
  it.each([
    ['a.png', 'a.png'],
    ['车辆 照片(1).jpg', '车辆 照片(1).jpg'],
    ['..', null],
    ['a/b.png', null],
    ['C:\\fakepath\\a.png', null],
    ['a..png', null],
    ['', null],
  ])('safe file name of %j is %j', (name, want) => {
    expect(safeFileName(name)).toBe(want)
  })
})
