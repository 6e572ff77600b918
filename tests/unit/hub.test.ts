import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpTransportType, type HubConnection } from '@microsoft/signalr'
import { connectionOptions, hubUrl, wireHub } from '@/common/hubConnection'
import { base } from '@/common/base'
import { KEYS, getUserMessage } from '@/common/loginRecords'
import { UniWebSocket } from '@/platform/socket'
import { FakeUni, flush, installFakeUni } from '../support/fakeUni'

/** The part of a hub connection that `start` and its wiring touch. */
class FakeConnection {
  starts = 0
  invokes: Array<[string, unknown]> = []
  handlers = new Map<string, (arg: unknown) => void>()
  closeHandlers: Array<(err?: Error) => void> = []
  startResults: Array<'ok' | 'fail'> = []
  invokeFails = false
  start = vi.fn(async () => {
    this.starts++
    if ((this.startResults.shift() ?? 'ok') === 'fail') throw new Error('refused')
  })
  invoke = vi.fn((name: string, arg: unknown) => {
    this.invokes.push([name, arg])
    return this.invokeFails ? Promise.reject(new Error('no')) : new Promise(() => undefined)
  })
  on = (name: string, h: (arg: unknown) => void) => this.handlers.set(name, h)
  onclose = (h: (err?: Error) => void) => this.closeHandlers.push(h)
  drop() {
    for (const h of this.closeHandlers) h(new Error('dropped'))
  }
}

let fake: FakeUni
let conn: FakeConnection
let log: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> }
let start: () => Promise<void>

beforeEach(() => {
  fake = installFakeUni()
  conn = new FakeConnection()
  log = { log: vi.fn(), error: vi.fn() }
  start = wireHub(conn as unknown as HubConnection, getUserMessage, log)
})

const loggedIn = (id = 42) => fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: id }))

describe('hub start', () => {
  it('does nothing without a stored current user', async () => {
    await start()
    expect(conn.starts).toBe(0)
    expect(conn.invokes).toEqual([])
  })

  it('starts and announces the user online with FromUserId, without waiting for that call', async () => {
    loggedIn(42)
    await start()
    expect(conn.starts).toBe(1)
    expect(conn.invokes).toEqual([['AddOnlineUser', { FromUserId: 42 }]])
  })

  it('a failed start is only logged: no AddOnlineUser, no retry, no rejection', async () => {
    loggedIn()
    conn.startResults = ['fail']
    await expect(start()).resolves.toBeUndefined()
    expect(conn.invokes).toEqual([])
    expect(conn.starts).toBe(1)
    expect(log.error).toHaveBeenCalled()
  })

  it('a failing AddOnlineUser is only logged', async () => {
    loggedIn()
    conn.invokeFails = true
    await start()
    await flush()
    expect(log.error).toHaveBeenCalledWith('AddOnlineUser failed', expect.any(Error))
  })

  it('every close starts once at once; a failed restart is not retried', async () => {
    loggedIn()
    await start()
    conn.startResults = ['fail']
    conn.drop()
    await flush()
    expect(conn.starts).toBe(2)
    await flush(20)
    expect(conn.starts).toBe(2)
    conn.drop()
    await flush()
    expect(conn.starts).toBe(3)
    expect(conn.invokes).toHaveLength(2)
  })

  it('a close after the user record is gone (logout) starts nothing', async () => {
    loggedIn()
    await start()
    fake.storage.delete(KEYS.userMessageCar)
    conn.drop()
    await flush()
    expect(conn.starts).toBe(1)
  })

  it('logs the two log-only events', () => {
    conn.handlers.get('ShowCallErrorMessage')?.({ data: 'bad' })
    conn.handlers.get('ShowCallSuccessMessage')?.({ data: 'good' })
    expect(log.error).toHaveBeenCalledWith('bad')
    expect(log.log).toHaveBeenCalledWith('good')
  })
})

describe('connection', () => {
  it('goes to the hub root + "/chatHub"', () => {
    expect(hubUrl()).toBe('http://localhost:8016/chatHub')
  })

  it('on the App target uses the uni socket straight away, with an HTTP client of its own', () => {
    const o = connectionOptions('app') as Record<string, unknown>
    expect(o).toMatchObject({ skipNegotiation: true, transport: HttpTransportType.WebSockets, WebSocket: UniWebSocket })
    expect(o.httpClient).toBeDefined()
  })

  it('in the browser uses the browser WebSocket', () => {
    const o = connectionOptions('h5') as Record<string, unknown>
    expect(o).toMatchObject({ skipNegotiation: true, transport: HttpTransportType.WebSockets })
    expect(o.WebSocket).toBeUndefined()
  })

  it('$base holds one connection, not started, and the start values', () => {
    expect(base.connection.state).toBe('Disconnected')
    expect(base).toMatchObject({ userMessage: {}, order: {}, totalStorage: [], currentChatId: -1, newMessageNum: [] })
    expect(typeof base.start).toBe('function')
  })
})
