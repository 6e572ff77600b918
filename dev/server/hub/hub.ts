// The chat hub at "/chatHub": negotiate over HTTP, then the SignalR JSON hub protocol over WebSocket.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import type { Duplex } from 'node:stream'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import type { Database } from 'better-sqlite3'
import { completion, completionError, closeRecord, invocation, MessageType, parseFrame, PING, RS, type HubRecord } from './protocol'
import { HUB_MESSAGE_TYPES, hasSent, markDelivered, RECALL, stampOf, storeMessage, type ChatRecord } from './messages'
import { displayName, findUserById } from '../users'
import type { TokenStore } from '../tokens'
import { bearerOf } from '../tokens'
import { HUB_CLIENT_TIMEOUT_MS, HUB_MAX_FRAME_BYTES, HUB_NEGOTIATE_TTL_MS, HUB_PING_MS } from '../config'

/**
 * Compared in lower case on both sides, so `/chathub` reaches the hub too.
 */
export const HUB_PATH = '/chatHub'

/** What the REST side may ask of the hub. */
export interface HubControl {
  /** Stores a message and delivers it to every connection of the receiver (no sender check: dev use). */
  sendPrivate(r: { fromUserId: number; toUserId: number; fromUserName?: string; message: string; messageType: number }): { delivered: number; record: ChatRecord }
  /** Open connections announced for a user. */
  connectionsOf(userId: number): number
  /** Drops every connection of a user as a failing network would (no close message); returns how many. */
  disconnect(userId: number): number
  /** Takes the hub down (every connection dropped, new ones refused) or back up. */
  setDown(down: boolean): void
  /** True while the hub is down. */
  readonly isDown: boolean
}

interface Connection {
  id: string
  ws: WebSocket
  handshaken: boolean
  /** The user announced by "AddOnlineUser" (only ever the token's user). */
  userId?: number
  /** The user of the bearer token given at connect time: the only one this connection speaks for. */
  tokenUser: number
  /** That token: the connection ends with it (renewal, revocation, expiry). */
  token: string
  /**
   * Clock time of the last frame received, whatever it held. The timer compares it with the client
   * timeout.
   */
  lastSeen: number
  timer: NodeJS.Timeout
}

interface HubDeps {
  db: Database
  tokens: TokenStore
  log: (line: string) => void
  now?: () => number
  /** Serves "/Upload/…" (chat pictures are addressed under the hub root). */
  files?: (res: ServerResponse, path: string) => void
}

/**
 * Accepts numbers and numeric strings: 42 and "42" give 42, while 0, -3, 1.5, "" and "x" give
 * null.
 */
const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An invocation refused: its caller gets the text as the invocation's error, nothing else happens. */
class Refused extends Error {}

/** The token of a request: `access_token` in the address (browsers cannot set WebSocket headers) or the bearer header. */
function tokenOf(req: IncomingMessage, url: URL): string {
  // `||` rather than `??`, so an empty `access_token` falls back to the header.
  return url.searchParams.get('access_token') || bearerOf(req.headers.authorization)
}

/**
 * A client normally negotiates over HTTP, upgrades with the id it was given, sends the protocol
 * handshake and then announces its user with AddOnlineUser. Identity comes from the bearer token
 * at each stage. Only announced connections receive messages, and a connection lives no longer
 * than its token. REST code uses the same object through HubControl, so messages from both sides
 * share one store and delivery path.
 */
export class HubServer implements HubControl {
  private readonly http: Server
  private readonly wss: WebSocketServer
  /**
   * Negotiations waiting for their WebSocket, keyed by the value the client must send back as
   * `id`. An entry serves one upgrade and expires after HUB_NEGOTIATE_TTL_MS.
   */
  private readonly pending = new Map<string, { connectionId: string; expires: number; tokenUser: number; token: string }>()
  /**
   * Connections that can still be counted and delivered to. Whoever removes one must also clear
   * its timer.
   */
  private readonly conns = new Set<Connection>()
  private readonly now: () => number

  constructor(private readonly deps: HubDeps) {
    // Read the clock through Date each time (fake timers in tests replace it).
    this.now = deps.now ?? (() => Date.now())
    // `noServer` leaves the upgrade to onUpgrade, which checks path and token before a WebSocket
    // exists. The ws library closes a connection whose message exceeds `maxPayload`.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: HUB_MAX_FRAME_BYTES })
    // A bad request must never take the hub down.
    this.http = createServer((req, res) => {
      try {
        this.onRequest(req, res)
      } catch (err) {
        this.deps.log(`[hub] error on ${req.method} ${req.url}: ${(err as Error).message}`)
        if (!res.headersSent) res.writeHead(500)
        res.end()
      }
    })
    // Ends connections as soon as the store reports ended tokens. The timer of each connection
    // covers a token that merely ran out.
    deps.tokens.onTokensEnded(() => this.closeEnded())
    this.http.on('upgrade', (req, socket: Duplex, head: Buffer) => {
      try {
        this.onUpgrade(req, socket, head)
      } catch (err) {
        this.deps.log(`[hub] upgrade error: ${(err as Error).message}`)
        socket.destroy()
      }
    })
  }

  listen(port: number, host?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // Rejects if the port can't be opened. With port 0 the system picks a free one, so the
      // resolved value is the port really in use.
      this.http.once('error', reject)
      this.http.listen(port, host, () => resolve((this.http.address() as AddressInfo).port))
    })
  }

  /**
   * WebSockets are terminated here because a `noServer` WebSocketServer does not close its
   * clients. The callback of http.close waits for open connections to end, so they are cut first.
   */
  async close(): Promise<void> {
    for (const c of this.conns) {
      clearInterval(c.timer)
      c.ws.terminate()
    }
    this.conns.clear()
    this.wss.close()
    this.http.closeAllConnections()
    await new Promise<void>((resolve) => this.http.close(() => resolve()))
  }

  /**
   * Counts announced connections only. One that is connected but has not sent AddOnlineUser
   * belongs to no user here.
   */
  connectionsOf(userId: number): number {
    let n = 0
    for (const c of this.conns) if (c.userId === userId) n++
    return n
  }

  private down = false

  get isDown(): boolean {
    return this.down
  }

  /**
   * Going down cuts connections without a close record, like a lost network. Coming back up only
   * clears the flag; clients must connect again.
   */
  setDown(down: boolean): void {
    this.down = down
    if (!down) return
    for (const c of this.conns) {
      clearInterval(c.timer)
      c.ws.terminate()
    }
    this.conns.clear()
  }

  /** Connections whose token has ended are closed: a login that ended must not go on speaking. */
  private closeEnded(): void {
    // Runs over a copy because endConnection removes entries from `conns`.
    for (const c of [...this.conns]) if (!this.tokenLive(c)) this.endConnection(c)
  }

  private tokenLive(c: Connection): boolean {
    // True only while the store still maps the token to the same user, so an ended token and one
    // that now names someone else both fail.
    return this.deps.tokens.userIdForToken(c.token) === c.tokenUser
  }

  /**
   * Takes the connection out of `conns` first, so no further message is delivered to it while the
   * closing handshake runs. The close record is skipped before the protocol handshake, when the
   * client still expects a handshake answer.
   */
  private endConnection(c: Connection): void {
    clearInterval(c.timer)
    this.conns.delete(c)
    this.deps.log(`[hub] closed a connection of user ${c.tokenUser}: its token has ended`)
    if (c.handshaken) c.ws.send(closeRecord('The login of this connection has ended.'))
    c.ws.close(1000)
  }

  disconnect(userId: number): number {
    let n = 0
    for (const c of this.conns) {
      if (c.userId !== userId) continue
      clearInterval(c.timer)
      this.conns.delete(c)
      c.ws.terminate()
      n++
    }
    return n
  }

  /**
   * Adds the current time when stampOf finds no stamp: at clock 1700000000000, "hello" is stored
   * as "1700000000000hello". An unknown sender does not stop the message; its name is then empty
   * unless the caller gave one.
   */
  sendPrivate(r: { fromUserId: number; toUserId: number; fromUserName?: string; message: string; messageType: number }): { delivered: number; record: ChatRecord } {
    const sender = findUserById(this.deps.db, r.fromUserId)
    const message = stampOf(r.message) === null ? `${this.now()}${r.message}` : r.message
    const record: ChatRecord = {
      fromUserId: r.fromUserId,
      toUserId: r.toUserId,
      fromUserName: r.fromUserName ?? (sender ? displayName(sender) : ''),
      message,
      messageType: r.messageType,
    }
    return { delivered: this.storeAndDeliver(record), record }
  }

  private storeAndDeliver(record: ChatRecord): number {
    // Stored before it is sent, so a message to an offline user is kept and the count returned is
    // 0.
    storeMessage(this.deps.db, record, this.now())
    // Serialised once and sent unchanged to each connection of the receiver. A user with two
    // announced connections gets it on both and counts as 2.
    const out = invocation('ShowReceiveMessage', [{ data: record, status: true }])
    let delivered = 0
    for (const c of this.conns) {
      if (c.userId === record.toUserId && c.handshaken) {
        c.ws.send(out)
        delivered++
      }
    }
    return delivered
  }

  // --- HTTP: negotiate and CORS ---------------------------------------------------------------

  private cors(req: IncomingMessage): Record<string, string> {
    // The browser client negotiates with credentials, which rules out "*".
    const origin = req.headers.origin
    // Browsers reject "*" for requests with credentials, so the caller's origin is returned
    // instead. `Vary: Origin` keeps a cache from giving one origin's answer to another.
    return {
      'Access-Control-Allow-Origin': origin ?? '*',
      ...(origin ? { 'Access-Control-Allow-Credentials': 'true', Vary: 'Origin' } : {}),
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'content-type, authorization, x-requested-with, x-signalr-user-agent',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    }
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    // The base only serves to parse the relative address. A malformed one throws, and the listener
    // in the constructor answers 500.
    const url = new URL(req.url ?? '/', 'http://hub')
    const cors = this.cors(req)
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return
    }
    req.resume()
    // Comes before the `down` check, so pictures stay available while the hub is down.
    if (req.method === 'GET' && this.deps.files && url.pathname.toLowerCase().startsWith('/upload/')) {
      this.deps.files(res, url.pathname)
      return
    }
    if (this.down) {
      res.writeHead(503, cors)
      res.end()
      return
    }
    if (req.method === 'POST' && url.pathname.toLowerCase() === `${HUB_PATH}/negotiate`.toLowerCase()) {
      // Clears out negotiations that were never followed by a connection, so they don't pile up.
      this.sweepPending()
      const version = url.searchParams.get('negotiateVersion') === '1' ? 1 : 0
      const connectionId = randomBytes(16).toString('base64url')
      // In version 1 the client connects with a separate token, and the connection id alone opens
      // nothing. In version 0 there is one value, used as both id and key.
      const connectionToken = version === 1 ? randomBytes(16).toString('base64url') : connectionId
      const tokenUser = this.deps.tokens.userIdForToken(tokenOf(req, url))
      if (tokenUser === null) {
        res.writeHead(401, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' })
        res.end('A valid bearer token is required.')
        return
      }
      // The bearer token is kept as well as its user, because the upgrade may arrive without one
      // and the connection must still end with that token.
      this.pending.set(connectionToken, { connectionId, expires: this.now() + HUB_NEGOTIATE_TTL_MS, tokenUser, token: tokenOf(req, url) })
      const body = JSON.stringify({
        negotiateVersion: version,
        connectionId,
        ...(version === 1 ? { connectionToken } : {}),
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
      })
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
      res.end(body)
      return
    }
    // A plain HTTP request to the hub path itself gets 400, since the path exists but needs a
    // WebSocket. Other paths get 404.
    const notHere = url.pathname.toLowerCase() === HUB_PATH.toLowerCase() ? 'Only WebSockets are supported.' : 'Not found.'
    res.writeHead(url.pathname.toLowerCase() === HUB_PATH.toLowerCase() ? 400 : 404, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' })
    res.end(notHere)
  }

  private sweepPending(): void {
    const t = this.now()
    // The end time itself counts as expired: an entry that expires at 5000 is kept at 4999 and
    // removed at 5000.
    for (const [k, v] of this.pending) if (v.expires <= t) this.pending.delete(k)
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://hub')
    // No response object exists during an upgrade, so the HTTP answer is written to the socket by
    // hand.
    const reject = (status: string) => {
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
      socket.destroy()
    }
    if (url.pathname.toLowerCase() !== HUB_PATH.toLowerCase()) return reject('404 Not Found')
    if (this.down) return reject('503 Service Unavailable')
    const id = url.searchParams.get('id')
    let connectionId: string
    let tokenUser: number | undefined
    let negotiatedToken = ''
    if (id !== null) {
      this.sweepPending()
      const p = this.pending.get(id)
      if (!p) return reject('404 Not Found')
      // Removed before the token checks, so an id works once, even if this attempt is refused
      // further down.
      this.pending.delete(id)
      connectionId = p.connectionId
      tokenUser = p.tokenUser
      negotiatedToken = p.token
    } else {
      // Without an `id` the client has skipped negotiation. It must then bring its own token, or
      // `tokenUser` stays undefined and it is refused.
      connectionId = randomBytes(16).toString('base64url')
    }
    // A token given here must be valid and, after a negotiation, of the same user.
    const token = tokenOf(req, url)
    if (token) {
      const user = this.deps.tokens.userIdForToken(token)
      if (user === null || (tokenUser !== undefined && tokenUser !== user)) return reject('401 Unauthorized')
      tokenUser = user
    }
    if (tokenUser === undefined) return reject('401 Unauthorized')
    const user = tokenUser
    // A token given at the upgrade replaces the negotiated one, and the connection's life is tied
    // to it from here on.
    const liveToken = token || negotiatedToken
    // The negotiated token may have ended in between.
    if (this.deps.tokens.userIdForToken(liveToken) !== user) return reject('401 Unauthorized')
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, connectionId, user, liveToken))
  }

  // --- WebSocket: the hub protocol ---------------------------------------------------------

  private onConnection(ws: WebSocket, id: string, tokenUser: number, token: string): void {
    const conn: Connection = {
      id,
      ws,
      handshaken: false,
      tokenUser,
      token,
      lastSeen: this.now(),
      timer: setInterval(() => {
        // A token that ran out by itself ends its connection too.
        if (!this.tokenLive(conn)) {
          this.endConnection(conn)
          return
        }
        // Only a longer silence than the limit counts, not an equal one. The timer itself is
        // cleared by `drop` once the socket reports its close.
        if (this.now() - conn.lastSeen > HUB_CLIENT_TIMEOUT_MS) {
          ws.send(closeRecord('Server timeout elapsed without receiving a message from the client.'))
          ws.close(1000)
          return
        }
        // No ping before the handshake is done, as the client first expects the handshake answer.
        if (conn.handshaken) ws.send(PING)
      }, HUB_PING_MS),
    }
    // An open connection's timer alone does not keep the process running.
    conn.timer.unref()
    this.conns.add(conn)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Set before parsing, so a ping from the client is enough to keep the connection alive.
      conn.lastSeen = this.now()
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString()
      try {
        this.onFrame(conn, text)
      } catch (err) {
        // Errors other than a refused invocation end this connection with 1011, and the rest of
        // the hub goes on.
        this.deps.log(`[hub] error: ${(err as Error).message}`)
        ws.send(closeRecord('An unexpected error occurred.'))
        ws.close(1011)
      }
    })
    // May run twice, for an error and then the close; clearing and deleting again does no harm.
    const drop = () => {
      clearInterval(conn.timer)
      this.conns.delete(conn)
    }
    ws.on('close', drop)
    ws.on('error', drop)
  }

  private onFrame(conn: Connection, text: string): void {
    let records = text
    if (!conn.handshaken) {
      const end = text.indexOf(RS)
      // The handshake must arrive whole in one frame, because nothing is buffered between frames.
      if (end < 0) return this.closeWith(conn, 'Handshake was not terminated.')
      let hs: unknown
      try {
        hs = JSON.parse(text.slice(0, end))
      } catch {
        return this.closeWith(conn, 'Handshake request is not valid JSON.')
      }
      // `Number` accepts version 1 as well as "1". A refusal is sent as a handshake answer with
      // `error`, not as a close record.
      if (!isRecord(hs) || hs.protocol !== 'json' || Number(hs.version) !== 1) {
        conn.ws.send(JSON.stringify({ error: `Requested protocol '${isRecord(hs) ? String(hs.protocol) : ''}' is not available.` }) + RS)
        conn.ws.close(1000)
        return
      }
      conn.handshaken = true
      conn.ws.send('{}' + RS)
      // Records may follow the handshake in the same frame. After
      // `{"protocol":"json","version":1}` the separator is at index 31, so they start at 32.
      records = text.slice(end + 1)
      if (records === '') return
    }
    for (const rec of parseFrame(records)) {
      // Records ahead of the broken one have already been carried out by then.
      if (rec === null) return this.closeWith(conn, 'Message is not valid JSON.')
      this.onRecord(conn, rec)
    }
  }

  private closeWith(conn: Connection, error: string): void {
    conn.ws.send(closeRecord(error))
    conn.ws.close(1000)
  }

  private onRecord(conn: Connection, rec: HubRecord): void {
    switch (rec.type) {
      case MessageType.Invocation:
        return this.onInvocation(conn, rec)
      case MessageType.StreamInvocation:
        // Answered with an error so that the caller does not wait for stream items.
        if (typeof rec.invocationId === 'string') conn.ws.send(completionError(rec.invocationId, 'Streaming is not supported.'))
        return
      case MessageType.Close:
        conn.ws.close(1000)
        return
      default:
        // Pings, cancels and completions from the client need no answer.
        return
    }
  }

  private onInvocation(conn: Connection, rec: HubRecord): void {
    // Method names match without regard to case. Only the first argument is used.
    const target = typeof rec.target === 'string' ? rec.target.toLowerCase() : ''
    const arg = Array.isArray(rec.arguments) ? rec.arguments[0] : undefined
    const reply = (result: unknown) => {
      // A call without an `invocationId` expects no answer, so neither its result nor its error is
      // sent.
      if (typeof rec.invocationId === 'string') conn.ws.send(completion(rec.invocationId, result))
    }
    const fail = (error: string) => {
      if (typeof rec.invocationId === 'string') conn.ws.send(completionError(rec.invocationId, error))
    }
    try {
      switch (target) {
        case 'addonlineuser':
          this.addOnlineUser(conn, arg)
          return reply(null)
        case 'sendprivatemsg':
          return reply(this.sendPrivateMsg(conn, arg))
        case 'submitreceivemsg':
          this.submitReceiveMsg(conn, arg)
          return reply(null)
        default:
          return fail(`Failed to invoke '${String(rec.target)}' because it does not exist.`)
      }
    } catch (err) {
      // A refusal answers the call and leaves the connection open. Anything else goes up to the
      // message listener, which closes the connection.
      if (!(err instanceof Refused)) throw err
      this.deps.log(`[hub] refused ${String(rec.target)} on a connection of user ${conn.tokenUser}: ${err.message}`)
      return fail(err.message)
    }
  }

  /** Refuses a user id that is not the connection's token user. */
  private ownUser(conn: Connection, userId: number, method: string): void {
    if (userId !== conn.tokenUser) throw new Refused(`${method} refused: this connection speaks for user ${conn.tokenUser} only.`)
  }

  private submitReceiveMsg(conn: Connection, arg: unknown): void {
    if (!isRecord(arg)) return
    // A missing `toUserId` means the connection's own user. A malformed one becomes 0, which
    // positiveInt never returns, so it goes through the same test as a foreign id. For token user
    // 7, "7" passes and "x" is refused.
    const to = arg.toUserId === undefined ? conn.tokenUser : positiveInt(arg.toUserId)
    this.ownUser(conn, to ?? 0, 'SubmitReceiveMsg')
    // The receipt is ignored until AddOnlineUser has been accepted on this connection.
    if (conn.userId === undefined) return
    const from = positiveInt(arg.fromUserId)
    if (from !== null && typeof arg.message === 'string') markDelivered(this.deps.db, conn.userId, from, arg.message)
  }

  private addOnlineUser(conn: Connection, arg: unknown): void {
    // Either spelling of the field is taken. An unusable id is ignored without an error, and the
    // caller still gets a null result.
    const userId = isRecord(arg) ? positiveInt(arg.FromUserId ?? arg.fromUserId) : null
    if (userId === null) return
    // A connection speaks for its token's user and no one else.
    this.ownUser(conn, userId, 'AddOnlineUser')
    // From here on the connection receives messages. It is set before the log line, so the count
    // there includes it.
    conn.userId = userId
    this.deps.log(`[hub] user ${userId} online (${this.connectionsOf(userId)} connection(s))`)
  }

  /** 1 when stored (and delivered to whoever of the receiver is online), 0 when refused. */
  private sendPrivateMsg(conn: Connection, arg: unknown): number {
    if (!isRecord(arg)) return 0
    const from = positiveInt(arg.FromUserId)
    const to = positiveInt(arg.ToUserId)
    // "1" becomes 1. A blank string is kept as it is, because `Number` would turn it into 0; the
    // type check below then rejects it.
    const type = typeof arg.messageType === 'string' && arg.messageType.trim() !== '' ? Number(arg.messageType) : arg.messageType
    const message = arg.Message
    // Unlike sendPrivate, no stamp is added here: a message without one yields 0.
    if (from === null || to === null || typeof message !== 'string' || stampOf(message) === null) return 0
    if (typeof type !== 'number' || !HUB_MESSAGE_TYPES.has(type)) return 0
    // Never trust a peer for someone else's identity.
    this.ownUser(conn, from, 'SendPrivateMsg')
    // Holding a valid token is not enough to send; the connection must also have announced its
    // user.
    if (conn.userId === undefined) return 0
    const sender = findUserById(this.deps.db, from)
    // Both users must exist, so nothing is stored for an unknown receiver.
    if (!sender || !findUserById(this.deps.db, to)) return 0
    // A recall takes back one of the sender's own messages to that receiver, nobody else's.
    if (type === RECALL && !hasSent(this.deps.db, from, to, message)) throw new Refused('SendPrivateMsg refused: a recall names a message this user did not send.')
    this.storeAndDeliver({ fromUserId: from, toUserId: to, fromUserName: displayName(sender), message, messageType: type })
    return 1
  }
}
