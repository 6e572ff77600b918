// The app's hub module against the stand-in's hub, with the real SignalR client, in Node.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { HubConnection } from '@microsoft/signalr'
import { startStandIn, DEMO, type StandIn } from '../../dev/server/index'
import { KEYS } from '@/common/loginRecords'
import type { BaseState } from '@/common/base'
import { installFakeUni, type FakeUni } from '../support/fakeUni'

const PROVIDER = DEMO.store.userId
const CUSTOMER = DEMO.customers[0].userId

let standIn: StandIn
let fake: FakeUni
// What each test started: stopped through its supervision, which would otherwise start a closed
// connection again and leave it counted by the hub in the next test.
let opened: Array<{ stop(): Promise<void> }> = []

beforeAll(async () => {
  // Port 0 lets the system pick free ports. The addresses are therefore known only after the
  // start, and the tests take them from standIn.
  standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
})
afterAll(async () => {
  // standIn is still undefined here if the start in beforeAll failed.
  await standIn?.close()
})

beforeEach(() => {
  fake = installFakeUni()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(async () => {
  // The records go before the stops, so a `$base` start that falls in between finds no stored
  // user.
  fake.storage.delete(KEYS.userMessageCar)
  fake.storage.delete(KEYS.tokenCar)
  // A stop that fails is swallowed, because a rejection here would skip the rest of the cleanup.
  await Promise.all(opened.map((c) => c.stop().catch(() => undefined)))
  opened = []
  delete process.env.VITE_HUB_ROOT
  // The hub drops a closed connection a moment after the client has stopped: the next test counts
  // connections from zero.
  await eventually(() => expect([PROVIDER, CUSTOMER, DEMO.master.userId].map(online)).toEqual([0, 0, 0]))
})

/** A fresh copy of the app's `$base`, its hub root pointing at `root`. */
async function loadBase(root = standIn.hubUrl): Promise<BaseState> {
  // The root must be in the environment before the import: resetModules empties the module cache,
  // so the import evaluates the app's modules anew.
  process.env.VITE_HUB_ROOT = root
  vi.resetModules()
  const { base, hub } = await import('@/common/base')
  opened.push(hub)
  return base
}

/** Another phone: a customer's connection through the same client module. */
async function customer(): Promise<HubConnection> {
  process.env.VITE_HUB_ROOT = standIn.hubUrl
  // A second reset gives the customer its own copy of the hub modules. A `$base` loaded earlier
  // keeps the copy it was built from, so both can live in one test as two phones.
  vi.resetModules()
  const { wireHub } = await import('@/common/hubConnection')
  const { buildConnection, connectionOptions } = await import('@/common/hubClient')
  // Its own token, not the provider's in the store.
  const conn = buildConnection(undefined, { ...connectionOptions(), accessTokenFactory: () => standIn.services.tokens.issueToken(CUSTOMER) })
  // The user is fixed here instead of read from the stored login, which belongs to the provider.
  const start = wireHub(conn, () => ({ user_Id: CUSTOMER }), { log: () => undefined, error: () => undefined })
  opened.push(start)
  await start()
  // Returning only once the hub counts the customer means a message sent right afterwards finds
  // its receiver.
  await eventually(() => expect(standIn.services.hub.connectionsOf(CUSTOMER)).toBe(1))
  return conn
}

/** Waits for what the hub or the client shows, not for a time. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 })
const online = (userId: number) => standIn.services.hub.connectionsOf(userId)
/** The records a login leaves: the user and a token of that user. */
const logIn = (userId: number) => {
  // Both records are stored as JSON text, the token too, so it lies in the storage with quotes
  // around it.
  fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: userId, userName: DEMO.store.mobile }))
  fake.storage.set(KEYS.tokenCar, JSON.stringify(standIn.services.tokens.issueToken(userId)))
}
/**
 * Puts the current time in milliseconds, 13 digits, in front of the text: "好的" at 1700000000000
 * becomes "1700000000000好的". The stamp is part of the message, so the tests expect it back with
 * the text.
 */
const stamped = (text: string) => `${Date.now()}${text}`

describe('hub connection of $base', () => {
  it('without a stored user starts nothing and nothing reaches the hub', async () => {
    const seen: string[] = []
    // A bare TCP server notes a connection before any HTTP is spoken, so even an attempt that
    // fails at once would show up in seen.
    const silent: Server = createServer((s) => {
      seen.push('connection')
      s.destroy()
    })
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    try {
      const base = await loadBase(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`)
      // With no user stored, start() still resolves; the test tells from the state and the empty
      // list that it did nothing.
      await base.start()
      expect(base.connection.state).toBe('Disconnected')
      expect(seen).toEqual([])
    } finally {
      await new Promise<void>((r) => silent.close(() => r()))
    }
  })

  it('starts for the stored user and announces it online', async () => {
    logIn(PROVIDER)
    const base = await loadBase()
    await base.start()
    expect(base.connection.state).toBe('Connected')
    // The hub's count is polled, since it may follow the client's Connected state with a delay.
    await eventually(() => expect(online(PROVIDER)).toBe(1))
  })

  it('sends with SendPrivateMsg (result 1) and receives ShowReceiveMessage', async () => {
    logIn(PROVIDER)
    const base = await loadBase()
    await base.start()
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    const them = await customer()

    // The handler is registered before the send; a message that arrived earlier would find none
    // and the promise would never resolve.
    const theyGot = new Promise<unknown>((resolve) => them.on('ShowReceiveMessage', resolve))
    const message = stamped('您好，车已修好')
    await expect(base.connection.invoke('SendPrivateMsg', { FromUserId: PROVIDER, ToUserId: CUSTOMER, Message: message, messageType: 0 })).resolves.toBe(1)
    // The fields go out as FromUserId and ToUserId and come back as fromUserId and toUserId,
    // inside data.
    expect(await theyGot).toMatchObject({ status: true, data: { fromUserId: PROVIDER, toUserId: CUSTOMER, message, messageType: 0 } })

    const weGot = new Promise<unknown>((resolve) => base.connection.on('ShowReceiveMessage', resolve))
    const reply = stamped('好的，谢谢')
    await expect(them.invoke('SendPrivateMsg', { FromUserId: CUSTOMER, ToUserId: PROVIDER, Message: reply, messageType: 0 })).resolves.toBe(1)
    expect(await weGot).toMatchObject({ data: { fromUserId: CUSTOMER, toUserId: PROVIDER, message: reply } })
  })

  it('carries the stored token: without a valid one the hub refuses it, the start after a renewal gets in', async () => {
    logIn(PROVIDER)
    // The user record stays valid and only the token is one the hub never issued, so the refusal
    // can only come from the token.
    fake.storage.set(KEYS.tokenCar, JSON.stringify('ended-token'))
    const base = await loadBase()
    // A refused start resolves instead of rejecting; the state is what tells the failure.
    await base.start()
    expect(base.connection.state).toBe('Disconnected')
    expect(online(PROVIDER)).toBe(0)
    fake.storage.set(KEYS.tokenCar, JSON.stringify(standIn.services.tokens.issueToken(PROVIDER)))
    // The same connection object gets in now, which shows that the token is read from the storage
    // at each start and not kept from the first one.
    await base.start()
    expect(base.connection.state).toBe('Connected')
    await eventually(() => expect(online(PROVIDER)).toBe(1))
  })

  it("a stored token of another user lets the connection announce no one", async () => {
    logIn(PROVIDER)
    // The stored user says provider while the token belongs to the customer. The hub goes by the
    // token.
    fake.storage.set(KEYS.tokenCar, JSON.stringify(standIn.services.tokens.issueToken(CUSTOMER)))
    const base = await loadBase()
    await base.start()
    // This rejection is the hub's own answer, so the connection is open at this point: the
    // customer's token lets it in but does not let it speak for the provider.
    await expect(base.connection.invoke('AddOnlineUser', { FromUserId: PROVIDER })).rejects.toThrow(/refused/)
    expect(online(PROVIDER)).toBe(0)
    await expect(base.connection.invoke('SendPrivateMsg', { FromUserId: PROVIDER, ToUserId: CUSTOMER, Message: stamped('冒充'), messageType: 0 })).rejects.toThrow(/refused/)
  })

  it('a connection the hub drops is started again exactly once', async () => {
    logIn(PROVIDER)
    const base = await loadBase()
    await base.start()
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    // The spy still calls the real start. It is set after the first start, so it counts restarts
    // only.
    const starts = vi.spyOn(base.connection, 'start')

    // disconnect returns how many connections it dropped, here the provider's single one.
    expect(standIn.services.hub.disconnect(PROVIDER)).toBe(1)
    await eventually(() => expect(base.connection.state).toBe('Connected'))
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    // Two calls would mean that two parts of the client both reacted to the same close.
    expect(starts).toHaveBeenCalledTimes(1)
  })

  it('after a logout-like stop with the records removed it stays stopped', async () => {
    logIn(PROVIDER)
    const base = await loadBase()
    await base.start()
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    const starts = vi.spyOn(base.connection, 'start')

    // The user record must go before the stop. With it still there, the close would look like a
    // dropped connection of a logged-in user, which the test above expects to be started again.
    fake.storage.delete(KEYS.userMessageCar)
    // Stops the bare connection and not its supervision, so what keeps it down is the missing
    // record.
    await base.connection.stop()
    await eventually(() => expect(online(PROVIDER)).toBe(0))
    expect(base.connection.state).toBe('Disconnected')
    expect(starts).not.toHaveBeenCalled()
  })
})

describe('hub recovery against the stand-in', () => {
  // Like loadBase, but also hands out the hub start with its stop() and a counter of restarts.
  async function loadHub(): Promise<{ base: BaseState; hub: import('@/common/hubConnection').HubStart; restarts: () => number }> {
    process.env.VITE_HUB_ROOT = standIn.hubUrl
    vi.resetModules()
    const mod = await import('@/common/base')
    // Imported after `$base` without another reset, so this is the module copy `$base` uses; a
    // listener registered in a different copy would not be called.
    const { onHubRestarted } = await import('@/common/hubConnection')
    let n = 0
    onHubRestarted(() => void n++)
    opened.push(mod.hub)
    // restarts is a function because n goes on changing after the return; a plain number would
    // stay 0.
    return { base: mod.base, hub: mod.hub, restarts: () => n }
  }

  it('a hub that goes away and comes back is reconnected by the retries, announced once, and the restart listeners run', async () => {
    logIn(PROVIDER)
    const { base, hub, restarts } = await loadHub()
    await hub()
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    // Set after the first announcement, so only the one made on the way back is recorded.
    const announce = vi.spyOn(base.connection, 'invoke')
    standIn.services.hub.setDown(true)
    // The client must have noticed the loss before the hub returns; otherwise there might be
    // nothing to recover from.
    await eventually(() => expect(base.connection.state).toBe('Disconnected'))
    standIn.services.hub.setDown(false)
    await eventually(() => expect(base.connection.state).toBe('Connected'))
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    // Other hub calls are filtered out by name. Comparing the whole list checks the count and the
    // argument together: one announcement, for the provider.
    expect(announce.mock.calls.filter(([name]) => name === 'AddOnlineUser')).toEqual([['AddOnlineUser', { FromUserId: PROVIDER }]])
    expect(restarts()).toBe(1)
    await hub.stop()
  })

  it('after an ended login, the next login speaks for the new provider', async () => {
    const other = DEMO.master.userId
    logIn(PROVIDER)
    const { base, hub } = await loadHub()
    await hub()
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    fake.storage.delete(KEYS.userMessageCar)
    // This stops the supervision too, unlike the stop on the connection in the logout test. The
    // login below shows that a supervision once stopped can be started again.
    await hub.stop()
    await eventually(() => expect(online(PROVIDER)).toBe(0))
    logIn(other)
    // The connection object is the one the first provider used. The user and the token come from
    // the storage at this start, so the hub lists the new user and no longer the old one.
    await base.start()
    await eventually(() => expect(online(other)).toBe(1))
    expect(online(PROVIDER)).toBe(0)
  })
})

/** `uni.connectSocket` as the App runtime has it, on a real socket: a failed connect reports only onError. */
function appSockets(): void {
  // Changes the uni object in place, so the fake must already be installed, as beforeEach does.
  const u = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  u.connectSocket = (o: { url: string; protocols?: string[]; header?: Record<string, string> }) => {
    const ws = new WebSocket(o.url, o.protocols, { headers: o.header })
    // The ws library emits close after a failed connect as well. This flag holds that close back,
    // so that the caller sees only onError, as described above.
    let wasOpen = false
    return {
      // The flag is set inside the open handler, so a close is passed on only if the caller has
      // registered onOpen before the socket opens.
      onOpen: (cb: (r: unknown) => void) => ws.on('open', () => ((wasOpen = true), cb({}))),
      // ws delivers the data as a buffer, while the callback takes text.
      onMessage: (cb: (r: { data: string }) => void) => ws.on('message', (d) => cb({ data: d.toString() })),
      onError: (cb: (e: { errMsg: string }) => void) => ws.on('error', (e) => cb({ errMsg: e.message })),
      onClose: (cb: (r: { code: number; reason: string }) => void) =>
        ws.on('close', (code, reason) => {
          if (wasOpen) cb({ code, reason: reason.toString() })
        }),
      send: (s: { data: string }) => ws.send(s.data),
      close: (c: { code: number; reason: string }) => ws.close(c.code, c.reason),
    }
  }
}

describe('App target transport against the hub', () => {
  async function appConnection(root: string): Promise<{ conn: HubConnection; start: () => Promise<void> }> {
    // The socket function is replaced before the connection is built and started, so the transport
    // finds the real socket in its place.
    appSockets()
    logIn(PROVIDER)
    process.env.VITE_HUB_ROOT = root
    vi.resetModules()
    const { wireHub } = await import('@/common/hubConnection')
  const { buildConnection, connectionOptions } = await import('@/common/hubClient')
    // The 'app' options select the transport over uni.connectSocket; the token comes from the
    // login stored above.
    const conn = buildConnection(undefined, connectionOptions('app'))
    const start = wireHub(conn, () => ({ user_Id: PROVIDER }), { log: () => undefined, error: () => undefined })
    opened.push(start)
    return { conn, start }
  }

  it('starts over the uni socket, announces the user and chats', async () => {
    const { conn, start } = await appConnection(standIn.hubUrl)
    await start()
    expect(conn.state).toBe('Connected')
    await eventually(() => expect(online(PROVIDER)).toBe(1))
    // The customer uses the default options, so the two ends of this chat talk over different
    // transports.
    const them = await customer()
    const theyGot = new Promise<unknown>((resolve) => them.on('ShowReceiveMessage', resolve))
    const message = stamped('App 端消息')
    await expect(conn.invoke('SendPrivateMsg', { FromUserId: PROVIDER, ToUserId: CUSTOMER, Message: message, messageType: 0 })).resolves.toBe(1)
    expect(await theyGot).toMatchObject({ data: { message } })
  })

  it('a hub that cannot be reached ends the start attempt instead of hanging', async () => {
    // Listening and closing again yields a port number on which nothing listens any more, so the
    // connect is refused at once.
    const closed: Server = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    const { conn, start } = await appConnection(`http://127.0.0.1:${port}`)
    // Only onError reports this failure. A transport that waited for onClose would leave this
    // await pending until the test times out.
    await start()
    expect(conn.state).toBe('Disconnected')
  })
})
