// The network under the native base: weex `stream.fetch` → Node fetch, `uni-webSocket` → ws, and
// `plus.uploader` → a multipart POST, all to the stand-in. The build's baked-in addresses (ports
// 8013/8016) are moved to where this run's stand-in listens; `online = false` fails them all.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import WebSocket from 'ws'

/**
 * The first matching prefix in the map's order wins and is replaced once, so a longer prefix must
 * stand before a shorter one it begins with. With { aa: 'bb' }, "aa/x" becomes "bb/x"; a URL
 * without a match passes unchanged.
 */
export function remapper(map: Record<string, string>): (url: string) => string {
  const pairs = Object.entries(map)
  return (url) => {
    for (const [from, to] of pairs) if (url.startsWith(from)) return to + url.slice(from.length)
    return url
  }
}

export interface NetLine {
  what: 'fetch' | 'socket' | 'upload'
  text: string
}

interface FetchOptions {
  method?: string
  url: string
  headers?: Record<string, string>
  body?: string
  type?: string
  timeout?: number
}

/**
 * Requests, uploads and socket openings check `online` when they start. Setting it to false
 * therefore leaves open sockets alone; `dropSockets` is what cuts those.
 */
export class Network {
  online = true
  readonly log: NetLine[] = []
  /**
   * By the id the logic layer chose. An entry lives from opening until the socket's "close" event.
   */
  private readonly sockets = new Map<string, WebSocket>()

  constructor(
    readonly remap: (url: string) => string,
    private readonly socketEvent: (kind: string, json: string) => void,
  ) {}

  /** stream.fetch: the answer { ok, status, data, headers } or, off line, a failure. */
  async fetch(o: FetchOptions): Promise<Record<string, unknown>> {
    const url = this.remap(o.url)
    const method = (o.method ?? 'GET').toUpperCase()
    if (!this.online) {
      this.log.push({ what: 'fetch', text: `${method} ${url} offline` })
      return { ok: false, status: -1, data: '', headers: {}, errorMsg: 'harness: no network' }
    }
    try {
      // GET and HEAD go without a body because fetch rejects one with a TypeError. The timeout is
      // capped at a minute: 5000 stays 5000, 120000 becomes 60000, and none given means 60000.
      const res = await fetch(url, { method, headers: o.headers, body: method === 'GET' || method === 'HEAD' ? undefined : o.body, signal: AbortSignal.timeout(Math.min(o.timeout ?? 60_000, 60_000)) })
      // Base64 keeps binary answers whole on their way through JSON; decoding them as text would
      // damage the bytes.
      const data = o.type === 'base64' ? Buffer.from(await res.arrayBuffer()).toString('base64') : await res.text()
      this.log.push({ what: 'fetch', text: `${method} ${url} ${res.status}` })
      // An HTTP error is still an answer: a 404 gives ok false with status 404. Status -1 is kept
      // for requests that got none.
      return { ok: res.ok, status: res.status, data, headers: Object.fromEntries(res.headers.entries()) }
    } catch (err) {
      // Refused connections, timeouts and broken bodies end here, so the caller gets a failure
      // answer instead of a rejected promise.
      this.log.push({ what: 'fetch', text: `${method} ${url} failed ${String(err)}` })
      return { ok: false, status: -1, data: '', headers: {}, errorMsg: String(err) }
    }
  }

  /** uni-webSocket operations; events go back through `socketEvent`. */
  socket(op: 'open' | 'send' | 'close', o: { id: string; url?: string; protocol?: string; header?: Record<string, string>; data?: unknown; code?: number; reason?: string }): void {
    const emit = (kind: string, ev: Record<string, unknown>) => this.socketEvent(kind, JSON.stringify({ id: o.id, ...ev }))
    if (op === 'open') {
      const url = this.remap(o.url ?? '')
      // The token is masked for the log only: "access_token=abc&x=1" is logged as
      // "access_token=…&x=1", while the socket opens with the full URL.
      this.log.push({ what: 'socket', text: `open ${url.replace(/access_token=[^&]+/, 'access_token=…')}` })
      if (!this.online) {
        // Waits a turn so that `socket` has returned before the failure arrives, then sends error
        // before close, the order a failed connection has too.
        setTimeout(() => {
          emit('error', {})
          emit('close', { code: 1006, reason: 'harness: no network' })
        }, 0)
        return
      }
      const ws = new WebSocket(url, o.protocol ? o.protocol.split(',') : undefined, { headers: o.header })
      this.sockets.set(o.id, ws)
      ws.on('open', () => emit('open', {}))
      ws.on('message', (data: Buffer, binary: boolean) => emit('message', { data: binary ? { '@type': 'binary', base64: data.toString('base64') } : data.toString() }))
      // Needed even though "close" follows: Node throws when an "error" event has no listener.
      ws.on('error', () => emit('error', {}))
      ws.on('close', (code: number, reason: Buffer) => {
        // Removed before the event goes out, so a send made in answer to it finds no socket.
        this.sockets.delete(o.id)
        emit('close', { code, reason: reason.toString() })
      })
    } else if (op === 'send') {
      const ws = this.sockets.get(o.id)
      // Data for a socket that is unknown, still connecting or closing is dropped without an
      // event; ws would throw if asked to send while connecting.
      if (!ws || ws.readyState !== WebSocket.OPEN) return
      const d = o.data as { '@type'?: string; base64?: string } | string
      ws.send(typeof d === 'object' && d?.['@type'] === 'binary' ? Buffer.from(d.base64 ?? '', 'base64') : String(d))
    } else {
      // The entry stays in the map until the closing handshake ends and "close" fires.
      this.sockets.get(o.id)?.close(o.code ?? 1000, o.reason ?? '')
    }
  }

  /** Cuts every open socket as a lost network does. */
  dropSockets(): void {
    // `terminate` skips the closing handshake; the "close" handler of each socket then removes its
    // entry and tells the logic layer.
    for (const ws of this.sockets.values()) ws.terminate()
  }

  /** plus.uploader: files (absolute paths) and fields as multipart form data. */
  async upload(o: { url: string; headers: Record<string, string>; data: Record<string, string>; files: Array<{ path: string; key: string }> }): Promise<{ status: number; text: string }> {
    const url = this.remap(o.url)
    // Status 0 stands for no answer, here and in the catch below. Off line, the files are not read
    // and nothing is logged.
    if (!this.online) return { status: 0, text: '' }
    const form = new FormData()
    for (const [k, v] of Object.entries(o.data)) form.append(k, v)
    // Reads each file whole and sends only its base name. This runs before the try, so an
    // unreadable path rejects the promise instead of giving status 0.
    for (const f of o.files) form.append(f.key, new Blob([readFileSync(f.path)]), path.basename(f.path))
    try {
      const res = await fetch(url, { method: 'POST', headers: o.headers, body: form })
      this.log.push({ what: 'upload', text: `POST ${url} ${res.status}` })
      return { status: res.status, text: await res.text() }
    } catch (err) {
      this.log.push({ what: 'upload', text: `POST ${url} failed ${String(err)}` })
      return { status: 0, text: '' }
    }
  }

  /**
   * Ends the run's connections at once. The "close" handlers can still emit afterwards, so the
   * receiver of `socketEvent` must bear late events.
   */
  close(): void {
    for (const ws of this.sockets.values()) ws.terminate()
    this.sockets.clear()
  }
}
