/*
 * Tests the chat hub through real SignalR clients and raw WebSockets, together with the
 * ChatHistory table and the history endpoint behind it. The usual path is to connect with a user's
 * token, announce that user with AddOnlineUser, send with SendPrivateMsg, and then check what the
 * receiver got and what was stored. The order matters, because a send before the announcement is
 * answered with 0. Clients opened through connect share one list, which is emptied after each
 * test; raw sockets are closed by their own tests.
 */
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
  // splice(0) empties the list and hands over its items in one step, so the next test starts with
  // none. Stopping a client that is already closed does no harm.
  await Promise.all(open.splice(0).map((c) => c.stop()))
})

/** A connection with a bearer token of `userId` (none when `userId` is null). */
async function connect(negotiate: boolean, userId: number | null = customer.userId): Promise<HubConnection> {
  // With negotiate the client first posts to /negotiate and then opens its transport; without it,
  // it goes straight to a WebSocket. The ws class is passed in for the client to use as its
  // socket.
  const c = new HubConnectionBuilder()
    .withUrl(`${api.s.hubUrl}/chatHub`, {
      ...(negotiate ? {} : { skipNegotiation: true, transport: HttpTransportType.WebSockets }),
      ...(userId === null ? {} : { accessTokenFactory: () => api.tokenFor(userId) }),
      // Internal option of the client (absent from its typings).
      ...({ WebSocket } as object),
    })
    .configureLogging(LogLevel.None)
    .build()
  // Started before it is listed: a refused connection throws here and leaves nothing for the
  // clean-up to stop.
  await c.start()
  open.push(c)
  return c
}

/** Resolves with the next "ShowReceiveMessage" argument of a connection. */
function nextMessage(c: HubConnection): Promise<unknown> {
  // Call this before the message is sent, since one that arrives earlier is missed. The handler
  // removes itself, so each call takes exactly one message.
  return new Promise((resolve) => {
    const h = (m: unknown) => {
      c.off('ShowReceiveMessage', h)
      resolve(m)
    }
    c.on('ShowReceiveMessage', h)
  })
}

const store = DEMO.store.userId
/**
 * connect uses this as its default user although it stands above; a default is evaluated at each
 * call, when this line has long run.
 */
const customer = DEMO.customers[0]
/**
 * Every chat text starts with its time as 13 digits of milliseconds. A fixed one also serves as a
 * prefix that tells these messages apart from the seeded ones in LIKE queries.
 */
const stamp = 1767600000000 // 2026-01-05 16:00 UTC+8

describe.each([
  ['with negotiation', true],
  ['without negotiation', false],
])('hub %s', (_, negotiate) => {
  it('delivers a private message to every connection of the receiver and answers 1', async () => {
    const sender = await connect(negotiate)
    const phone = await connect(negotiate, store)
    // The tablet connects the other way round, so in both runs the receiver has one negotiated and
    // one direct connection.
    const tablet = await connect(!negotiate, store)
    await expect(sender.invoke('AddOnlineUser', { FromUserId: customer.userId })).resolves.toBeNull()
    await phone.invoke('AddOnlineUser', { FromUserId: store })
    await tablet.invoke('AddOnlineUser', { FromUserId: store })
    // Both listeners must be in place before the send.
    const got = [nextMessage(phone), nextMessage(tablet)]
    const record = { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}周六能做保养吗？`, messageType: 0 }
    // The answer is 1 although two connections receive the message, so it means accepted and is
    // not a count of deliveries.
    await expect(sender.invoke('SendPrivateMsg', record)).resolves.toBe(1)
    // Fields go in as FromUserId and come out as fromUserId, and the server adds the sender's
    // name.
    const want = { data: { fromUserId: customer.userId, toUserId: store, fromUserName: customer.name, message: `${stamp}周六能做保养吗？`, messageType: 0 }, status: true }
    expect(await Promise.all(got)).toEqual([want, want])
    // One confirmation from the phone is enough to mark the message delivered, even though the
    // tablet has sent none.
    await expect(phone.invoke('SubmitReceiveMsg', want.data)).resolves.toBeNull()
    expect(api.s.db.prepare('SELECT Delivered FROM ChatHistory WHERE Message = ?').get(`${stamp}周六能做保养吗？`)).toEqual({ Delivered: 1 })
  })
})

describe('hub checks', () => {
  // Apart from the null, each record has a single flaw, so the 0 can be put down to that flaw.
  it.each([
    ['a missing receiver', { FromUserId: customer.userId, Message: `${stamp}你好`, messageType: 0 }],
    ['a text without its 13-digit time', { FromUserId: customer.userId, ToUserId: store, Message: '你好', messageType: 0 }],
    ['an unknown type', { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}你好`, messageType: 9 }],
    ['an unknown receiver', { FromUserId: customer.userId, ToUserId: 999, Message: `${stamp}你好`, messageType: 0 }],
    ['no record at all', null],
  ])('answers 0 for %s and stores nothing', async (_, record) => {
    const c = await connect(false)
    // Announced first, because an unannounced connection is answered with 0 whatever the record
    // holds.
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    await expect(c.invoke('SendPrivateMsg', record)).resolves.toBe(0)
    expect(api.s.db.prepare('SELECT COUNT(*) AS n FROM ChatHistory WHERE Message LIKE ?').get(`${stamp}%`)).toEqual({ n: 0 })
  })

  it('answers 0 before any user is announced', async () => {
    const c = await connect(false)
    // The record itself is valid; only the announcement is absent.
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}a`, messageType: 0 })).resolves.toBe(0)
    expect(api.s.db.prepare('SELECT COUNT(*) AS n FROM ChatHistory WHERE Message LIKE ?').get(`${stamp}%`)).toEqual({ n: 0 })
  })

  it('fails an unknown method without dropping the connection', async () => {
    const c = await connect(true, store)
    // The failure belongs to this one call, so the same connection can still complete the next.
    await expect(c.invoke('NoSuchMethod', {})).rejects.toThrow(/does not exist/)
    await expect(c.invoke('AddOnlineUser', { FromUserId: store })).resolves.toBeNull()
  })

  it('negotiate allows the browser origin with credentials', async () => {
    const res = await fetch(`${api.s.hubUrl}/chatHub/negotiate?negotiateVersion=1`, { method: 'POST', headers: { origin: 'http://localhost:5173', authorization: `Bearer ${api.tokenFor(store)}` } })
    // Browsers reject a wildcard origin on requests with credentials, so the exact origin has to
    // be echoed.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    const body = await res.json()
    expect(body).toMatchObject({ negotiateVersion: 1, availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }] })
    // From negotiate version 1 on, the id that may be shown to others and the token that opens the
    // connection are separate values.
    expect(body.connectionToken).not.toBe(body.connectionId)
  })
})

describe('hub identity: the token decides who a connection speaks for', () => {
  const storedWith = (prefix: string) => api.s.db.prepare('SELECT COUNT(*) AS n FROM ChatHistory WHERE Message LIKE ?').get(`${prefix}%`)

  it.each([
    ['without a token', () => undefined],
    ['with an unknown token', () => 'not-a-token'],
    ['with an expired token', () => {
      const t = api.tokenFor(store)
      api.s.services.tokens.expireTokens(store)
      return t
    }],
  ])('refuses a connection %s, with and without negotiation', async (_, token) => {
    for (const negotiate of [true, false]) {
      const t = token()
      // Built by hand, since connect can send only a fresh token or none.
      const c = new HubConnectionBuilder()
        .withUrl(`${api.s.hubUrl}/chatHub`, {
          ...(negotiate ? {} : { skipNegotiation: true, transport: HttpTransportType.WebSockets }),
          ...(t === undefined ? {} : { accessTokenFactory: () => t }),
          ...({ WebSocket } as object),
        })
        .configureLogging(LogLevel.None)
        .build()
      await expect(c.start()).rejects.toThrow()
    }
    expect(api.s.services.hub.connectionsOf(store)).toBe(0)
  })

  it('takes the token from the access_token parameter, as a browser sends it', async () => {
    // Swapping the leading http gives ws, and https would give wss. Browsers cannot set an
    // Authorization header on a WebSocket, hence the query parameter.
    const ws = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub?access_token=${encodeURIComponent(api.tokenFor(store))}`)
    await once(ws, 'open')
    ws.close()
    const refused = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub?access_token=forged`)
    // Waiting for the error event itself makes once resolve with the error instead of rejecting.
    // ws puts the refused handshake's status in its message.
    const [err] = (await once(refused, 'error')) as [Error]
    expect(err.message).toMatch(/401/)
  })

  it('refuses AddOnlineUser for another user: an error on the call, nobody announced', async () => {
    const c = await connect(false, customer.userId)
    // 5 is the seeded id of this customer; the wire tests below use the same number.
    await expect(c.invoke('AddOnlineUser', { FromUserId: store })).rejects.toThrow(/refused.*user 5 only/)
    // Neither the claimed user nor the real one may be registered by a refused call.
    expect(api.s.services.hub.connectionsOf(store)).toBe(0)
    expect(api.s.services.hub.connectionsOf(customer.userId)).toBe(0)
    // The connection stays usable for its own user.
    await expect(c.invoke('AddOnlineUser', { FromUserId: customer.userId })).resolves.toBeNull()
    expect(api.s.services.hub.connectionsOf(customer.userId)).toBe(1)
  })

  // Type 3 is a recall and carries the text of the message it takes back, so both kinds are tried
  // with the same text.
  it.each([
    ['a text', 0, () => `${stamp}冒充店家`],
    ['a recall', 3, () => `${stamp}冒充店家`],
  ])('refuses SendPrivateMsg of %s in another user\'s name and delivers nothing', async (_, messageType, text) => {
    const victim = await connect(false, DEMO.customers[1].userId)
    await victim.invoke('AddOnlineUser', { FromUserId: DEMO.customers[1].userId })
    let got = 0
    // Counts everything that arrives, unlike nextMessage, which stops listening after the first.
    victim.on('ShowReceiveMessage', () => void got++)
    const c = await connect(false, customer.userId)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    // Speaking for someone else is an error on the call, whereas a malformed record is merely
    // answered with 0.
    await expect(c.invoke('SendPrivateMsg', { FromUserId: store, ToUserId: DEMO.customers[1].userId, Message: text(), messageType })).rejects.toThrow(/SendPrivateMsg refused/)
    // An own message after it arrives alone: the refused one was never delivered.
    const next = nextMessage(victim)
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: DEMO.customers[1].userId, Message: `${stamp}自己的`, messageType: 0 })).resolves.toBe(1)
    expect(await next).toMatchObject({ data: { fromUserId: customer.userId, message: `${stamp}自己的` } })
    expect(got).toBe(1)
    expect(storedWith(`${stamp}冒充`)).toEqual({ n: 0 })
  })

  it("refuses a recall of a message the sender did not send, and takes one of its own", async () => {
    const c = await connect(false, customer.userId)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    const mine = `${stamp}我的消息`
    // This text was never sent, so there is no original of the sender's to recall.
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}别人的`, messageType: 3 })).rejects.toThrow(/recall/)
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: mine, messageType: 0 })).resolves.toBe(1)
    // A recall names its original by repeating the whole text, time included; no message id is
    // involved.
    await expect(c.invoke('SendPrivateMsg', { FromUserId: customer.userId, ToUserId: store, Message: mine, messageType: 3 })).resolves.toBe(1)
    expect(storedWith(`${stamp}别人的`)).toEqual({ n: 0 })
  })

  it("refuses SubmitReceiveMsg for another user's message and marks nothing", async () => {
    const phone = await connect(false, store)
    await phone.invoke('AddOnlineUser', { FromUserId: store })
    const c = await connect(false, customer.userId)
    await c.invoke('AddOnlineUser', { FromUserId: customer.userId })
    const got = nextMessage(phone)
    const sent = { FromUserId: customer.userId, ToUserId: store, Message: `${stamp}收到请回复`, messageType: 0 }
    await c.invoke('SendPrivateMsg', sent)
    const record = ((await got) as { data: Record<string, unknown> }).data
    // The sender knows the record as well, but only the receiver may confirm it. The same record
    // is then accepted from the phone, so the record was not the reason for the refusal.
    await expect(c.invoke('SubmitReceiveMsg', record)).rejects.toThrow(/SubmitReceiveMsg refused/)
    expect(api.s.db.prepare('SELECT Delivered FROM ChatHistory WHERE Message = ?').get(sent.Message)).toEqual({ Delivered: 0 })
    await expect(phone.invoke('SubmitReceiveMsg', record)).resolves.toBeNull()
    expect(api.s.db.prepare('SELECT Delivered FROM ChatHistory WHERE Message = ?').get(sent.Message)).toEqual({ Delivered: 1 })
  })
})

describe('chat history', () => {
  const history = (token: string, body: Record<string, unknown>) => api.call('/api/ChatHistory/GetChatHistory', { body, token })

  it('gives the caller the messages sent to it after the time stamp, oldest first', async () => {
    const token = api.tokenFor(store)
    // Here FromUserId names the user who asks, not the sender of the messages, and 0 as the time
    // returns the full history.
    const all = await history(token, { FromUserId: store, Timestamp: 0 })
    expect(all.body.status).toBe(true)
    const seeded = all.body.data.data as Array<{ message: string; fromUserId: number }>
    // slice(13) cuts off the leading time and leaves the readable text.
    expect(seeded.map((m) => m.message.slice(13))).toEqual(['你好，请问周六上午可以做小保养吗？', '车是2019款卡罗拉，大概跑了六万公里。', '师傅您好，年检需要提前预约吗？'])
    // The exact key list keeps internal columns such as Delivered out of the answer.
    expect(Object.keys(seeded[0]).sort()).toEqual(['fromUserId', 'fromUserName', 'message', 'messageType', 'toUserId'])

    // Takes the time of the second of three messages. The bound is exclusive, so only the third is
    // newer, and it comes from the other customer.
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
    // One millisecond earlier than the message, because a message at exactly the given time is
    // left out.
    const r = await history(api.tokenFor(store), { FromUserId: store, Timestamp: stamp - 1 })
    const mine = (list: Array<{ message: string; messageType: number }>) => list.filter((m) => m.message === text)
    // Original and recall are two entries with the same text, told apart by type, with the
    // original first.
    expect(mine(r.body.data.data).map((m: { messageType: number; message: string }) => [m.messageType, m.message])).toEqual([
      [0, text],
      [3, text],
    ])
    // Caught up to the original's time, the recall still comes.
    const later = await history(api.tokenFor(store), { FromUserId: store, Timestamp: stamp })
    expect(mine(later.body.data.data).map((m: { messageType: number }) => m.messageType)).toEqual([3])
  })

  it("refuses another user's history", async () => {
    // The token belongs to one user and the body names another, so the request is refused instead
    // of being answered for either.
    const r = await history(api.tokenFor(DEMO.master.userId), { FromUserId: store, Timestamp: 0 })
    expect(r.body).toMatchObject({ status: false, message: '只能查询自己的消息' })
  })

  it('the dev endpoint sends as a customer, to the provider online', async () => {
    const phone = await connect(true, store)
    await phone.invoke('AddOnlineUser', { FromUserId: store })
    const got = nextMessage(phone)
    const r = await api.call('/dev/hub/send', { body: { fromUserId: customer.userId, toUserId: store, message: '到店了', messageType: 0 } })
    expect(r.body).toMatchObject({ status: true, data: { delivered: 1 } })
    const m = (await got) as { data: { message: string; fromUserName: string } }
    // The endpoint puts the 13-digit time in front itself; the request held only the bare text.
    expect(m.data.message).toMatch(/^\d{13}到店了$/)
    expect(m.data.fromUserName).toBe(customer.name)
  })
})

describe('hub protocol on the wire', () => {
  /** A raw client that collects records and can wait for one that matches. */
  async function rawClient() {
    const ws = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub?access_token=${api.tokenFor(customer.userId)}`)
    await once(ws, 'open')
    const records: Array<Record<string, unknown>> = []
    const waiters: Array<{ test: (r: Record<string, unknown>) => boolean; resolve: (r: Record<string, unknown>) => void }> = []
    ws.on('message', (data) => {
      // Each record ends with the 0x1E separator and a frame may hold several. Splitting leaves an
      // empty piece after the last separator, which the filter removes.
      for (const part of String(data).split('\x1e').filter(Boolean)) {
        const r = JSON.parse(part) as Record<string, unknown>
        records.push(r)
        // Takes all waiters out before testing them, so putting the unmatched ones back does not
        // disturb the loop.
        for (const w of waiters.splice(0)) {
          if (w.test(r)) w.resolve(r)
          else waiters.push(w)
        }
      }
    })
    const next = (test: (r: Record<string, unknown>) => boolean) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Looks at records already received before waiting, so a fast answer is not missed. Asking
        // twice with the same test therefore returns the same record.
        const seen = records.find(test)
        if (seen) resolve(seen)
        else waiters.push({ test, resolve })
      })
    return { ws, records, next }
  }

  it('takes several records in one frame, invocations without an id get no completion', async () => {
    const c = await rawClient()
    // Four records in one frame: the handshake, a call without an id, a ping (type 6) and a call
    // with id 7.
    c.ws.send('{"protocol":"json","version":1}\x1e{"type":1,"target":"AddOnlineUser","arguments":[{"FromUserId":5}]}\x1e{"type":6}\x1e{"type":1,"invocationId":"7","target":"AddOnlineUser","arguments":[{"FromUserId":5}]}\x1e')
    await c.next((r) => r.invocationId === '7')
    // The empty object answers the handshake and type 3 is the completion of call 7. The exact
    // list shows that neither the call without an id nor the ping was answered.
    expect(c.records).toEqual([{}, { type: 3, invocationId: '7', result: null }])
    // Announcing the same user twice on one connection counts once.
    expect(api.s.services.hub.connectionsOf(5)).toBe(1)
    c.ws.close()
  })

  it('refuses another protocol', async () => {
    const c = await rawClient()
    c.ws.send('{"protocol":"messagepack","version":1}\x1e')
    // The refusal comes as the handshake answer, before the server closes the socket.
    expect(await c.next((r) => 'error' in r)).toEqual({ error: "Requested protocol 'messagepack' is not available." })
    await once(c.ws, 'close')
  })

  it('pings every 15 s and drops a client silent for more than 30 s', async () => {
    // Only intervals and the clock are faked; other timers stay real, so the sockets keep working
    // between the jumps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      const c = await rawClient()
      c.ws.send('{"protocol":"json","version":1}\x1e')
      // Waits for the empty handshake answer, so the connection is set up before time moves.
      await c.next((r) => Object.keys(r).length === 0)
      vi.advanceTimersByTime(HUB_PING_MS)
      await c.next((r) => r.type === 6)
      // Listens before the clock moves, as the close may follow at once.
      const closed = once(c.ws, 'close')
      // This brings the clock to 45 s. Pings go out at 15 s and at 30 s, when the silence is not
      // yet longer than 30 s; at 45 s it is, so the client gets a close record (type 7) instead.
      // That is why two pings are expected below.
      vi.advanceTimersByTime(HUB_CLIENT_TIMEOUT_MS)
      expect(await c.next((r) => r.type === 7)).toMatchObject({ type: 7, error: expect.stringContaining('timeout') })
      await closed
      expect(c.records.filter((r) => r.type === 6)).toHaveLength(2)
    } finally {
      // Runs even after a failed check, so the fake clock does not reach the next test.
      vi.useRealTimers()
    }
  })
})

describe('hub stop and start (dev controls)', () => {
  it('/dev/hub/stop drops every connection and refuses new ones; /dev/hub/start lets them in; reset brings it back too', async () => {
    const c = await connect(false, store)
    await c.invoke('AddOnlineUser', { FromUserId: store })
    // Registered before the stop, so the close cannot slip by unseen.
    const closed = new Promise<void>((resolve) => c.onclose(() => resolve()))
    expect((await api.call('/dev/hub/stop', { method: 'POST' })).body).toMatchObject({ status: true })
    await closed
    expect(api.s.services.hub.connectionsOf(store)).toBe(0)
    expect((await api.call(`/dev/hub/online?userId=${store}`)).body).toMatchObject({ data: { connections: 0, stopped: true } })
    // Both ways in must be refused, since a direct connection never passes through negotiate.
    await expect(connect(false)).rejects.toThrow()
    await expect(connect(true)).rejects.toThrow()
    // Messages sent meanwhile are kept for the history catch-up.
    expect(api.s.services.hub.sendPrivate({ fromUserId: customer.userId, toUserId: store, message: `${stamp}在吗`, messageType: 0 }).delivered).toBe(0)
    expect((await api.call('/dev/hub/start', { method: 'POST' })).body).toMatchObject({ status: true })
    await expect(connect(true)).resolves.toBeDefined()
    // Stopped a second time so that the reset has something to undo.
    await api.call('/dev/hub/stop', { method: 'POST' })
    api.s.reset()
    expect(api.s.services.hub.isDown).toBe(false)
    await expect(connect(false)).resolves.toBeDefined()
  })
})
