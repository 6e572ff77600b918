// Everything outside "/api/" that the app opens: uploads and stored files, web-site documents, the
// AMap geocoder, the payment provider's pages, the development push channel, and the login pictures.
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineRoutes } from '../http/define'
import { CORS_HEADERS, sendJson } from '../http/server'
import { fail, ok, type Reply } from '../http/reply'
import { checkFields } from '../http/fields'
import { readRaw, parseBody } from '../http/body'
import { DOCUMENTS } from '../web/documents'
import { geocode } from '../web/geocode'
import { PAY_PAGE_PATH, payPage } from '../web/pay'
import type { PushNotice } from '../push'

/**
 * Resolved from this module's location, so the working directory doesn't matter. The trailing
 * slash survives the conversion, and the prefix test in the picture route relies on it.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))
/**
 * Doubles as the list of what the picture route may serve: an extension missing here gets a 404.
 * Keys are lower case with the dot, as the lookup expects.
 */
const PICTURE_TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp' }


/**
 * For raw routes, which must finish the response themselves. A reply of a kind other than json
 * writes nothing and leaves the response open.
 */
function sendReply(res: import('node:http').ServerResponse, reply: Reply): void {
  if (reply.kind === 'json') sendJson(res, reply.statusCode, reply.body)
}

/**
 * typeof gives 'object' for null and arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default defineRoutes('web', (r) => {
  // One file part per file: "fileInput", "fileInput1", "fileInput2" …; answers the folder in a list.
  r.raw('POST', '/api/PP_Problem/AppUpload', { public: true }, async (req, res, { services }) => {
    // The anchors make the whole name count: "fileInput12" matches, "fileInputA" does not.
    const result = await services.uploads.receive(req, 'PP_Problem', (field) => /^fileInput\d*$/.test(field))
    sendReply(res, result.ok ? ok([result.folder], '上传成功') : fail(result.message))
  })

  // Head image: every part is "fileInput"; answers the folder itself.
  r.raw('POST', '/api/Sys_User/Upload', { public: true }, async (req, res, { services }) => {
    const result = await services.uploads.receive(req, 'Sys_User', (field) => field === 'fileInput')
    sendReply(res, result.ok ? ok(result.folder, '上传成功') : fail(result.message))
  })

  r.raw('GET', '/Upload/', { public: true, prefix: true }, (_req, res, { services, url }) => {
    services.uploads.serve(res, url.pathname)
  })

  // This `path` hides the node:path module inside the loop only; the picture route below needs the
  // module.
  for (const [path, page] of Object.entries(DOCUMENTS)) {
    r.get(path, { public: true }, ({ html }) => html(page))
  }

  // Pictures of the image host (the login page's decorative pictures live under "/img/loginImg/").
  r.raw('GET', '/img/', { public: true, prefix: true }, (_req, res, { url }) => {
    let rel: string
    try {
      // Throws on a malformed escape such as "%zz"; the catch leaves rel empty, which ends in the
      // 404 below.
      rel = decodeURIComponent(url.pathname)
    } catch {
      rel = ''
    }
    // Without the leading dot, "/img/a.png" would count as absolute and replace PUBLIC_DIR.
    // Resolving also collapses any "..", so the prefix test sees the final path.
    const abs = path.resolve(PUBLIC_DIR, '.' + rel)
    const type = PICTURE_TYPES[path.extname(abs).toLowerCase()]
    // Order matters: statSync throws on a missing path, so existsSync goes first. isFile turns
    // away a folder named like a picture, which readFileSync could not read.
    if (!rel || !abs.startsWith(PUBLIC_DIR) || !type || !existsSync(abs) || !statSync(abs).isFile()) {
      sendJson(res, 404, { code: 404, status: false, message: '图片不存在', msg: '' })
      return
    }
    const data = readFileSync(abs)
    res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': type, 'Content-Length': data.length, 'Cache-Control': 'max-age=3600' })
    res.end(data)
  })

  r.get('/v3/geocode/geo', { public: true, fields: { key: 'string?', address: 'string?' } }, ({ fields, services, json }) =>
    json(geocode(fields.key ?? '', fields.address ?? '', services.config.amapKey), 200, false),
  )

  r.get(PAY_PAGE_PATH, { public: true, fields: { title: 'string?', next: 'string?' } }, ({ fields, html }) => html(payPage(fields.title ?? '', fields.next ?? '')))

  // Server-sent events for one client id (the app's push client id in development).
  r.raw('GET', '/dev/push', { public: true, delayed: false }, (req, res, { services, url }) => {
    services.push.open(req, res, url.searchParams.get('cid') ?? '')
  })

  r.raw('POST', '/dev/push', { public: true }, async (req, res, { services }) => {
    const raw = await readRaw(req, 64 * 1024)
    // A failed read is passed on unparsed, so the next line reports either failure with its own
    // message.
    const parsed = raw.ok ? parseBody(req.headers['content-type'], raw.text) : raw
    if (!parsed.ok) return sendReply(res, fail(parsed.message))
    // A list, number or null body becomes an empty record, so checkFields judges it as having no
    // fields.
    const body = isRecord(parsed.value) ? parsed.value : {}
    const checked = checkFields({ cid: 'string?', type: 'string?', title: 'string', content: 'string', payload: 'json' }, body)
    if (!checked.ok) return sendReply(res, fail(checked.message))
    const f = checked.fields
    const type = f.type ?? 'receive'
    if (type !== 'receive' && type !== 'click') return sendReply(res, fail('type 只能是 receive 或 click'))
    // A number is refused: "5" passes, 5 does not.
    if (!isRecord(f.payload) || typeof f.payload.MessageType !== 'string') return sendReply(res, fail('payload.MessageType 必须是文本'))
    const notice: PushNotice = { type, data: { title: f.title, content: f.content, payload: f.payload } }
    // An empty cid is sent as undefined, the same as a missing one.
    const delivered = services.push.send(notice, f.cid === '' ? undefined : f.cid)
    services.log(`[push] ${type} ${f.title}: ${f.content} → ${delivered} client(s)`)
    sendReply(res, ok({ delivered }))
  })
})
