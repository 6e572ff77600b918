// Tokens and codes of the stand-in end for real: a hub connection ends with its token, SMS codes
// and tries are limited per number and hour, a push id belongs to whoever reported it last.
import { once } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { HUB_PING_MS, SMS_MAX_CODES_PER_WINDOW, SMS_MAX_WRONG_PER_WINDOW, SMS_WINDOW_MS } from '../../dev/server/config'
import { SMS_MAX_TRIES, SMS_TOO_OFTEN } from '../../dev/server/sms'
import { clientIdsOfUser } from '../../dev/server/routes/account'

// Tokens live 20 s here: shorter than the 30 s a silent hub client is given.
const TOKEN_TTL_MS = 20_000
const api = useStandIn({ tokenTtlMs: TOKEN_TTL_MS })
const store = DEMO.store

/**
 * Holds each socket hubClient opens, so that afterEach can end them even when a test fails
 * half-way. splice(0) empties the list as it hands the sockets over, so none is carried into the
 * next test.
 */
const clients: WebSocket[] = []
afterEach(() => {
  // A faked Date left in place would reach the next test.
  vi.useRealTimers()
  for (const ws of clients.splice(0)) ws.terminate()
})

/**
 * Logs in by password through the real route, because a renewal needs the userName and flag that
 * come with the token.
 */
async function login(): Promise<{ token: string; userName: string; flag: unknown }> {
  const r = await api.call('/api/AppUser/AppLogin', { body: { DevUniCode: 'x+y+', UserName: store.mobile, PassWord: store.password, Type: 0 } })
  return r.body.data as { token: string; userName: string; flag: unknown }
}

/** A raw hub client past its handshake, announced online; `closed` resolves with its close record. */
async function hubClient(token: string) {
  // Only the leading http is swapped, so https would become wss.
  const ws = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub?access_token=${token}`)
  clients.push(ws)
  await once(ws, 'open')
  const records: Array<Record<string, unknown>> = []
  // Type 7 is the close message of SignalR's JSON protocol. The promise gives undefined if the
  // socket drops without one, and it is set up before anything is sent, so an early close is not
  // missed.
  const closed = new Promise<Record<string, unknown> | undefined>((resolve) => ws.on('close', () => resolve(records.find((r) => r.type === 7))))
  ws.on('message', (data) => {
    // One frame may carry several records, each ended by the character 0x1e: two records split
    // into three parts, and filter drops the empty last one.
    for (const part of String(data).split('\x1e').filter(Boolean)) records.push(JSON.parse(part) as Record<string, unknown>)
  })
  // The handshake has to be the first message, as it settles the protocol for all that follow.
  ws.send('{"protocol":"json","version":1}\x1e')
  ws.send(`{"type":1,"invocationId":"1","target":"AddOnlineUser","arguments":[{"FromUserId":${store.userId}}]}\x1e`)
  // The answer to invocation 1 shows that AddOnlineUser has finished, so callers can rely on
  // connectionsOf from here on.
  await vi.waitFor(() => expect(records.some((r) => r.invocationId === '1')).toBe(true))
  return { ws, closed }
}

describe('a hub connection ends with its token', () => {
  // Each row pairs a name with another way to end the token. The last one calls the token service
  // directly, without HTTP.
  it.each<[string, (t: { token: string; userName: string; flag: unknown }) => Promise<unknown>]>([
    ['a renewal', (t) => api.call('/api/AppUser/FreshToken', { token: t.token, body: { UserName: t.userName, Flag: String(t.flag) } })],
    ['a cancellation', (t) => api.call('/api/AppUser/LogoutUser', { token: t.token, body: { Id: store.userId } })],
    ['the expiry switch', () => api.call('/dev/expire-tokens', { body: { userId: store.userId } })],
    ['a revocation (password reset)', async () => api.s.services.tokens.revokeTokensOf(store.userId)],
  ])('%s closes it', async (_, end) => {
    const t = await login()
    const c = await hubClient(t.token)
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(1)
    await end(t)
    // Awaiting closed is what waits for the hub; a connection that stayed open would run into the
    // test's time limit.
    expect(await c.closed).toMatchObject({ type: 7, error: expect.stringContaining('ended') })
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(0)
  })

  it('a renewal ends only the connection of the renewed token', async () => {
    const first = await login()
    // Two logins of one user leave two tokens alive at once, and the second must outlive the
    // renewal of the first.
    const second = await login()
    const a = await hubClient(first.token)
    await hubClient(second.token)
    const renewed = await api.call('/api/AppUser/FreshToken', { token: first.token, body: { UserName: first.userName, Flag: String(first.flag) } })
    expect(renewed.body.status).toBe(true)
    await a.closed
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(1)
    // The renewed token connects again.
    await hubClient((renewed.body.data as { token: string }).token)
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(2)
  })

  it('a token that runs out by itself closes its connection at the next ping', async () => {
    // The fakes go in before the socket opens, so that an interval started for the connection is
    // one the test can advance. setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const c = await hubClient((await login()).token)
    vi.advanceTimersByTime(HUB_PING_MS)
    // The token outlives the first ping but not the second. With a life of 20 s this needs a ping
    // interval of roughly 10 to 20 s.
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(1)
    vi.advanceTimersByTime(HUB_PING_MS)
    expect(await c.closed).toMatchObject({ type: 7, error: expect.stringContaining('ended') })
    expect(api.s.services.hub.connectionsOf(store.userId)).toBe(0)
  })

  it('a negotiation whose token ended before the socket opened is refused', async () => {
    const t = await login()
    // The connectionToken stands in for the access token on the socket URL below. Revoking between
    // the two steps shows that the token is checked again when the socket opens.
    const neg = (await (await fetch(`${api.s.hubUrl}/chatHub/negotiate?negotiateVersion=1&access_token=${t.token}`, { method: 'POST' })).json()) as { connectionToken: string }
    api.s.services.tokens.revokeTokensOf(store.userId)
    const ws = new WebSocket(`${api.s.hubUrl.replace(/^http/, 'ws')}/chatHub?id=${neg.connectionToken}`)
    // ws reports a handshake refused with an HTTP status as an error event that has the status in
    // its message.
    const [err] = (await once(ws, 'error')) as [Error]
    expect(err.message).toContain('401')
  })
})

describe('SMS codes per number and hour', () => {
  const send = (tel: string = store.mobile) => api.call('/api/AppUser/getSmsCode', { body: { tel, type: 1 } })
  // Takes entry 0, so the tests rely on the newest code standing first.
  const codeOf = async () => ((await api.call(`/dev/sms-codes?phone=${store.mobile}`)).body.data as Array<{ code: string }>)[0].code
  const loginWith = (code: string) => api.call('/api/AppUser/AppLogin', { body: { UserName: store.mobile, SmsCode: code, Type: 1 } })
  // The real code could happen to be 000000, in which case another wrong one is needed.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it(`sends at most ${SMS_MAX_CODES_PER_WINDOW} codes an hour to one number; others are not held up; the next hour sends again`, async () => {
    // With only Date faked, the clock stands still between requests and all sends fall into one
    // window.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < SMS_MAX_CODES_PER_WINDOW; i++) expect((await send()).body.status).toBe(true)
    expect((await send()).body).toMatchObject({ status: false, message: SMS_TOO_OFTEN })
    expect((await send(DEMO.master.mobile)).body.status).toBe(true)
    // Moving by exactly the window's length must already free the number.
    vi.advanceTimersByTime(SMS_WINDOW_MS)
    expect((await send()).body.status).toBe(true)
  })

  it(`a new code brings no fresh tries: after ${SMS_MAX_WRONG_PER_WINDOW} wrong codes within the hour even the right one fails, until the hour has passed`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Each round sends one code and spends its tries on wrong ones. With 5 tries and a limit of
    // 15, for example, three rounds run, since 3 × 5 is no longer below 15. These rounds and the
    // send after them must fit within SMS_MAX_CODES_PER_WINDOW, or no fresh code would arrive.
    for (let sent = 0; sent * SMS_MAX_TRIES < SMS_MAX_WRONG_PER_WINDOW; sent++) {
      await send()
      const code = await codeOf()
      for (let i = 0; i < SMS_MAX_TRIES; i++) expect((await loginWith(wrongFor(code))).body.status).toBe(false)
    }
    await send()
    const right = await codeOf()
    // This code is new and untried, so only the number's count of wrong tries can refuse it.
    expect((await loginWith(right)).body.status).toBe(false)
    vi.advanceTimersByTime(SMS_WINDOW_MS)
    await send()
    expect((await loginWith(await codeOf())).body.status).toBe(true)
  })
})

describe('push ids', () => {
  // The body names no user: the push id goes to whoever the token belongs to.
  const report = (userId: number, cid: string) => api.call('/api/UserContacts/ReceiveDevCid', { token: api.tokenFor(userId), body: { Cid: cid, Remarks: '汽车' } })

  it('belong to the provider who reported them last, and a cancelled account keeps none', async () => {
    // The order matters: phone-1 goes to the store first and then to the master, so the later
    // report takes it away and leaves the store with phone-2 alone.
    await report(store.userId, 'phone-1')
    await report(store.userId, 'phone-2')
    await report(DEMO.master.userId, 'phone-1')
    expect(clientIdsOfUser(api.s.db, store.userId)).toEqual(['phone-2'])
    expect(clientIdsOfUser(api.s.db, DEMO.master.userId)).toEqual(['phone-1'])
    const t = api.tokenFor(DEMO.master.userId)
    expect((await api.call('/api/AppUser/LogoutUser', { token: t, body: { Id: DEMO.master.userId } })).body.status).toBe(true)
    // Read from the database, because the cancellation has ended the token as well.
    expect(clientIdsOfUser(api.s.db, DEMO.master.userId)).toEqual([])
  })
})
