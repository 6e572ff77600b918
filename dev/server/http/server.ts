// The REST server: CORS, the fault switch, latency, route lookup, token check, body and field checks, answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { checkFields } from './fields'
import { readRaw, parseBody } from './body'
import { fail, html, json, ok, SERVER_ERROR_BODY, TOKEN_EXPIRED_BODY, type Reply } from './reply'
import type { Area, Method, RouteDef } from './routes'
import type { Services } from '../services'
import { bearerOf } from '../tokens'
import { MAX_BODY_BYTES } from '../config'
import { sendFault } from './faults'
import { controlRefusal, isDevControl } from './control'

/**
 * Reaches answers through corsOf. A browser asks with OPTIONS before it sends an `authorization`
 * header or a JSON body, and may reuse that permission for 600 seconds.
 */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'content-type, authorization, x-requested-with',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Max-Age': '600',
}

/**
 * Answers that carry no CORS headers: the `/dev/*` controls (SMS codes, verification, pushes,
 * faults, reset) must not be reachable from any web page the developer happens to open. The
 * development push stream (GET /dev/push) is the app's own channel and keeps them.
 */
const withoutCors = new WeakSet<ServerResponse>()

/** Everything under /dev/ but the push stream, the payment pages included. */
function withoutCorsHeaders(method: string, path: string): boolean {
  // Lower-cased because findRoutes ignores case as well. `GET /dev/push/` still counts as the push
  // stream, while `/developer` does not count as a control path.
  const p = path.toLowerCase()
  return (p === '/dev' || p.startsWith('/dev/')) && !(method === 'GET' && p.replace(/\/+$/, '') === '/dev/push')
}

const corsOf = (res: ServerResponse): Record<string, string> => (withoutCors.has(res) ? {} : CORS_HEADERS)

export function sendJson(res: ServerResponse, statusCode: number, body: unknown, headers: Record<string, string> = {}): void {
  // Once headers are out, a second status or body can't be sent, so the response is just ended.
  if (res.headersSent) {
    res.end()
    return
  }
  const text = JSON.stringify(body)
  // The length is counted in bytes, not characters: "错误" is 2 characters but 6 bytes. `headers`
  // comes last, so a caller can override the defaults.
  res.writeHead(statusCode, { ...corsOf(res), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

function sendReply(res: ServerResponse, reply: Reply): void {
  if (reply.kind === 'json') {
    let body = reply.body
    // `{ list: [] }` goes out as `{ code: 200, list: [] }`. A body with its own `code`, an array
    // or null is left as it is.
    if (reply.envelope && typeof body === 'object' && body !== null && !Array.isArray(body) && !('code' in body)) body = { code: 200, ...body }
    sendJson(res, reply.statusCode, body, reply.headers)
    return
  }
  res.writeHead(reply.statusCode, {
    ...corsOf(res),
    'Content-Type': reply.contentType,
    'Content-Length': Buffer.byteLength(reply.body),
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  })
  res.end(reply.body)
}

interface RouteTable {
  exact: Map<string, RouteDef[]>
  prefixes: RouteDef[]
}

/**
 * Indexes the routes by lower-cased path and throws on a repeated method and path. An exact route
 * and a prefix route may share a path, because the prefix id ends in `*`.
 */
function buildTable(areas: Area[]): RouteTable {
  const exact = new Map<string, RouteDef[]>()
  const prefixes: RouteDef[] = []
  const seen = new Set<string>()
  for (const area of areas) {
    for (const r of area.routes) {
      const path = r.path.toLowerCase()
      for (const m of r.methods) {
        const id = `${m} ${path}${r.prefix ? '*' : ''}`
        if (seen.has(id)) throw new Error(`route defined twice: ${m} ${r.path} (area ${area.name})`)
        seen.add(id)
      }
      if (r.prefix) prefixes.push(r)
      else exact.set(path, [...(exact.get(path) ?? []), r])
    }
  }
  // Longest prefix first, so `/a/b/` is tried before `/a/`.
  prefixes.sort((a, b) => b.path.length - a.path.length)
  return { exact, prefixes }
}

/**
 * An exact match hides the prefix routes, even if it lacks the wanted method. `/a/` falls back to
 * the exact route `/a`.
 */
function findRoutes(table: RouteTable, path: string): RouteDef[] {
  const lower = path.toLowerCase()
  const exact = table.exact.get(lower) ?? table.exact.get(lower.replace(/\/+$/, ''))
  if (exact) return exact
  return table.prefixes.filter((r) => lower.startsWith(r.path.toLowerCase()))
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function createApiServer(services: Services, areas: Area[]): Server {
  const table = buildTable(areas)

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase()
    let url: URL
    try {
      url = new URL(req.url ?? '/', 'http://stand-in')
    } catch {
      sendJson(res, 400, { code: 400, status: false, message: '请求地址无效', msg: '请求地址无效' })
      return
    }
    // A preflight is judged by the method it announces, or as POST if it names none. The mark must
    // be set before the answers below, since corsOf reads it when headers are written.
    if (withoutCorsHeaders(method === 'OPTIONS' ? String(req.headers['access-control-request-method'] ?? 'POST').toUpperCase() : method, url.pathname)) withoutCors.add(res)
    if (method === 'OPTIONS') {
      res.writeHead(204, corsOf(res))
      res.end()
      return
    }
    if (isDevControl(method, url.pathname)) {
      const refusal = controlRefusal(method, req.headers)
      if (refusal) {
        req.resume()
        sendJson(res, 403, { code: 403, status: false, message: refusal, msg: refusal })
        return
      }
    }
    // A fault replaces the whole answer, so it comes before route lookup, latency and the token
    // check.
    const fault = services.faults.faultFor(url.pathname)
    if (fault) {
      req.resume()
      sendFault(res, fault)
      return
    }
    const candidates = findRoutes(table, url.pathname)
    const route = candidates.find((r) => r.methods.includes(method as Method))
    // The latency stands for a slow network to the backend; the tester's /dev/ switches answer at once.
    const devSwitch = url.pathname.startsWith('/dev/') && !route?.raw
    // With no route, `route?.delayed` is undefined, so unknown paths wait too.
    if (route?.delayed !== false && !devSwitch && services.config.latencyMs > 0) await sleep(services.config.latencyMs)
    if (!route) {
      // A known path with the wrong method gives 405, an unknown path 404.
      const found = candidates.length > 0
      const message = found ? `请求方式 ${method} 不支持：${url.pathname}` : `接口不存在：${url.pathname}`
      req.resume()
      sendJson(res, found ? 405 : 404, { code: found ? 405 : 404, status: false, message, msg: message })
      return
    }

    const bearer = bearerOf(req.headers.authorization)
    const user = bearer ? (services.tokens.userIdForToken(bearer) ?? undefined) : undefined
    // Decided before the body is read. Public routes go on with `user` undefined when the token is
    // missing or has ended.
    if (!route.public && user === undefined) {
      req.resume()
      sendJson(res, 401, TOKEN_EXPIRED_BODY)
      return
    }

    // The raw handler gets the request with its body unread and must finish the response itself.
    // No field check runs for it.
    if (route.raw) {
      await route.raw(req, res, { services, url, user, bearer })
      return
    }

    const query: Record<string, string> = {}
    // The last of repeated keys wins: `?a=1&a=2` gives `a` = "2".
    for (const [k, v] of url.searchParams) query[k] = v
    let body: unknown = {}
    if (method !== 'GET') {
      const raw = await readRaw(req, MAX_BODY_BYTES)
      if (!raw.ok) {
        sendReply(res, fail(raw.message))
        return
      }
      const parsed = parseBody(req.headers['content-type'], raw.text)
      if (!parsed.ok) {
        sendReply(res, fail(parsed.message))
        return
      }
      body = parsed.value
    }
    // A body field beats a query field of the same name. An array or a plain value is not merged
    // and reaches the handler only as `body`.
    const input = isRecord(body) ? { ...query, ...body } : query
    let fields: Record<string, unknown> = {}
    if (route.fields) {
      const checked = checkFields(route.fields, input)
      if (!checked.ok) {
        sendReply(res, fail(checked.message))
        return
      }
      fields = checked.fields as Record<string, unknown>
    }
    // A route without `raw` must have a `handler`; the `!` relies on that.
    const reply = await route.handler!({
      fields,
      body,
      query,
      user,
      bearer,
      db: services.db,
      services,
      req,
      ok,
      fail,
      json,
      html,
    })
    sendReply(res, reply)
  }

  return createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Logged for the developer; the client only learns that something failed.
      console.error('[stand-in] error on', req.method, req.url, err)
      // After the headers have left, cutting the connection lets the client notice that the answer
      // is incomplete.
      if (!res.headersSent) sendJson(res, 500, SERVER_ERROR_BODY)
      else res.destroy()
    })
  })
}
