// A browser-like WebSocket on top of `uni.connectSocket`, for runtimes without a WebSocket global
// (the App target). It covers what the hub client uses: the four handlers, readyState, send, close.

export interface SocketCloseEvent {
  code: number
  reason: string
  wasClean: boolean
}

export interface SocketMessageEvent {
  data: string | ArrayBuffer
}

const NORMAL_CLOSURE = 1000
/** What a browser reports when the connection ended without a close frame. */
const ABNORMAL_CLOSURE = 1006

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg)
  return 'socket error'
}

export class UniWebSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3

  readonly url: string
  readyState = UniWebSocket.CONNECTING
  /** Kept for the client's sake; the runtime hands text or ArrayBuffer as it comes. */
  binaryType = 'arraybuffer'
  onopen: ((ev: { type: 'open' }) => void) | null = null
  onmessage: ((ev: SocketMessageEvent) => void) | null = null
  onerror: ((ev: { type: 'error'; message: string }) => void) | null = null
  onclose: ((ev: SocketCloseEvent) => void) | null = null

  private readonly task: UniNamespace.SocketTask | undefined

  /** `options.headers`: what the client sends as headers where it runs outside a browser (the bearer token). */
  constructor(url: string, protocols?: string | string[], options?: { headers?: Record<string, string> }) {
    this.url = url
    const list = protocols === undefined ? undefined : Array.isArray(protocols) ? protocols : [protocols]
    // The runtime returns a task only when one of the callbacks is given.
    this.task = uni.connectSocket({
      url,
      protocols: list,
      ...(options?.headers ? { header: options.headers } : {}),
      complete: () => undefined,
      fail: (err: unknown) => this.failLater(err),
    })
    if (!this.task) {
      this.failLater({ errMsg: 'connectSocket:fail no task' })
      return
    }
    this.task.onOpen(() => {
      if (this.readyState !== UniWebSocket.CONNECTING) return
      this.readyState = UniWebSocket.OPEN
      this.onopen?.({ type: 'open' })
    })
    this.task.onMessage((res) => {
      if (this.readyState !== UniWebSocket.OPEN) return
      this.onmessage?.({ data: res.data as string | ArrayBuffer })
    })
    // A connect that fails fires only onError, never onClose: close it here or the opener waits forever.
    this.task.onError((err) => this.fail(err))
    this.task.onClose((res) => {
      const code = typeof res?.code === 'number' ? res.code : ABNORMAL_CLOSURE
      this.finish(code, typeof res?.reason === 'string' ? res.reason : '')
    })
  }

  send(data: string | ArrayBuffer): void {
    if (this.readyState !== UniWebSocket.OPEN || !this.task) throw new Error('WebSocket is not open')
    this.task.send({ data, fail: (err) => this.fail(err) })
  }

  close(code = NORMAL_CLOSURE, reason = ''): void {
    if (this.readyState === UniWebSocket.CLOSING || this.readyState === UniWebSocket.CLOSED) return
    this.readyState = UniWebSocket.CLOSING
    // The runtime's close needs both fields.
    try {
      this.task?.close({ code, reason, fail: () => this.finish(code, reason) })
    } catch {
      this.finish(code, reason)
    }
  }

  /** The opener sets its handlers after construction, so a failure seen during it waits a turn. */
  private failLater(err: unknown): void {
    void Promise.resolve().then(() => this.fail(err))
  }

  private fail(err: unknown): void {
    if (this.readyState === UniWebSocket.CLOSED) return
    this.onerror?.({ type: 'error', message: errorText(err) })
    this.finish(ABNORMAL_CLOSURE, errorText(err))
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === UniWebSocket.CLOSED) return
    this.readyState = UniWebSocket.CLOSED
    this.onclose?.({ code, reason, wasClean: code === NORMAL_CLOSURE })
  }
}
