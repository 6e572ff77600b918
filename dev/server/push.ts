// Development push channel: server-sent events standing in for the phone push service.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CORS_HEADERS } from './http/server'
import { SSE_HEARTBEAT_MS } from './config'

export interface PushNotice {
  type: 'receive' | 'click'
  data: { title: string; content: string; payload: Record<string, unknown> }
}

interface Client {
  cid: string
  res: ServerResponse
}

export class PushChannel {
  private readonly clients = new Set<Client>()
  private readonly heartbeat: NodeJS.Timeout

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) c.res.write(': ping\n\n')
    }, SSE_HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  /** Keeps the request open as an event stream for client id `cid`. */
  open(req: IncomingMessage, res: ServerResponse, cid: string): void {
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    res.write(': connected\n\n')
    const client: Client = { cid, res }
    this.clients.add(client)
    const drop = () => this.clients.delete(client)
    req.on('close', drop)
    res.on('close', drop)
    // A stream cut by the client must not raise an unhandled error.
    res.on('error', drop)
  }

  /** Sends a notice to one client id, or to everyone when `cid` is absent; returns how many got it. */
  send(notice: PushNotice, cid?: string): number {
    const frame = `data: ${JSON.stringify(notice)}\n\n`
    let delivered = 0
    for (const c of this.clients) {
      if (cid === undefined || c.cid === cid) {
        c.res.write(frame)
        delivered++
      }
    }
    return delivered
  }

  connected(cid?: string): number {
    return [...this.clients].filter((c) => cid === undefined || c.cid === cid).length
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const c of this.clients) c.res.end()
    this.clients.clear()
  }
}
