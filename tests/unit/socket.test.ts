/*
 * Checks that a socket built on `uni.connectSocket` behaves towards its user like a browser
 * WebSocket: ready states, event order and close codes. Before each test the runtime's connect
 * function is replaced by a stub that records the options and hands out a `FakeTask`, which the
 * test then fires events on. `open` builds the socket and logs what reaches its handlers. The two
 * flags `failConnect` and `noTask` are read when the connection is made, so a test must set them
 * before it opens a socket.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UniWebSocket } from '@/platform/socket'
import { flush } from '../support/fakeUni'

/** A socket task as `uni.connectSocket` hands it out, driven by the test. */
class FakeTask {
  sent: unknown[] = []
  closes: Array<{ code?: number; reason?: string }> = []
  /**
   * Holds one callback per event name, so a later registration replaces the earlier one.
   */
  private h: Record<string, (arg?: unknown) => void> = {}
  onOpen = (cb: () => void) => (this.h.open = cb)
  onMessage = (cb: (r: unknown) => void) => (this.h.message = cb)
  onError = (cb: (e: unknown) => void) => (this.h.error = cb)
  onClose = (cb: (r: unknown) => void) => (this.h.close = cb)
  send = (o: { data: unknown }) => this.sent.push(o.data)
  close = (o: { code?: number; reason?: string }) => this.closes.push({ code: o.code, reason: o.reason })
  /**
   * An event nobody registered for is silently ignored, because the lookup is an optional call.
   */
  fire(name: 'open' | 'message' | 'error' | 'close', arg?: unknown) {
    this.h[name]?.(arg)
  }
}

let tasks: FakeTask[]
let connects: Array<Record<string, unknown>>
let failConnect: boolean
let noTask: boolean

// The stub is assigned onto a global `uni` object that must already exist; this block does not
// create it.
beforeEach(() => {
  tasks = []
  connects = []
  failConnect = false
  noTask = false
  ;(globalThis as unknown as { uni: Record<string, unknown> }).uni.connectSocket = (o: Record<string, unknown> & { fail?: (e: unknown) => void }) => {
    connects.push(o)
    // Calls `fail` synchronously, while the socket's constructor may still be running, and then
    // still returns a task unless `noTask` is set.
    if (failConnect) o.fail?.({ errMsg: 'connectSocket:fail' })
    if (noTask) return undefined
    const t = new FakeTask()
    tasks.push(t)
    return t
  }
})

/**
 * The handlers are set after the constructor returns, as with a browser WebSocket, so an event
 * raised inside the constructor would be lost. `events` keeps the order across kinds, `closes` the
 * details of each close.
 */
function open(url = 'ws://hub/chatHub') {
  const ws = new UniWebSocket(url)
  const events: string[] = []
  const closes: Array<{ code: number; wasClean: boolean }> = []
  ws.onopen = () => events.push('open')
  ws.onmessage = (e) => events.push(`message:${String(e.data)}`)
  ws.onerror = () => events.push('error')
  ws.onclose = (e) => {
    events.push('close')
    closes.push({ code: e.code, wasClean: e.wasClean })
  }
  return { ws, events, closes }
}

describe('UniWebSocket', () => {
  it('hands the headers the client gives (the bearer token outside a browser) to the runtime, and none when there are none', () => {
    new UniWebSocket('ws://hub/chatHub', undefined, { headers: { Authorization: 'Bearer t' } })
    new UniWebSocket('ws://hub/chatHub')
    expect(connects[0].header).toEqual({ Authorization: 'Bearer t' })
    // Tests for the key itself: a `header` key holding undefined would fail here.
    expect('header' in connects[1]).toBe(false)
  })

  it('connects with a callback so the runtime hands out a task, and speaks like a WebSocket', () => {
    const { ws, events } = open()
    expect(connects[0]).toMatchObject({ url: 'ws://hub/chatHub' })
    expect(typeof connects[0].complete).toBe('function')
    expect(ws.readyState).toBe(UniWebSocket.CONNECTING)
    tasks[0].fire('open', {})
    expect(ws.readyState).toBe(UniWebSocket.OPEN)
    tasks[0].fire('message', { data: '{"type":6}\x1e' })
    ws.send('hello')
    expect(tasks[0].sent).toEqual(['hello'])
    expect(events).toEqual(['open', 'message:{"type":6}\x1e'])
    expect(UniWebSocket.OPEN).toBe(1)
  })

  it('refuses to send before it is open', () => {
    const { ws } = open()
    expect(() => ws.send('x')).toThrow()
  })

  it('a connect that fails before opening raises onclose 1006 (the runtime fires only onError)', async () => {
    const { ws, events, closes } = open()
    tasks[0].fire('error', { errMsg: 'connect refused' })
    expect(events).toEqual(['error', 'close'])
    expect(closes).toEqual([{ code: 1006, wasClean: false }])
    expect(ws.readyState).toBe(UniWebSocket.CLOSED)
    // A runtime that does send a close after the error must not cause a second onclose, so the log
    // stays at two entries.
    tasks[0].fire('close', { code: 1000 })
    expect(events).toEqual(['error', 'close'])
    await flush()
  })

  it.each([
    ['the fail callback', () => (failConnect = true)],
    ['no task at all', () => (noTask = true)],
  ])('a connect refused through %s closes with 1006 after the opener set its handlers', async (_, arrange) => {
    arrange()
    const { events, closes } = open()
    // The failure is known during construction but must be held back until the synchronous code is
    // over; otherwise `open` would not yet have set the handlers that report it.
    expect(events).toEqual([])
    await flush()
    expect(events).toEqual(['error', 'close'])
    expect(closes).toEqual([{ code: 1006, wasClean: false }])
  })

  // Code 1000 counts as clean and 1011 does not. A result without a code, or no result, becomes
  // 1006 and unclean.
  it.each([
    [{ code: 1000, reason: 'bye' }, { code: 1000, wasClean: true }],
    [{ code: 1011 }, { code: 1011, wasClean: false }],
    [{}, { code: 1006, wasClean: false }],
    [undefined, { code: 1006, wasClean: false }],
  ])('a close of the open socket %j reaches onclose as %j', (res, want) => {
    const { closes } = open()
    tasks[0].fire('open')
    tasks[0].fire('close', res)
    expect(closes).toEqual([want])
  })

  it('close always passes a code and a reason to the runtime, once', () => {
    const { ws } = open()
    tasks[0].fire('open')
    ws.close()
    // The second call finds the socket already closing and must not reach the task again. The
    // state becomes CLOSED when the runtime reports the close, not when `close` is called.
    ws.close()
    expect(tasks[0].closes).toEqual([{ code: 1000, reason: '' }])
    expect(ws.readyState).toBe(UniWebSocket.CLOSING)
    tasks[0].fire('close', { code: 1000 })
    expect(ws.readyState).toBe(UniWebSocket.CLOSED)
  })
})
