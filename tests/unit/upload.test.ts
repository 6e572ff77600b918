/*
 * Exercises the two upload helpers, the transport beneath them and the path helpers against a
 * faked uni runtime. A test assigns fake.uploadHandler to script the server's answer, calls a
 * helper, then compares the resolved result with what fake.uploads recorded. Blob paths are read
 * through a stubbed fetch before sending, so handler and stub must both be in place before the
 * call. Failures are expected as resolved { ok: false, message } values, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localFileName, storedPath, uploadFiles, uploadHeadImage, UPLOAD_FAILED } from '@/common/contract'
import { uploadMultipart } from '@/platform/files'
import { KEYS } from '@/common/loginRecords'
import { FakeUni, installFakeUni, NETWORK_FAILURE } from '../support/fakeUni'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
  // A known token has to be in storage; otherwise the later check that the upload header lacks it
  // would prove nothing.
  fake.storage.set(KEYS.tokenCar, JSON.stringify('secret-token'))
  // The browser reads each blob URL before sending it.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(new Blob([`bytes of ${url}`], { type: 'image/png' }))))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A part carries file when its bytes were read in the page, and uri when the local path went to
 * the runtime, hence both are optional.
 */
type SentFile = { name: string; file?: File; uri?: string }
const sent = (i = 0) => fake.uploads[i].files as SentFile[]

describe('uploadFiles', () => {
  it('sends one part per file as fileInput, fileInput1, … without a bearer header and keeps folder + own name', async () => {
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['Upload/Tables/PP_Problem/2024/'] }) })
    const r = await uploadFiles(['blob:http://localhost/aaa-111', 'blob:http://localhost/bbb-222', '_doc/uniapp_temp/ccc.jpg'])
    expect(r).toEqual({
      ok: true,
      folder: 'Upload/Tables/PP_Problem/2024/',
      paths: ['Upload/Tables/PP_Problem/2024/aaa-111', 'Upload/Tables/PP_Problem/2024/bbb-222', 'Upload/Tables/PP_Problem/2024/ccc.jpg'],
    })
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0].url).toBe('http://localhost:8013/api/PP_Problem/AppUpload')
    // An absent header becomes "{}" here, because JSON.stringify(undefined) returns undefined and
    // leaves no string to search.
    expect(JSON.stringify(fake.uploads[0].header ?? {})).not.toContain('secret-token')
    expect(sent().map((f) => [f.name, f.file?.name])).toEqual([
      ['fileInput', 'aaa-111'],
      ['fileInput1', 'bbb-222'],
      ['fileInput2', 'ccc.jpg'],
    ])
    // The stub builds each body from the requested URL, so this text shows that the part holds the
    // bytes of its own path.
    expect(await sent()[0].file?.text()).toBe('bytes of blob:http://localhost/aaa-111')
  })

  // The service's message wins even with status 413, as long as the body parses as JSON; otherwise
  // UPLOAD_FAILED is used. Status true is not enough for success: [""] has an element but still
  // gives no usable folder.
  it.each<[string, FakeUni['uploadHandler'], string]>([
    ['an HTTP error status', () => ({ statusCode: 500, data: '<html>oops</html>' }), UPLOAD_FAILED],
    ['an HTTP error with the service text', () => ({ statusCode: 413, data: '{"status":false,"message":"文件过大"}' }), '文件过大'],
    ['a body that is no JSON', () => ({ statusCode: 200, data: 'not json' }), UPLOAD_FAILED],
    ['status false', () => ({ statusCode: 200, data: '{"status":false,"message":"文件类型不支持"}' }), '文件类型不支持'],
    ['no folder', () => ({ statusCode: 200, data: '{"status":true,"data":[]}' }), UPLOAD_FAILED],
    ['an empty folder', () => ({ statusCode: 200, data: '{"status":true,"data":[""]}' }), UPLOAD_FAILED],
    ['no answer at all', () => NETWORK_FAILURE, UPLOAD_FAILED],
  ])('%s resolves to a failure with its message', async (_, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.uploadHandler = answer
    await expect(uploadFiles(['blob:http://localhost/x'])).resolves.toEqual({ ok: false, message })
  })

  it('a local file that cannot be read is a failure too, and nothing is sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Replaces the stub from beforeEach, so the rejection comes while the bytes are read, ahead of
    // the request.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('revoked'))))
    await expect(uploadFiles(['blob:http://localhost/gone'])).resolves.toEqual({ ok: false, message: UPLOAD_FAILED })
    expect(fake.uploads).toEqual([])
  })

  it('accepts a body the runtime already parsed', async () => {
    // Passing this object to JSON.parse would coerce it to "[object Object]" and throw, so strings
    // and objects need separate handling.
    fake.uploadHandler = () => ({ statusCode: 200, data: { status: true, data: ['Upload/a/'] } })
    await expect(uploadFiles(['blob:http://localhost/p'])).resolves.toMatchObject({ ok: true, paths: ['Upload/a/p'] })
  })
})

describe('a folder without a closing "/"', () => {
  it('is followed directly by the own name, in both uploads', async () => {
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['Upload/Tables/PP_Problem/2024_'] }) })
    await expect(uploadFiles(['_doc/uniapp_temp/ccc.jpg'])).resolves.toMatchObject({ ok: true, paths: ['Upload/Tables/PP_Problem/2024_ccc.jpg'] })
    // Here data is a plain string, while uploadFiles takes its folder from an array; "7" + "face"
    // gives "7face".
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: 'Upload/Tables/Sys_User/7' }) })
    await expect(uploadHeadImage('blob:http://localhost/face')).resolves.toMatchObject({ ok: true, path: 'Upload/Tables/Sys_User/7face' })
  })
})

describe('uploadHeadImage', () => {
  it('sends the part "fileInput" to the user upload; data is the folder itself', async () => {
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: 'Upload/Tables/Sys_User/7/' }) })
    const r = await uploadHeadImage('blob:http://localhost/face')
    expect(r).toEqual({ ok: true, folder: 'Upload/Tables/Sys_User/7/', path: 'Upload/Tables/Sys_User/7/face' })
    expect(fake.uploads[0].url).toBe('http://localhost:8013/api/Sys_User/Upload')
    expect(sent().map((f) => [f.name, f.file?.name])).toEqual([['fileInput', 'face']])
  })

  it('an array in data is no folder', async () => {
    // uploadFiles accepts this array shape, so the two helpers cannot share one way of reading
    // data.
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['x/'] }) })
    await expect(uploadHeadImage('blob:http://localhost/face')).resolves.toEqual({ ok: false, message: UPLOAD_FAILED })
  })
})

describe('upload transport', () => {
  it('on the App target hands the local paths to the runtime, which names each file after its path', async () => {
    // The transport returns status and body untouched, so a body that is no JSON is fine at this
    // level.
    fake.uploadHandler = () => ({ statusCode: 200, data: 'ok' })
    // The final true selects the App route, where the part keeps field and path but fileName is
    // not passed on.
    const r = await uploadMultipart('http://h/api/up', [{ field: 'fileInput', path: '_doc/tmp/a.jpg', fileName: 'a.jpg' }], true)
    expect(r).toEqual({ statusCode: 200, data: 'ok' })
    expect(sent()).toEqual([{ name: 'fileInput', uri: '_doc/tmp/a.jpg' }])
    expect(fetch).not.toHaveBeenCalled()
  })

  // The name is what follows the last "/", with a query cut off: "a.png?x=1" gives "a.png".
  it.each([
    ['blob:http://localhost/5b0e-77', '5b0e-77'],
    ['_doc/uniapp_temp/compressed/169.jpg', '169.jpg'],
    ['file:///storage/emulated/0/DCIM/a.png?x=1', 'a.png'],
    ['plain.jpg', 'plain.jpg'],
  ])('the own name of %s is %s', (path, name) => {
    expect(localFileName(path)).toBe(name)
  })

  // The folder and the own name meet with no separator added between them.
  it.each([
    ['Upload/a/', 'x/y.jpg', 'Upload/a/y.jpg'],
    ['Upload/a', 'x/y.jpg', 'Upload/ay.jpg'],
    ['Upload/Tables/PP_Problem/20240520/', '_doc/uniapp_temp/compressed/169.jpg', 'Upload/Tables/PP_Problem/20240520/169.jpg'],
    ['Upload/Tables/PP_Problem/20240520_', 'blob:http://localhost/5b0e-77', 'Upload/Tables/PP_Problem/20240520_5b0e-77'],
  ])('folder %s + %s is stored as %s', (folder, local, path) => {
    // Directories in the local path are dropped before joining: "x/y.jpg" contributes "y.jpg".
    expect(storedPath(folder, local)).toBe(path)
  })
})
