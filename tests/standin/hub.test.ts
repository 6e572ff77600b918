import { afterEach, describe, expect, it, vi } from 'vitest'
import { once } from 'node:events'
import { HUB_CLIENT_TIMEOUT_MS, HUB_PING_MS } from '../../dev/server/config'
import WebSocket from 'ws'
import { HubConnectionBuilder, HttpTransportType, LogLevel, type HubConnection } from '@microsoft/signalr'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'

const api = useStandIn()
const open: HubConnection[] = []

afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => c.stop()))
})

async function connect(negotiate: boolean): Promise<HubConnection> {
  const c = new HubConnectionBuilder()
    .withUrl(`${api.s.hubUrl}/chatHub`, {
      ...(negotiate ? {} : { skipNegotiation: true, transport: HttpTransportType.WebSockets }),
      // Internal option of the client (absent from its typings).
      ...({ WebSocket } as object),
    })
    .configureLogging(LogLevel.None)
    .build()
  await c.start()
  open.push(c)
  return c
}

/** Resolves with the next "ShowReceiveMessage" argument of a connection. */
function nextMessage(c: HubConnection): Promise<unknown> {
  return new Promise((resolve) => {
    const h = (m: unknown) => {
      c.off('ShowReceiveMessage', h)
      resolve(m)
    }
    c.on('ShowReceiveMessage', h)
  })
}

const store = DEMO.store.userId
const customer = DEMO.customers[0]
const stamp = 1767600000000 // 2026-01-05 16:00 UTC+8

describe.each([
  ['with negotiation', true],
  ['without negotiation', false],
])('hub %s', (_, negotiate) => {
  it('delivers a private message to every connection of the receiver and answers 1', async () => {
    const sender = await connect(negotiate)
    const phone = await connect(negotiate)
    const tablet = await connect(!negotiate)
    await expect(sender.invoke('AddOnlineUser', { FromUserId: customer.userId })).resolves.toBeNull()
    await phone.invoke('AddOnlineUser', { FromUserId: store })
    await tablet.invoke('AddOnlineUser', { FromUserId: store })
    const got = [nextMessage(phone), nextMessage(tablet)]
    const record = { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}周六能做保养吗？`, messageType: 0 }
    await expect(sender.invoke('SendPrivateMsg', record)).resolves.toBe(1)
    const want = { data: { fromUserId: customer.userId, toUserId: store, fromUserName: customer.name, message: `${stamp}周六能做保养吗？`, messageType: 0 }, status: true }
    expect(await Promise.all(got)).toEqual([want, want])
    await expect(phone.invoke('SubmitReceiveMsg', want.data)).resolves.toBeNull()
    expect(api.s.db.prepare('SELECT Delivered FROM ChatHistory WHERE Message = ?').get(`${stamp}周六能做保养吗？`)).toEqual({ Delivered: 1 })
  })
})

describe('hub checks', () => {
  it.each([
    ['a sender that is not the announced user', { FromUserId: DEMO.customers[1].userId, ToUserId: store, Message: `${stamp}冒充`, messageType: 0 }],
    ['a missing receiver', { FromUserId: customer.userId, Message: `${stamp}你好`, messageType: 0 }],
    ['a text without its 13-digit time', { FromUserId: customer.userId, ToUserId: store, Message: '你好', messageType: 0 }],
    ['an unknown type', { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}你好`, messageType: 9 }],
    ['an unknown receiver', { FromUserId: customer.userId, ToUserId: 999, Message: `${stamp}你好`, messageType: 0 }],
    ['no record at all', null],
  ])('answers 0 for %s and stores nothing', async (_, record) => {
    const c = await connect(false)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    await expect(c.invoke('SendPrivateMsg', record)).resolves.toBe(0)
    expect(api.s.db.prepare('SELECT COUNT(*) AS n FROM ChatHistory WHERE Message LIKE ?').get(`${stamp}%`)).toEqual({ n: 0 })
  })

  it('answers 0 before any user is announced, and keeps a connection to its first user', async () => {
    const c = await connect(false)
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}a`, messageType: 0 })).resolves.toBe(0)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    await c.invoke('AddOnlineUser', { FromUserId: DEMO.customers[1].userId })
    await expect(c.invoke('SendPrivateMsg', { FromUserId: DEMO.customers[1].userId, ToUserId: store, Message: `${stamp}b`, messageType: 0 })).resolves.toBe(0)
    expect(api.s.services.hub.connectionsOf(customer.userId)).toBe(1)
  })

  it('fails an unknown method without dropping the connection', async () => {
    const c = await connect(true)
    await expect(c.invoke('NoSuchMethod', {})).rejects.toThrow(/does not exist/)
    await expect(c.invoke('AddOnlineUser', { FromUserId: store })).resolves.toBeNull()
  })

  it('negotiate allows the browser origin with credentials', async () => {
    const res = await fetch(`${api.s.hubUrl}/chatHub/negotiate?negotiateVersion=1`, { method: 'POST', headers: { origin: 'http://localhost:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    const body = await res.json()
    expect(body).toMatchObject({ negotiateVersion: 1, availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }] })
    expect(body.connectionToken).not.toBe(body.connectionId)
  })
})

describe('chat history', () => {
  const history = (token: string, body: Record<string, unknown>) => api.call('/api/ChatHistory/GetChatHistory', { body, token })

  it('gives the caller the messages sent to it after the time stamp, oldest first', async () => {
    const token = api.tokenFor(store)
    const all = await history(token, { FromUserId: store, Timestamp: 0 })
    expect(all.body.status).toBe(true)
    const seeded = all.body.data.data as Array<{ message: string; fromUserId: number }>
    expect(seeded.map((m) => m.message.slice(13))).toEqual(['你好，请问周六上午可以做小保养吗？', '车是2019款卡罗拉，大概跑了六万公里。', '师傅您好，年检需要提前预约吗？'])
    expect(Object.keys(seeded[0]).sort()).toEqual(['fromUserId', 'fromUserName', 'message', 'messageType', 'toUserId'])

    const after = Number(seeded[1].message.slice(0, 13))
    const newer = await history(token, { FromUserId: store, Timestamp: after })
    expect(newer.body.data.data.map((m: { fromUserName: string }) => m.fromUserName)).toEqual([DEMO.customers[1].name])
  })

  it('brings a message sent through the hub, and a recall after it', async () => {
    const c = await connect(false)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    // A time well before any clock this runs on: the recall is filed under its arrival.
    const stamp = 1600000000000
    const text = `${stamp}稍等我确认一下时间`
    await c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: text, messageType: 0 })
    await c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: text, messageType: 3 })
    const r = await history(api.tokenFor(store), { FromUserId: store, Timestamp: stamp - 1 })
    const mine = (list: Array<{ message: string; messageType: number }>) => list.filter((m) => m.message === text)
    expect(mine(r.body.data.data).map((m: { messageType: number; message: string }) => [m.messageType, m.message])).toEqual([
      [0, text],
      [3, text],
    ])
    // Caught up to the original's time, the recall still comes.
    const later = await history(api.tokenFor(store), { FromUserId: store, Timestamp: stamp })
    expect(mine(later.body.data.data).map((m: { messageType: number }) => m.messageType)).toEqual([3])
  })

  it("refuses another user's history", async () => {
    const r = await history(api.tokenFor(DEMO.master.userId), { FromUserId: store, Timestamp: 0 })
    expect(r.body).toMatchObject({ status: false, message: '只能查询自己的消息' })
  })

  it('the dev endpoint sends as a customer, to the provider online', async () => {
    const phone = await connect(true)
    await phone.invoke('AddOnlineUser', { FromUserId: store })
    const got = nextMessage(phone)
    const r = await api.call('/dev/hub/send', { body: { fromUserId: customer.userId, toUserId: store, message: '到店了', messageType: 0 } })
    expect(r.body).toMatchObject({ status: true, data: { delivered: 1 } })
    const m = (await got) as { data: { message: string; fromUserName: string } }
    expect(m.data.message).toMatch(/^\d{13}到店了$/)
    expect(m.data.fromUserName).toBe(customer.name)
  })
})

describe('hub protocol on the wire', () => {
  /** A raw client that collects records and can wait for one that matches. */
  async function rawClient() {
    const ws = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub`)
    await once(ws, 'open')
    const records: Array<Record<string, unknown>> = []
    const waiters: Array<{ test: (r: Record<string, unknown>) => boolean; resolve: (r: Record<string, unknown>) => void }> = []
    ws.on('message', (data) => {
      for (const part of String(data).split('\x1e').filter(Boolean)) {
        const r = JSON.parse(part) as Record<string, unknown>
        records.push(r)
        for (const w of waiters.splice(0)) {
          if (w.test(r)) w.resolve(r)
          else waiters.push(w)
        }
      }
    })
    const next = (test: (r: Record<string, unknown>) => boolean) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const seen = records.find(test)
        if (seen) resolve(seen)
        else waiters.push({ test, resolve })
      })
    return { ws, records, next }
  }

  it('takes several records in one frame, invocations without an id get no completion', async () => {
    const c = await rawClient()
    c.ws.send('{"protocol":"json","version":1}\x1e{"type":1,"target":"AddOnlineUser","arguments":[{"FromUserId":5}]}\x1e{"type":6}\x1e{"type":1,"invocationId":"7","target":"AddOnlineUser","arguments":[{"FromUserId":5}]}\x1e')
    await c.next((r) => r.invocationId === '7')
    expect(c.records).toEqual([{}, { type: 3, invocationId: '7', result: null }])
    expect(api.s.services.hub.connectionsOf(5)).toBe(1)
    c.ws.close()
  })

  it('refuses another protocol', async () => {
    const c = await rawClient()
    c.ws.send('{"protocol":"messagepack","version":1}\x1e')
    expect(await c.next((r) => 'error' in r)).toEqual({ error: "Requested protocol 'messagepack' is not available." })
    await once(c.ws, 'close')
  })

  it('pings every 15 s and drops a client silent for more than 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const c = await rawClient()
      c.ws.send('{"protocol":"json","version":1}\x1e')
      await c.next((r) => Object.keys(r).length === 0)
      vi.advanceTimersByTime(HUB_PING_MS)
      await c.next((r) => r.type === 6)
      const closed = once(c.ws, 'close')
      vi.advanceTimersByTime(HUB_CLIENT_TIMEOUT_MS)
      expect(await c.next((r) => r.type === 7)).toMatchObject({ type: 7, error: expect.stringContaining('timeout') })
      await closed
      expect(c.records.filter((r) => r.type === 6)).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('hub stop and start (dev controls)', () => {
  it('/dev/hub/stop drops every connection and refuses new ones; /dev/hub/start lets them in; reset brings it back too', async () => {
    const c = await connect(false)
    await c.invoke('AddOnlineUser', { FromUserId: store })
    const closed = new Promise<void>((resolve) => c.onclose(() => resolve()))
    expect((await api.call('/dev/hub/stop', { method: 'POST' })).body).toMatchObject({ status: true })
    await closed
    expect(api.s.services.hub.connectionsOf(store)).toBe(0)
    expect((await api.call(`/dev/hub/online?userId=${store}`)).body).toMatchObject({ data: { connections: 0, stopped: true } })
    await expect(connect(false)).rejects.toThrow()
    await expect(connect(true)).rejects.toThrow()
    // Messages sent meanwhile are kept for the history catch-up.
    expect(api.s.services.hub.sendPrivate({ fromUserId: customer.userId, toUserId: store, message: `${stamp}在吗`, messageType: 0 }).delivered).toBe(0)
    expect((await api.call('/dev/hub/start', { method: 'POST' })).body).toMatchObject({ status: true })
    await expect(connect(true)).resolves.toBeDefined()
    await api.call('/dev/hub/stop', { method: 'POST' })
    api.s.reset()
    expect(api.s.services.hub.isDown).toBe(false)
    await expect(connect(false)).resolves.toBeDefined()
  })
})
